import { reportError } from '../../core/crash-reporter';
import { Observable } from '../../core/observable';
import { registry } from '../../core/registry';
import { Preferences } from '../../library/preferences';
import type { HqpDto } from '../../player/hqp-dto';
import { currentCoverUrl, secureCoverNonce } from './cover-address';
import { NowPlayingController, parseIntStrict } from './now-playing-controller';

/** What the cover view shows: the app icon, the icon greyed after a failed load, or a cover. */
export type CoverImage = { kind: 'icon' } | { kind: 'failed' } | { kind: 'cover'; url: string };

export const APP_ICON: CoverImage = { kind: 'icon' };

/** The cover of the playing track; it is fetched again only when the track changes. */
export class NowPlayingPageImageViewController extends NowPlayingController {
  readonly preferences: Preferences;
  lastState = 0;
  readonly image = new Observable<CoverImage>(APP_ICON);
  coverKey = '';

  constructor() {
    super();
    this.preferences = registry.find(Preferences);
  }

  override _finalizeData(dto: HqpDto): void {
    const status = dto.hqpStatus;
    if (!status) return;
    try {
      const state = parseIntStrict(status.state);
      if (state < 1) {
        if (state === this.lastState) return;
        this.image.set(APP_ICON);
        this.coverKey = '';
        this.lastState = state;
        this.update();
        return;
      }
      const uri = status.metadata?.uri ?? '';
      const key = uri !== '' ? encodeURIComponent(uri) : status.track;
      if (key === this.coverKey) return;
      this.coverKey = key;
      let url: string;
      try {
        url = currentCoverUrl(this.preferences.getHqpIp(), secureCoverNonce());
      } catch (error) {
        reportError(error);
        this.image.set(APP_ICON);
        this.update();
        return;
      }
      this.image.set({ kind: 'cover', url });
      this.lastState = state;
      this.update();
    } catch (error) {
      reportError(error);
      this.image.set(APP_ICON);
      this.coverKey = '';
      this.lastState = 0;
      this.update();
    }
  }

  /** The view could not load the cover: grey icon, and ask again with the next bundle. */
  onImageError(): void {
    if (this.image.value.kind !== 'cover') return;
    this.coverKey = '';
    this.image.set({ kind: 'failed' });
  }
}
