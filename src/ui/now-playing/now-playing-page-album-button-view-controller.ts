import { ViewState } from '../../core/observable';
import { playerGone, type HqpDto } from '../../player/hqp-dto';
import { NowPlayingController } from './now-playing-controller';

/** The album button of the app bar: enabled while a track with a known artist is loaded. */
export class NowPlayingPageAlbumButtonViewController extends NowPlayingController {
  /** The artist of the playing track; "" when none is known. */
  readonly artist = new ViewState<string>('');
  readonly enabled = new ViewState<boolean>(false);

  override _finalizeData(dto: HqpDto): void {
    const status = dto.hqpStatus;
    // Without a status the artist is forgotten, but the button keeps its state, unless the player is gone.
    const artist = status && status.state !== '0' ? (status.metadata?.artist ?? '') : '';
    this.artist.set(artist);
    if (status || playerGone(dto)) this.enabled.set(artist !== '');
  }

  /** The artist whose albums the button opens, while it is enabled. */
  get pressedArtist(): string | undefined {
    return this.enabled.value ? this.artist.value : undefined;
  }
}
