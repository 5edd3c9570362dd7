import { Observable } from '../../core/observable';
import type { HqpDto } from '../../player/hqp-dto';
import { NowPlayingController } from './now-playing-controller';

/** The album button of the app bar: enabled while a track with a known artist is loaded. */
export class NowPlayingPageAlbumButtonViewController extends NowPlayingController {
  artist = '';
  readonly enabled = new Observable<boolean>(false);

  override _finalizeData(dto: HqpDto): void {
    this.artist = '';
    const status = dto.hqpStatus;
    if (!status) return;
    if (status.state === '0') {
      this.enabled.set(false);
      return;
    }
    const meta = status.metadata;
    if (meta) this.artist = meta.artist;
    this.enabled.set(this.artist !== '');
  }
}
