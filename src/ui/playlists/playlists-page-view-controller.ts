import { registry } from '../../core/registry';
import type { Albums } from '../../library/albums';
import { DatabaseService } from '../../library/database-service';
import { HqplayerService } from '../../player/hqplayer-service';
import { TransportEnum, TransportEnumExtension } from '../../player/records';
import { BrowsePageController } from '../common/browse-page-controller';
import { runCommands, type Command } from '../common/command-runner';

export const ADD_PLAYLIST = 1;
export const ADD_PLAYLIST_AND_PLAY = 2;

export const playlistQueuedText = 'The playlist is queued.\nPlaylist transport mode is active.';
export const playlistQueuedAndPlayingText = 'The playlist is queued.\nPlaylist transport mode is active.\nPlayback.';

/** The list of playlists; one controller serves the whole run and keeps its list. */
export class PlaylistsPageViewController extends BrowsePageController<Albums> {
  readonly title = 'Playlists';

  override onReady(): void {
    super.onReady();
    void this._emitData();
  }

  protected override _query(): Promise<Albums[]> {
    return registry.find(DatabaseService).getAllPlaylists();
  }

  protected override _filterField(playlist: Albums): string {
    return playlist.album;
  }

  /**
   * The commands of a playlist menu item. Handing the playlist over in the playlist transport is
   * the whole of the queueing: the player neither stops nor clears its queue first.
   */
  commandsFor(value: number, playlist: Albums): { commands: Command[]; resultText: string } | undefined {
    const service = registry.find(HqplayerService);
    const code = TransportEnumExtension.code(TransportEnum.TRANSPORT_PLAYLIST);
    const queue: Command = () => service.setTransport(code, playlist.path);
    if (value === ADD_PLAYLIST) return { commands: [queue], resultText: playlistQueuedText };
    if (value === ADD_PLAYLIST_AND_PLAY) return { commands: [queue, () => service.play()], resultText: playlistQueuedAndPlayingText };
    return undefined;
  }

  /** A menu item was chosen on a playlist's row. */
  async onMenuItemSelected(value: number, playlist: Albums): Promise<void> {
    const chosen = this.commandsFor(value, playlist);
    if (chosen) await runCommands(chosen.commands, chosen.resultText);
  }
}
