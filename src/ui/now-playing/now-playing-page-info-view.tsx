import { useLayoutEffect, useRef } from 'react';
import { useObservable } from '../../core/use-observable';
import type { NowPlayingPageInfoViewController } from './now-playing-page-info-view-controller';

/** Scales a line as a whole so that it spans the width it is given. */
function useFitWidth(deps: unknown[]) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    line.style.transform = '';
    const natural = line.scrollWidth;
    const scale = natural > 0 ? box.clientWidth / natural : 1;
    line.style.transform = `scale(${scale})`;
    box.style.height = `${line.offsetHeight * scale}px`;
  }, deps);
  return { outer, inner };
}

/** Title, artist, album, the track/clip/apodizing counters and the signal-path lines. */
export function NowPlayingPageInfoView({ controller }: { controller: NowPlayingPageInfoViewController }) {
  const c = useObservable(controller.labels);
  // Measured only when the line's text changes: the measurement forces a layout.
  const fit = useFitWidth([c.activeMode, c.activeFilter, c.activeShaper]);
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
