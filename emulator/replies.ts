/*
 * Turns the current state of a player model into the XML replies of the control protocol. Each
 * builder reads the model or a list, makes every value a string and hands it to `element`, which
 * escapes attribute values but inserts children as they are, so children must already be finished
 * XML. The state and status replies share the helpers for the active mode and rate, and so agree
 * on both for the same model.
 */
import type { PlayerModel } from './player-model';
import { SDM_MODE, type SettingItem } from './settings';
import { element } from './xml';

/** Decimal with at least one digit after the point, as the player writes volumes: -20.0, -20.5. */
export function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}


/** The mode the player actually runs: "[source]" follows the current track's format. */
function activeModeIndex(m: PlayerModel): number {
  // With the default lists, "[source]" gives index 2 for a track whose `bits` is '1' and index 1
  // for any other, also when no track is current. If the wanted name is not in the list, the
  // chosen mode stands.
  const chosen = m.settings.modes[m.mode]?.name;
  if (chosen !== '[source]') return m.mode;
  const sdm = m.currentItem?.bits === '1';
  const want = sdm ? SDM_MODE : 'PCM';
  return m.settings.modes.find((x) => x.name === want)?.index ?? m.mode;
}

/** Output rate in Hz while a track is loaded: the chosen rate, or for "auto" an upsampled one. */
function activeRate(m: PlayerModel): number {
  const item = m.currentItem;
  if (!item || m.state === 0) return 0;
  const chosen = m.outputLists.rates[m.rate] ?? 0;
  // A rate index outside the list has become 0 above and is treated like "auto".
  if (chosen !== 0) return chosen;
  const sdm = m.settings.modes[activeModeIndex(m)]?.name === SDM_MODE;
  if (sdm) return 11_289_600;
  const source = Number.parseInt(item.rate, 10);
  // 88200 divides by 44100 and gives 352800; 96000 leaves 7800 and gives 384000. A rate that does
  // not parse is NaN, fails the first test and also gives 384000.
  return source > 0 && source % 44100 === 0 ? 352_800 : 384_000;
}

const nameAt = (items: SettingItem[], i: number) => items.find((x) => x.index === i)?.name ?? '';

export function stateReply(m: PlayerModel): string {
  return element('State', {
    active_mode: String(activeModeIndex(m)),
    active_rate: String(activeRate(m)),
    convolution: '0',
    filter: String(m.filter),
    invert: '0',
    mode: String(m.mode),
    random: String(m.random),
    rate: String(m.rate),
    repeat: String(m.repeat),
    shaper: String(m.shaper),
    state: String(m.state),
    volume: decimal(m.volume),
    adaptive: m.adaptive,
  });
}

export function statusReply(m: PlayerModel): string {
  const state = m.state;
  const item = m.currentItem;
  // Both conditions are needed: a stopped player may still have a current item, and its position,
  // length and metadata must not be reported then.
  const loaded = state !== 0 && item !== undefined;
  const position = loaded ? Math.floor(m.positionMs() / 1000) : 0;
  // A length of "245.7" becomes 245, reported as 4 min 5 sec; text that is no number counts as 0.
  const length = loaded ? Math.floor(Number.parseFloat(item.length) || 0) : 0;
  const mode = nameAt(m.settings.modes, activeModeIndex(m));
  const rate = activeRate(m);
  const attributes = {
    active_bits: loaded ? (mode === SDM_MODE ? '1' : '32') : '0',
    active_channels: loaded ? '2' : '0',
    active_filter: nameAt(m.outputLists.filters, m.filter),
    active_mode: mode,
    active_rate: String(rate),
    active_shaper: nameAt(m.outputLists.shapers, m.shaper),
    begin_min: '0',
    begin_sec: '0',
    clips: String(m.clips),
    apod: '0',
    min: String(Math.floor(position / 60)),
    queued: '0',
    sec: String(position % 60),
    state: String(state),
    total_min: String(Math.floor(length / 60)),
    total_sec: String(length % 60),
    track: String(m.current + 1),
    track_serial: String(m.trackSerial),
    tracks_total: String(m.queue.length),
    volume: decimal(m.volume),
  };
  if (!loaded) return element('Status', attributes);
  const metadata = element('metadata', {
    album: item.album,
    albumartist: item.album_artist,
    artist: item.artist,
    bits: item.bits,
    channels: item.channels,
    date: item.date,
    extrainfo: '',
    features: '',
    float: '0',
    genre: item.genre,
    samplerate: item.rate,
    sdm: item.bits === '1' ? '1' : '0',
    song: item.song,
    uri: item.uri,
  });
  return element('Status', attributes, metadata);
}

export function playlistReply(m: PlayerModel): string {
  m.settle();
  // Indexes count from 1 here, as `track` does in the status reply.
  const items = m.queue
    .map((q, i) =>
      element('PlaylistItem', {
        album: q.album, album_artist: q.album_artist, artist: q.artist, bits: q.bits, channels: q.channels,
        composer: q.composer, date: q.date, genre: q.genre, index: String(i + 1), length: q.length, mime: q.mime,
        performer: q.performer, rate: q.rate, song: q.song, uri: q.uri,
      }),
    )
    .join('');
  return element('PlaylistGet', { album: m.albumTransport ? '1' : '0' }, items);
}

export function settingsListReply(name: string, itemName: string, items: SettingItem[]): string {
  const children = items.map((x) => element(itemName, { index: String(x.index), name: x.name, value: String(x.value) })).join('');
  return element(name, {}, children);
}

export function ratesReply(m: PlayerModel): string {
  // The position in the list is the index that `m.rate` refers to.
  const children = m.outputLists.rates.map((rate, index) => element('RatesItem', { index: String(index), rate: String(rate) })).join('');
  return element('GetRates', {}, children);
}
