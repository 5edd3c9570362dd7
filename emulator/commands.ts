/*
 * Turns one parsed request into a change of, or a look at, the player model, and returns the XML
 * element to send back. `handleRequest` picks the action by element name; the helpers above it
 * check the arguments first, so a refused request leaves the model untouched and yields
 * `result="error"` instead of an exception. Album and playlist paths are resolved through the
 * catalog before the queue is replaced. The library document is the exception: the caller gets the
 * word 'library' and has to send the document itself.
 */
import type { LibraryCatalog } from './library-catalog';
import type { PlayerModel } from './player-model';
import { itemOfSong, itemOfUri } from './queue-item';
import { playlistReply, ratesReply, settingsListReply, stateReply, statusReply } from './replies';
import { element, type Request } from './xml';

export interface CommandContext {
  model: PlayerModel;
  catalog: LibraryCatalog;
}

/** Reply body for a request, or 'library' when the library document must be streamed instead. */
export type CommandResult = string | 'library';

const result = (name: string, ok: boolean) => element(name, { result: ok ? 'OK' : 'error' });

/** A decimal integer attribute, or NaN when it is missing or not a plain integer. */
function int(req: Request, key: string): number {
  // The pattern is tested first because `parseInt` alone would read "12abc" as 12.
  const text = req.attributes[key];
  return text !== undefined && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : Number.NaN;
}

/**
 * NaN fails `isInteger`, so a missing or malformed attribute is refused here too. With a count of
 * 0 no index passes.
 */
const inRange = (n: number, count: number) => Number.isInteger(n) && n >= 0 && n < count;

/**
 * Queues an album with the album flag set, which PlaylistGet reports as `album="1"`. A playlist's
 * path is refused here; SetTransport 240 takes those.
 */
function albumTransport(ctx: CommandContext, path: string | undefined): boolean {
  const album = path === undefined ? undefined : ctx.catalog.byPath(path);
  if (!album || album.playlist) return false;
  ctx.model.replaceQueue(album.songs.map((s) => itemOfSong(album, s)), true);
  return true;
}

/** SetTransport: 240 a playlist (or a folder) at a path, 1 the CD, 5 an input by name, 2/3/4/7 an album. */
function setTransport(ctx: CommandContext, code: number, arg: string): boolean {
  const m = ctx.model;
  switch (code) {
    case 240: {
      // Playlists are tried first. An empty list is still truthy, so a playlist without songs
      // replaces the queue with nothing rather than falling through to the album lookup.
      const songs = ctx.catalog.playlistSongs(arg);
      if (songs) {
        m.replaceQueue(songs.map((uri) => itemOfUri(ctx.catalog, uri)), false);
        return true;
      }
      const album = ctx.catalog.byPath(arg);
      if (!album) return false;
      // The same songs as in album transport, but with the flag off.
      m.replaceQueue(album.songs.map((s) => itemOfSong(album, s)), false);
      return true;
    }
    case 1:
      m.input = 'CD:';
      m.clearQueue();
      return true;
    case 5:
      // An input can be listed by GetInputs and still be refused. Both checks come before the
      // input changes and the queue is cleared.
      if (!m.settings.inputs.includes(arg) || m.settings.refusedInputs.includes(arg)) return false;
      m.input = arg;
      m.clearQueue();
      return true;
    case 2:
    case 3:
    case 4:
    case 7:
      return albumTransport(ctx, arg);
    default:
      return false;
  }
}

/**
 * Calls `apply` just for an index within the list: with a count of 3, values 0 to 2 are taken and
 * 3 is refused.
 */
function setIndex(count: number, value: number, apply: (n: number) => void): boolean {
  if (!inRange(value, count)) return false;
  apply(value);
  return true;
}

