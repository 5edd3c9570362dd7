import { IonRange } from '../common/ionic';
import { useLayoutEffect, useRef } from 'react';
import { sec2HHMMSS } from '../common/time-format';
import type { NowPlayingPageSongSliderViewController, SongSlider } from './now-playing-page-song-slider-view-controller';

function valueOf(detail: { value: unknown }): number {
  return typeof detail.value === 'number' ? detail.value : Number(detail.value);
}

function pinText(value: number): string {
  return sec2HHMMSS(value < 0 ? 0 : Math.trunc(value));
}

/**
 * Elapsed and total time over the position slider; releasing the thumb seeks.
 *
 * The position changes every second while a track plays, so the row is not drawn by React:
 * the view subscribes to the slider itself and writes only what changed, the two texts and
 * the range's bounds and value, straight into their elements. A second of playback then costs
 * one text change and one update of the range, with no render, commit or effect of React.
 */
export function NowPlayingPageSongSliderView({ controller: c }: { controller: NowPlayingPageSongSliderViewController }) {
  const position = useRef<HTMLSpanElement>(null);
  const total = useRef<HTMLSpanElement>(null);
  const range = useRef<HTMLIonRangeElement>(null);
  useLayoutEffect(() => {
    let shown: SongSlider | undefined;
    let texts: SongSlider | undefined;
    let frame: number | undefined;
    const writeTexts = () => {
      frame = undefined;
      if (!texts) return;
      if (position.current && position.current.textContent !== texts.positionText) position.current.textContent = texts.positionText;
      if (total.current && total.current.textContent !== texts.totalText) total.current.textContent = texts.totalText;
    };
    const draw = (slider: SongSlider) => {
      const before = shown;
      shown = slider;
      const element = range.current;
      if (element) {
        // The bounds first: the range keeps its value within them.
        if (slider.min !== before?.min) element.min = slider.min;
        if (slider.max !== before?.max) element.max = slider.max;
        if (slider.value !== before?.value) element.value = slider.value;
      }
      // The range redraws itself in the next animation frame; the texts change in the same
      // frame, after it, so that the page lays out once per second and not twice.
      texts = slider;
      frame ??= requestAnimationFrame(writeTexts);
    };
    draw(c.slider.value);
    writeTexts();
    const unsubscribe = c.slider.subscribe(draw);
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [c]);
  return (
    <div className="np-slider swiper-no-swiping">
      <div className="np-times">
        <span data-testid="np-position" ref={position} />
        <span data-testid="np-total" ref={total} />
      </div>
      <IonRange
        ref={range}
        aria-label="Position"
        step={1}
        pin
        pinFormatter={pinText}
        onIonKnobMoveStart={(event) => c.sliderOnChangeStart(valueOf(event.detail))}
        onIonInput={(event) => c.sliderOnInput(valueOf(event.detail))}
        onIonKnobMoveEnd={(event) => void c.sliderOnChangeEnd(valueOf(event.detail))}
        onIonChange={(event) => void c.sliderOnKeyStep(valueOf(event.detail))}
      />
    </div>
  );
}
