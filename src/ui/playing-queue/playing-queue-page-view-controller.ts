import { coverAddressesOf, type CoverAddresses } from '../common/cover-source';
import { PageLinks } from '../navigation/page-links';
import { showNotification } from '../notifications/notifications-controller';
import { reportError } from '../../core/crash-reporter';
import { debugLogError } from '../../core/log';
import { ViewState, watch } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { Preferences } from '../../library/preferences';
import { playerGone, type HqpDto } from '../../player/hqp-dto';
import { HqplayerService } from '../../player/hqplayer-service';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { PendingCommands } from '../common/pending-commands';
import { sendCommand } from '../notifications/command-feedback';
import { ScreenFacts } from '../screen-facts';
import { PlayingQueuePageListViewData } from './playing-queue-page-list-view-data';

export const ALBUM_TRANSPORT_REFUSAL = 'HQPlayer is in album transport mode.\nUnable to edit.';

/**
 * The player's play queue as rows, kept current from the polling loop's bundles while the queue
 * can be seen. Commands go to the player; the rows change when the next bundle shows the result.
 */
export class PlayingQueuePageViewController extends PageController {
  private readonly _screen = registry.find(ScreenFacts);
  private readonly _sheet = registry.find(BottomSheetViewController);
  private readonly _service = registry.find(HqplayerService);

  /** The rows of the queue, in the player's order. */
  readonly listViewData = new ViewState<readonly PlayingQueuePageListViewData[]>([], (a, b) => this._comparePlaylist(a, b));
  /** The artist of the row being played; "" when none is. */
  readonly currentPlayArtist = new ViewState<string>('');
  readonly isEditMode = new ViewState<boolean>(false);
  /** "Delete queue?" is asked. */
  readonly confirmingClear = new ViewState<boolean>(false);
  /**
   * The rows (by their index in the player's queue, as the rows hold it) and the clear button
   * ("clear") whose command waits for the player's reply.
   */
  readonly pending = new PendingCommands();
  /** The album button opens the playing artist's albums while something plays. */
  readonly isCdIconEnable = new ViewState<boolean>(false);
  private _isAlbumTransport = false;
  private _isStopped = true;
  private _sheetPageIndex = 0;
  _worker1: { dispose(): void } | undefined;
  _worker2: { dispose(): void } | undefined;
  /** The single-step moves of one drag reach the player before those of the next drag. */
  private _moves: Promise<unknown> = Promise.resolve();

  override onInit(): void {
    this.initialise();
  }

  initialise(): void {
    this.listViewData.set([]);
    this.currentPlayArtist.set('');
    this.isEditMode.set(false);
    this._isAlbumTransport = false;
    this._isStopped = true;
    this._sheetPageIndex = 0;
    this._updateCdIcon();
  }

  override onReady(): void {
    if (this.isClosed) return;
    // The page index notifies only when it changes: start from the page on screen now.
    this._sheetPageIndex = this._sheet.pageIndex.value;
    this._worker1 = this.addWatcher(watch(this._sheet.pageIndex, (index) => (this._sheetPageIndex = index)));
    this._worker2 = this.addWatcher(
      watch(this._sheet.hqpDto, (dto) => {
        if (this._sheetPageIndex === 1 || (this._sheetPageIndex === 0 && this._screen.current.value.nowPlayingAndQueueTogether)) {
          this._finalizeData(dto);
        }
      }),
    );
  }

  _finalizeData(dto: HqpDto): void {
    if (playerGone(dto)) {
      // The queue the player had is not known any more; the page says the player is not reachable.
      this._isStopped = true;
      this._isAlbumTransport = false;
      this.listViewData.set([]);
      this.currentPlayArtist.set('');
      this._updateCdIcon();
      return;
    }
    if (!dto.hqpStatus) return;
    try {
      const rows = this._loadListViewData(dto);
      if (this.listViewData.set(rows)) this.currentPlayArtist.set(rows.find((row) => row.isCurrent)?.hqpPlaylistItem.artist ?? '');
      this._updateCdIcon();
    } catch (error) {
      reportError(error);
      debugLogError('PlayingQueuePageViewController', error);
    }
  }

