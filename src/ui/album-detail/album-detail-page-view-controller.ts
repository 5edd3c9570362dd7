import { reportError } from '../../core/crash-reporter';
import { ViewState } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { Albums } from '../../library/albums';
import type { AlbumSongs } from '../../library/album-songs';
import { coverPort } from '../../library/covers';
import { DatabaseService } from '../../library/database-service';
import { Preferences } from '../../library/preferences';
import { derivePathSeparator } from '../../library/path-separator';
import { sec2HHMMSS } from '../common/time-format';
import { HqplayerService } from '../../player/hqplayer-service';
import { TransportEnum, TransportEnumExtension } from '../../player/records';
import { runCommands } from '../common/command-runner';
import { HomePageViewController } from '../home/home-page-view-controller';
import { planAlbumAction, planSongsAction, type AlbumAction, type AlbumActionContext, type PlannedAction } from './album-actions';

/** "1 Track - 00:03:20", "12 Tracks - 00:52:07"; lengths that are not numbers are left out (reported). */
export function buildAlbumInfo(songs: readonly AlbumSongs[]): string {
  let total = 0;
  for (const song of songs) {
    const seconds = Number(song.length);
    if (song.length.trim() === '' || !Number.isFinite(seconds)) {
      reportError(new Error(`song length is not a number: "${song.length}"`));
      continue;
    }
    total += seconds;
  }
  const count = songs.length === 1 ? '1 Track' : `${songs.length} Tracks`;
  return `${count} - ${sec2HHMMSS(Math.trunc(total))}`;
}

/** The transport of the album's files, from the suffix of the first song's file name. */
export function deriveAlbumTransport(songs: readonly AlbumSongs[]): TransportEnum | undefined {
  const name = songs[0]?.name;
  if (name === undefined) return undefined;
  const dot = name.lastIndexOf('.');
  const suffix = (dot >= 0 ? name.slice(dot + 1) : name).toUpperCase();
  return TransportEnumExtension.getByFileSuffix(suffix);
}

/** The address of a song on the player computer: the album's path, its separator, the file name. */
export function songAddress(path: string, song: AlbumSongs): string {
  return path + derivePathSeparator(path) + song.name;
}

/** One album with its songs, where music is queued. A new controller serves every detail page. */
export class AlbumDetailPageViewController extends PageController {
  _album: Albums = new Albums();
  _hqpIp = '';
  _hqpHttpPort = '';
  readonly loadedAlbum = new ViewState<Albums>(new Albums());
  readonly albumInfo = new ViewState<string>('');
  readonly appBarTitle = new ViewState<string>('');
  readonly albumTransport = new ViewState<TransportEnum>(TransportEnum.TRANSPORT_NONE);
  readonly isEditMode = new ViewState<boolean>(false);
  readonly isCheckAll = new ViewState<boolean>(false);
  /** `isSelected` of each song of `loadedAlbum`, in order: published anew when one changes. */
  readonly selection = new ViewState<readonly boolean[]>([]);
  /** The song the page was opened for (a search result): marked, and scrolled into view. */
  readonly highlightedSongId = new ViewState<number | undefined>(undefined);

  override onInit(): void {
    this.isEditMode.set(false);
    this.isCheckAll.set(false);
    this._hqpIp = registry.find(Preferences).getHqpIp();
    this._hqpHttpPort = coverPort;
  }

  /** Reads the album with its songs; the songs come back fresh, all unselected. */
  async setAlbum(album: Albums, highlightedSongId?: number): Promise<void> {
    this._album = album;
    this.highlightedSongId.set(highlightedSongId);
    this.appBarTitle.set(this.isEditMode.value ? '' : album.artist);
    const loaded = await registry.find(DatabaseService).getAlbumById(album.id);
    if (this.isClosed) return;
    this.loadedAlbum.set(loaded);
    this._publishSelection();
    this._deriveAlbumTransport();
    this._buildAlbumInfo();
  }

  /**
   * An album whose first file has a suffix the player's transports do not name, or that has no
   * songs, keeps the transport it had; the information line is built all the same.
   */
  _deriveAlbumTransport(): void {
    const transport = deriveAlbumTransport(this.loadedAlbum.value.albumSongsList);
    if (transport !== undefined) this.albumTransport.set(transport);
  }

