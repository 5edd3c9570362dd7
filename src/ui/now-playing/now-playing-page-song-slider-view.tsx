import { IonRange } from '@ionic/react';
import { useObservable } from '../../core/use-observable';
import { sec2HHMMSS } from '../../library/tools';
import type { NowPlayingPageSongSliderViewController } from './now-playing-page-song-slider-view-controller';

function valueOf(detail: { value: unknown }): number {
  return typeof detail.value === 'number' ? detail.value : Number(detail.value);
}

/** Elapsed and total time over the position slider; releasing the thumb seeks. */
export function NowPlayingPageSongSliderView({ controller: c }: { controller: NowPlayingPageSongSliderViewController }) {
  const slider = useObservable(c.slider);
  return (
    <div className="np-slider swiper-no-swiping">
      <div className="np-times">
        <span data-testid="np-position">{slider.positionText}</span>
        <span data-testid="np-total">{slider.totalText}</span>
      </div>
      <IonRange
        aria-label="Position"
        min={slider.min}
        max={slider.max}
        step={1}
        value={slider.value}
        pin
        pinFormatter={(value: number) => sec2HHMMSS(value < 0 ? 0 : Math.trunc(value))}
        onIonKnobMoveStart={(event) => c.sliderOnChangeStart(valueOf(event.detail))}
        onIonInput={(event) => c.sliderOnInput(valueOf(event.detail))}
        onIonKnobMoveEnd={(event) => void c.sliderOnChangeEnd(valueOf(event.detail))}
        onIonChange={(event) => void c.sliderOnKeyStep(valueOf(event.detail))}
      />
    </div>
  );
}
