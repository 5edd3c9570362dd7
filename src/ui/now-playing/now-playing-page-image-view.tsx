import { useObservable } from '../../core/use-observable';
import { coverPlaceholder } from '../common/image-widget';
import type { NowPlayingPageImageViewController } from './now-playing-page-image-view-controller';

/** The cover, scaled to fit; the app icon while nothing plays, greyed when a cover failed. */
export function NowPlayingPageImageView({ controller }: { controller: NowPlayingPageImageViewController }) {
  const image = useObservable(controller.image);
  useObservable(controller.redraw);
  const src = image.kind === 'cover' ? image.url : coverPlaceholder;
  return (
    <div className="np-image">
      <img
        key={src}
        src={src}
        alt={image.kind === 'cover' ? 'Cover of the playing track' : 'Torvane'}
        className={image.kind === 'failed' ? 'np-image-failed' : undefined}
        data-cover={image.kind}
        onError={() => controller.onImageError()}
      />
    </div>
  );
}
