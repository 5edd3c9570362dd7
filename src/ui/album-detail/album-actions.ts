import type { HqplayerService } from '../../player/hqplayer-service';
import type { Command } from '../common/command-runner';

/** What the page hands to an action: the player, the album's path and its transport code. */
export interface AlbumActionContext {
  service: Pick<HqplayerService, 'stop' | 'playlistClear' | 'setTransport' | 'playlistAdd' | 'play'>;
  path: string;
  playlistCode: number;
  albumCode: number;
}

export interface PlannedAction {
  commands: Command[];
  resultText: string;
}

export type AlbumAction = 'addAlbumAT' | 'addAlbumPlayAT' | 'addAlbum' | 'addAlbumReplace' | 'addAlbumReplacePlay' | 'play';

/** The album menu, in the order it shows its entries. */
export const ALBUM_MENU: readonly { action: AlbumAction; label: string }[] = [
  { action: 'addAlbumAT', label: 'Add album (album transport)' },
  { action: 'addAlbumPlayAT', label: 'Add album and play (album transport)' },
  { action: 'addAlbum', label: 'Add album' },
  { action: 'addAlbumReplace', label: 'Add album and replace' },
  { action: 'addAlbumReplacePlay', label: 'Add album, replace and play' },
];

/** The song and edit-mode menus; values 1 to 3. */
export const SONG_MENU: readonly { value: 1 | 2 | 3; label: string }[] = [
  { value: 1, label: 'Add selected' },
  { value: 2, label: 'Add selected and replace' },
  { value: 3, label: 'Add selected, replace and play' },
];

/** The command sequence and result text of one album action; `uris` are all the album's songs. */
export function planAlbumAction(action: AlbumAction, context: AlbumActionContext, uris: readonly string[]): PlannedAction {
  const { service, path } = context;
  const stop: Command = () => service.stop();
  const clear: Command = () => service.playlistClear();
  const play: Command = () => service.play();
  const add: Command = () => service.playlistAdd(uris);
  const albumTransport: Command[] = [
    stop,
    clear,
    () => service.setTransport(context.playlistCode, path),
    () => service.setTransport(context.albumCode, path),
  ];
  switch (action) {
    case 'addAlbumAT':
      return { commands: albumTransport, resultText: 'The album is queued.\nAlbum transport mode is active.' };
    case 'addAlbumPlayAT':
    case 'play':
      return { commands: [...albumTransport, play], resultText: 'The album is queued.\nAlbum transport mode is active.\nPlayback.' };
    case 'addAlbum':
      return { commands: [add], resultText: 'The album is queued.\nPlaylist transport mode is active.' };
    case 'addAlbumReplace':
      return { commands: [stop, clear, add], resultText: 'Playlist deleted.\nThe album is queued.\nPlaylist transport mode is active.' };
    case 'addAlbumReplacePlay':
      return {
        commands: [stop, clear, add, play],
        resultText: 'Playlist deleted.\nThe album is queued.\nPlaylist transport mode is active.\nPlayback.',
      };
  }
}

/** The command sequence and result text of a song or edit-mode menu value for some songs. */
export function planSongsAction(value: 1 | 2 | 3, context: AlbumActionContext, uris: readonly string[]): PlannedAction {
  const { service } = context;
  const add: Command = () => service.playlistAdd(uris);
  // With no song selected nothing is added, and the user is still told what the action does.
  const adds: Command[] = uris.length > 0 ? [add] : [];
  const stop: Command = () => service.stop();
  const clear: Command = () => service.playlistClear();
  switch (value) {
    case 1:
      return { commands: adds, resultText: 'The selected songs are queued.\nPlaylist transport mode is active.' };
    case 2:
      return {
        commands: [stop, clear, ...adds],
        resultText: 'Playlist deleted.\nThe selected songs are queued.\nPlaylist transport mode is active.',
      };
    case 3:
      return {
        commands: [stop, clear, ...adds, () => service.play()],
        resultText: 'Playlist deleted.\nThe selected songs are queued.\nPlaylist transport mode is active.\nPlayback.',
      };
  }
}
