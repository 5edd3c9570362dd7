import { IonRange } from '@ionic/react';
import { useObservable } from '../../core/use-observable';
import { sec2HHMMSS } from '../../library/tools';
import type { NowPlayingPageSongSliderViewController } from './now-playing-page-song-slider-view-controller';

function valueOf(detail: { value: unknown }): number {
  return typeof detail.value === 'number' ? detail.value : Number(detail.value);
}

/** Elapsed and total time over the position slider; releasing the thumb seeks. */
export function NowPlayingPageSongSliderView({ controller: c }: { controller: NowPlayingPageSongSliderViewController }) {
  useObservable(c.redraw);
  return (
    <div className="np-slider swiper-no-swiping">
      <div className="np-times">
        <span data-testid="np-position">{c.positionText}</span>
        <span data-testid="np-total">{c.totalText}</span>
      </div>
      <IonRange
        aria-label="Position"
        min={c.sliderMin}
        max={c.sliderMax}
        step={1}
        value={c.sliderValue}
        pin
        pinFormatter={(value: number) => sec2HHMMSS(value < 0 ? 0 : Math.trunc(value))}
        onIonKnobMoveStart={(event) => c.sliderOnChangeStart(valueOf(event.detail))}
        onIonInput={(event) => {
          if (c.dragging) c.sliderOnChanged(valueOf(event.detail));
        }}
        onIonKnobMoveEnd={(event) => void c.sliderOnChangeEnd(valueOf(event.detail))}
        onIonChange={(event) => {
          // Keys move the thumb without a drag: each step is a release of its own.
          if (c.dragging) return;
          c.sliderOnChangeStart(valueOf(event.detail));
          void c.sliderOnChangeEnd(valueOf(event.detail));
        }}
      />
    </div>
  );
}
