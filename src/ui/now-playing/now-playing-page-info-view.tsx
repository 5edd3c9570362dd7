import { useLayoutEffect, useRef } from 'react';
import { useObservable } from '../../core/use-observable';
import type { NowPlayingPageInfoViewController } from './now-playing-page-info-view-controller';

/**
 * Fits a one-line text into the width it is given: a line that is too wide is scaled down as a
 * whole, one that fits keeps its size (it never grows). The box keeps its height either way, so
 * nothing below it moves when the text changes.
 */
function useShrinkToFit(text: string) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return undefined;
    const fit = () => {
      const natural = line.scrollWidth;
      const room = box.clientWidth;
      line.style.transform = natural > room && natural > 0 ? `scale(${room / natural})` : '';
    };
    fit();
    // A rotation or a resize changes the room, not the text.
    const resizes = new ResizeObserver(fit);
    resizes.observe(box);
    return () => resizes.disconnect();
  }, [text]);
  return { outer, inner };
}

/** Title, artist, album, the track/clip/apodizing counters and the signal-path lines. */
export function NowPlayingPageInfoView({ controller }: { controller: NowPlayingPageInfoViewController }) {
  const c = useObservable(controller.labels);
  // Measured only when the line's text or its room changes: the measurement forces a layout.
  const fit = useShrinkToFit(`${c.activeMode} | ${c.activeFilter} | ${c.activeShaper}`);
  const clipped = c.clips !== '0';
  const apodized = c.apod !== '0';
  return (
    <div className="np-info">
      <div className="np-line np-title" data-testid="np-title">
        {c.songTitle}
      </div>
      <div className="np-line" data-testid="np-artist">
        {c.artist}
      </div>
      <div className="np-line" data-testid="np-album">
        {c.album}
      </div>
      <div className="np-counters" data-testid="np-counters">
        <span className="np-grey">{` T: ${c.track}/${c.tracksTotal} `}</span>
        <span className="np-grey">{' | '}</span>
        <span className={clipped ? 'np-alert np-clips' : 'np-quiet'}>{` L: ${c.clips} `}</span>
        <span className="np-grey">{' | '}</span>
        <span className={apodized ? 'np-alert np-apod' : 'np-quiet'}>{` A: ${c.apod} `}</span>
      </div>
      <div className="np-line np-grey" data-testid="np-format">
        {`F: ${c.sourceRate}/${c.sourceBits}/${c.sourceChannels} >>> ${c.outputRate}/${c.outputBits}/${c.outputChannels}`}
      </div>
      <div className="np-fit" ref={fit.outer}>
        <div className="np-fit-line np-grey" ref={fit.inner} data-testid="np-path">
          <span>{`${c.activeMode} | `}</span>
          <span>{`${c.activeFilter} | `}</span>
          <span>{c.activeShaper}</span>
        </div>
      </div>
    </div>
  );
}