  _buildAlbumInfo(): void {
    this.albumInfo.set(buildAlbumInfo(this.loadedAlbum.value.albumSongsList));
  }

  getUriList(): string[] {
    const album = this.loadedAlbum.value;
    return album.albumSongsList.map((song) => songAddress(album.path, song));
  }

  getSelectedUriList(): string[] {
    const album = this.loadedAlbum.value;
    return album.albumSongsList.filter((song) => song.isSelected).map((song) => songAddress(album.path, song));
  }

  songUri(song: AlbumSongs): string {
    return songAddress(this.loadedAlbum.value.path, song);
  }

  get coverUrl(): string {
    return `http://${this._hqpIp}:${this._hqpHttpPort}/cover/${this._album.hash}`;
  }

  onEditModeChanged(on: boolean): void {
    if (this.isEditMode.value === on) return;
    this.isEditMode.set(on);
    this.appBarTitle.set(on ? '' : this._album.artist);
  }

  onChangeCheckAll(on: boolean): void {
    this.isCheckAll.set(on);
    for (const song of this.loadedAlbum.value.albumSongsList) song.isSelected = on;
    this._publishSelection();
  }

  toggleSong(song: AlbumSongs): void {
    song.isSelected = !song.isSelected;
    this._publishSelection();
  }

  deselectSongs(): void {
    for (const song of this.loadedAlbum.value.albumSongsList) song.isSelected = false;
    this.isCheckAll.set(false);
    this._publishSelection();
  }

  private _publishSelection(): void {
    this.selection.set(this.loadedAlbum.value.albumSongsList.map((song) => song.isSelected));
  }

  /** In edit mode the back action only leaves edit mode; otherwise the page may close. */
  onWillPop(): boolean {
    if (!this.isEditMode.value) return true;
    this.deselectSongs();
    this.onEditModeChanged(false);
    return false;
  }

  /**
   * The system back action, for a page on screen: taken to leave edit mode; left to others while
   * the now-playing panel covers the page, even in part (the panel comes down first).
   */
  onBackAction(): boolean {
    const panel = registry.find(HomePageViewController).panelController;
    if (panel.isAttached && panel.panelPosition !== 0) return false;
    return !this.onWillPop();
  }

  // -- queueing on the player -------------------------------------------------------------------

  /** An entry of the album menu, applied to every song of the album. */
  albumAction(action: AlbumAction): Promise<void> {
    return this._run(planAlbumAction(action, this._commandContext(), this.getUriList()));
  }

  /** The "Play" button: the album in album transport mode, then playback. */
  playAlbum(): Promise<void> {
    return this._run(planAlbumAction('play', this._commandContext(), []));
  }

  /** An entry of a song row's menu, applied to that song. */
  songAction(value: 1 | 2 | 3, song: AlbumSongs): Promise<void> {
    return this._run(planSongsAction(value, this._commandContext(), [this.songUri(song)]));
  }

  /** An entry of the edit-mode menu, applied to the selected songs; edit mode then ends. */
  async selectionAction(value: 1 | 2 | 3): Promise<void> {
    await this._run(planSongsAction(value, this._commandContext(), this.getSelectedUriList()));
    this.deselectSongs();
    this.onEditModeChanged(false);
  }

  private _commandContext(): AlbumActionContext {
    return albumActionContext(this.loadedAlbum.value.path, this.albumTransport.value);
  }

  private _run(action: PlannedAction): Promise<void> {
    return runAlbumAction(action);
  }
}

/** The player and the album an action is planned for: its path and the transport of its files. */
export function albumActionContext(path: string, transport: TransportEnum): AlbumActionContext {
  return {
    service: registry.find(HqplayerService),
    path,
    playlistCode: TransportEnumExtension.code(TransportEnum.TRANSPORT_PLAYLIST),
    albumCode: TransportEnumExtension.code(transport),
  };
}

/** Runs a planned action behind the progress dialog; a failure is reported, never thrown at a page. */
export async function runAlbumAction({ commands, resultText }: PlannedAction): Promise<void> {
  try {
    await runCommands(commands, resultText);
  } catch (error) {
    reportError(error);
  }
}