/** Carries out one request on the model and builds its reply element. */
export function handleRequest(ctx: CommandContext, req: Request): CommandResult {
  const m = ctx.model;
  const a = req.attributes;
  const s = m.settings;
  // Checked before the switch, so a request named in the settings is refused whatever it is, even
  // one that merely reads.
  if (s.refusedRequests.includes(req.name)) return result(req.name, false);
  switch (req.name) {
    case 'State': return stateReply(m);
    case 'Status': return statusReply(m);
    case 'PlaylistGet': return playlistReply(m);
    case 'GetInfo': return element('GetInfo', { name: m.info.name, product: m.info.product, version: m.info.version, platform: m.info.platform });
    case 'VolumeRange':
      return element('VolumeRange', { min: m.volumeMin.toFixed(1), max: m.volumeMax.toFixed(1), enabled: m.volumeEnabled ? '1' : '0' });
    case 'GetInputs': return element('GetInputs', {}, s.inputs.map((name) => element('InputsItem', { name })).join(''));
    case 'GetModes': return settingsListReply('GetModes', 'ModesItem', s.modes);
    case 'GetFilters': return settingsListReply('GetFilters', 'FiltersItem', m.outputLists.filters);
    case 'GetShapers': return settingsListReply('GetShapers', 'ShapersItem', m.outputLists.shapers);
    case 'GetRates': return ratesReply(m);
    case 'MatrixListProfiles':
      return element('MatrixListProfiles', { result: 'OK' }, s.matrixProfiles.map((name) => element('MatrixProfile', { name })).join(''));
    case 'MatrixGetProfile': return element('MatrixGetProfile', { result: 'OK', value: m.matrixProfile || m.noProfileValue });
    // An empty or missing value chooses no profile; MatrixGetProfile then reports
    // `noProfileValue`.
    case 'MatrixSetProfile': {
      const value = a.value ?? '';
      const ok = value === '' || s.matrixProfiles.includes(value);
      if (ok) m.matrixProfile = value;
      return result('MatrixSetProfile', ok);
    }
    case 'Play': return result('Play', m.play());
    case 'Pause': return result('Pause', m.pause());
    case 'Stop': m.stop(); return result('Stop', true);
    case 'Previous': return result('Previous', m.previous());
    case 'Next': return result('Next', m.next());
    // A missing or malformed position is refused before the model is asked to seek.
    case 'Seek': { const n = int(req, 'position'); return result('Seek', Number.isFinite(n) && m.seek(n)); }
    // `Number('')` is 0, so a blank value is turned into NaN first; otherwise it would be taken as
    // a request for volume 0.
    case 'Volume': return result('Volume', m.setVolume(a.value?.trim() ? Number(a.value) : Number.NaN));
    case 'SetAdaptiveVolume': {
      const value = a.value;
      const ok = value === '0' || value === '1';
      if (ok) m.adaptive = value;
      return result('SetAdaptiveVolume', ok);
    }
    case 'SetRepeat': return result('SetRepeat', setIndex(3, int(req, 'value'), (n) => (m.repeat = n)));
    case 'SetRandom': return result('SetRandom', setIndex(2, int(req, 'value'), (n) => (m.random = n)));
    // The mode goes first when several settings are sent, since the lists the next three index
    // into depend on it.
    case 'SetMode': return result('SetMode', setIndex(s.modes.length, int(req, 'value'), (n) => (m.mode = n)));
    // Filters, shapers and rates are chosen in the lists of the mode chosen now.
    case 'SetFilter': return result('SetFilter', setIndex(m.outputLists.filters.length, int(req, 'value'), (n) => (m.filter = n)));
    case 'SetShaping': return result('SetShaping', setIndex(m.outputLists.shapers.length, int(req, 'value'), (n) => (m.shaper = n)));
    case 'SetRate': return result('SetRate', setIndex(m.outputLists.rates.length, int(req, 'value'), (n) => (m.rate = n)));
    case 'SetTransportPath': return result('SetTransportPath', albumTransport(ctx, a.value));
    // An unreadable code becomes NaN, which matches no case and is refused.
    case 'SetTransport': return result('SetTransport', setTransport(ctx, int(req, 'value'), a.arg ?? ''));
    // Tracks count from 1 in requests and from 0 in the model: index 4 selects item 3.
    case 'SelectTrack': return result('SelectTrack', m.select(int(req, 'index') - 1));
    case 'PlaylistClear': m.clearQueue(); return result('PlaylistClear', true);
    case 'PlaylistRemove': return result('PlaylistRemove', m.remove(int(req, 'index') - 1));
    // Indexes count from 1: MoveUp 3 swaps the tracks at 2 and 3, MoveDown 3 those at 3 and 4.
    case 'PlaylistMoveUp': return result('PlaylistMoveUp', m.swap(int(req, 'index') - 2));
    case 'PlaylistMoveDown': return result('PlaylistMoveDown', m.swap(int(req, 'index') - 1));
    case 'PlaylistAdd': {
      const uri = a.uri ?? '';
      const queued = a.queued ?? '0';
      // A missing `queued` counts as '0', but any value other than '0' or '1' is refused.
      if (uri === '' || (queued !== '0' && queued !== '1')) return result('PlaylistAdd', false);
      // A uri the catalog does not know is queued all the same, under its file name.
      m.add(itemOfUri(ctx.catalog, uri), queued === '1');
      return result('PlaylistAdd', true);
    }
    case 'LibraryGet': return 'library';
    default: return result(req.name, false);
  }
}