  _loadListViewData(dto: HqpDto): PlayingQueuePageListViewData[] {
    const status = dto.hqpStatus;
    const playlist = dto.hqpPlaylist;
    if (!status || !playlist) return [];
    this._isStopped = status.state === '0';
    this._isAlbumTransport = playlist.album === '1';
    return playlist.items.map((item) => new PlayingQueuePageListViewData(item, status.track === item.index));
  }

  _comparePlaylist(next: readonly PlayingQueuePageListViewData[], previous: readonly PlayingQueuePageListViewData[]): boolean {
    return next.length === previous.length && next.every((row, i) => row.equals(previous[i]!));
  }

  private _updateCdIcon(): void {
    this.isCdIconEnable.set(!this._isStopped && this.currentPlayArtist.value !== '');
  }

  listTileOnTap(index: number): void {
    void sendCommand(this.pending.track(String(index), this._service.selectTrack(index)));
  }

  /**
   * `newPosition` counts as if the dragged row were still in its place, so a move towards the end
   * lands one before it.
   */
  reorderableListViewOnReorder(oldPosition: number, newPosition: number): void {
    const to = oldPosition < newPosition ? newPosition - 1 : newPosition;
    const row = this.listViewData.value[oldPosition]?.hqpPlaylistItem.index ?? '';
    const move = this._moves.then(() => sendCommand(this._service.playlistTrackMove(oldPosition, to)));
    this._moves = this.pending.track(row, move).catch(reportError);
  }

  iconSlideActionOnTap(index: number): void {
    void sendCommand(this.pending.track(String(index), this._service.playlistTrackRemove(index)));
  }

  clearQueue(): Promise<unknown> {
    return sendCommand(this.pending.track('clear', this._service.playlistClear()));
  }

  /** The trash button: asks "Delete queue?" first where the preferences say so, else clears. */
  onTrashIconPressed(): void {
    if (this.shouldConfirmClear()) this.confirmingClear.set(true);
    else void this.clearQueue();
  }

  /** The answer to "Delete queue?": YES clears, and the question goes once the player answered. */
  onClearAnswered(clear: boolean): void {
    if (!clear) {
      this.confirmingClear.set(false);
      return;
    }
    void this.clearQueue().finally(() => this.confirmingClear.set(false));
  }

  /** Enters edit mode; false (and nothing changes) while the player is in album transport mode. */
  enterEditMode(): boolean {
    if (this._isAlbumTransport) return false;
    this.isEditMode.set(true);
    return true;
  }

  /** The edit button: edit mode, or the reason there is none. */
  onEditIconPressed(): void {
    if (!this.enterEditMode()) showNotification(ALBUM_TRANSPORT_REFUSAL);
  }

  /** The album button: the albums of the artist playing, over the whole screen. */
  onAlbumIconPressed(): void {
    registry.find(PageLinks).openArtistAlbums(this.currentPlayArtist.value, '', false);
  }

  backButtonOnPressed(): void {
    this.isEditMode.set(false);
  }

  materialButtonOnPressed(): void {
    this.backButtonOnPressed();
  }

  /** The system back action leaves edit mode and lets the action go on. */
  willPopScopeOnWillPop(): boolean {
    this.isEditMode.set(false);
    return true;
  }

  shouldConfirmClear(): boolean {
    return registry.find(Preferences).value('pref_delete_confirm_song_queue');
  }

  private readonly _covers = coverAddressesOf(() => this.hqpIp);

  /** Where the covers come from: the same object while the player's address stays. */
  get covers(): CoverAddresses {
    return this._covers();
  }

  /** The player computer whose cover server the rows' covers come from. */
  get hqpIp(): string {
    return registry.find(Preferences).getHqpIp();
  }

  showTrackNumbers(): boolean {
    return registry.find(Preferences).value('pref_show_track_num_song_queue');
  }
}
