import { reportError } from '../../core/crash-reporter';
import { ViewState } from '../../core/observable';
import { registry } from '../../core/registry';
import { platform } from '../../platform/current';
import { Preferences } from '../../library/preferences';
import { parseDecimalInteger } from '../../player/number-text';
import { playerGone, type HqpDto } from '../../player/hqp-dto';
import { currentCoverUrl, secureCoverNonce } from './cover-address';
import { NowPlayingController } from './now-playing-controller';

/**
 * What the cover view shows: the app icon, the icon greyed after a failed load, or the cover of
 * one track (`track`, its uri or number), read from `url` through the image source `src`.
 */
export type CoverImage = { kind: 'icon' } | { kind: 'failed' } | { kind: 'cover'; url: string; src: string; track: string };

export const APP_ICON: CoverImage = { kind: 'icon' };

/** The cover of the playing track; it is fetched again only when the track changes. */
export class NowPlayingPageImageViewController extends NowPlayingController {
  readonly preferences: Preferences;
  readonly image = new ViewState<CoverImage>(APP_ICON);
  /** The playback state at the last change of the image. */
  private _lastState = 0;
  /** Which track's cover is shown ("" while none is). */
  private _coverKey = '';

  constructor() {
    super();
    this.preferences = registry.find(Preferences);
  }

  override _finalizeData(dto: HqpDto): void {
    if (playerGone(dto)) {
      this._coverKey = '';
      this._lastState = 0;
      this.image.set(APP_ICON);
      return;
    }
    const status = dto.hqpStatus;
    if (!status) return;
    try {
      const state = parseDecimalInteger(status.state);
      if (state < 1) {
        if (state === this._lastState) return;
        this._coverKey = '';
        this._lastState = state;
        this.image.set(APP_ICON);
        return;
      }
      const uri = status.metadata?.uri ?? '';
      const key = uri !== '' ? encodeURIComponent(uri) : status.track;
      if (key === this._coverKey) return;
      this._coverKey = key;
      let url: string;
      try {
        url = currentCoverUrl(this.preferences.getHqpIp(), secureCoverNonce());
      } catch (error) {
        reportError(error);
        this.image.set(APP_ICON);
        return;
      }
      this._lastState = state;
      // The page reaches the player's cover server through the platform (the desktop host fetches
      // the playing track's cover afresh each time; it never caches it).
      this.image.set({ kind: 'cover', url, src: platform().images.cachedImageSource(url), track: key });
    } catch (error) {
      reportError(error);
      this._coverKey = '';
      this._lastState = 0;
      this.image.set(APP_ICON);
    }
  }

  /** The view could not load the cover: grey icon, and ask again with the next bundle. */
  onImageError(): void {
    if (this.image.value.kind !== 'cover') return;
    this._coverKey = '';
    this.image.set({ kind: 'failed' });
  }
}
