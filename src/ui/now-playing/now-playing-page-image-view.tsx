import { useObservable } from '../../core/use-observable';
import { platform } from '../../platform/current';
import { coverPlaceholder } from '../common/image-widget';
import type { NowPlayingPageImageViewController } from './now-playing-page-image-view-controller';

/** The cover, scaled to fit; the app icon while nothing plays, greyed when a cover failed. */
export function NowPlayingPageImageView({ controller }: { controller: NowPlayingPageImageViewController }) {
  const image = useObservable(controller.image);
  // The page reaches the player's cover server through the platform (the desktop host fetches
  // the playing track's cover afresh each time; it never caches it).
  const src = image.kind === 'cover' ? platform().images.cachedImageSource(image.url) : coverPlaceholder;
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
