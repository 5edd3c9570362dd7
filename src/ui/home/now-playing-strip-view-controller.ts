import { ViewState, watch } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { playerGone, type HqpDto } from '../../player/hqp-dto';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';

/** What the collapsed strip's row shows of the track loaded on the player. */
export interface StripTrack {
  readonly title: string;
  readonly artist: string;
  /** Playing: the button pauses; paused: it plays. */
  readonly playing: boolean;
}

/**
 * The collapsed strip's row: the title and artist of the track loaded on the player and its
 * play/pause button, from the newer of the panel's polls and the closed panel's own. Nothing
 * while nothing is loaded; while the player is away the row keeps the last track it knew, and
 * shows the connection line under it.
 */
export class NowPlayingStripViewController extends PageController {
  /** The track loaded; undefined hides the row. */
  readonly track = new ViewState<StripTrack | undefined>(undefined);
  readonly sheet: BottomSheetViewController;

  constructor() {
    super();
    this.sheet = registry.find(BottomSheetViewController);
  }

  override onReady(): void {
    if (this.isClosed) return;
    this._finalizeData(this.sheet.lastPlayState());
    this.addWatcher(watch(this.sheet.hqpDto, (dto) => this._finalizeData(dto)));
    this.addWatcher(watch(this.sheet.stripDto, (dto) => this._finalizeData(dto)));
    // While the panel is closed the sheet polls for this row.
    this.addWatcher({ dispose: this.sheet.showStrip() });
  }

  _finalizeData(dto: HqpDto): void {
    // A player away says so under the track it was playing; a damaged reply changes nothing.
    if (playerGone(dto)) return;
    const state = dto.hqpState?.state;
    if (state === undefined) return;
    if (state !== '1' && state !== '2') {
      this.track.set(undefined);
      return;
    }
    const metadata = dto.hqpStatus?.metadata;
    const track = { title: metadata?.song || '-', artist: metadata?.artist || '-', playing: state === '2' };
    this.track.set(track);
  }

  /** The row's button: Pause while playing, Play while paused, then a poll at once. */
  togglePlayback(): Promise<unknown> {
    return this.sheet.togglePlayback();
  }
}
