import { useObservable } from '../../core/use-observable';
import { coverPlaceholder } from '../common/image-widget';
import type { NowPlayingPageImageViewController } from './now-playing-page-image-view-controller';

/** The cover, scaled to fit; the app icon while nothing plays, greyed when a cover failed. */
export function NowPlayingPageImageView({ controller }: { controller: NowPlayingPageImageViewController }) {
  const image = useObservable(controller.image);
  const src = image.kind === 'cover' ? image.src : coverPlaceholder;
  // One element for every cover: a failed cover is asked for again each second, and an element
  // put in its place would take from a finger the swipe or drag it began on the cover.
  return (
    <div className="np-image">
      <img
        src={src}
        alt={image.kind === 'cover' ? 'Cover of the playing track' : 'Torvane'}
        className={image.kind === 'failed' ? 'np-image-failed' : undefined}
        data-cover={image.kind}
        draggable={false}
        onError={() => controller.onImageError()}
      />
    </div>
  );
}
