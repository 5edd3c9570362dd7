/*
 * Checks the emulator over real connections, and the helper that writes with back-pressure against
 * a fake socket. The first suite shares one emulator and one client among its tests and drives
 * playing time through a clock variable, so no test waits for music to play. Its tests clear the
 * queue between them, but modes and other settings carry over unless a test sets them back. The
 * last suite opens a connection per test and writes requests before earlier replies have come, to
 * pin down what is answered, what is merely recorded and what lenient mode changes.
 */
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { startEmulator, type RunningEmulator } from './index';
import { writeWithBackPressure } from './control-server';
import { generateAlbum, generatePlaylist } from './library-generator';
import { LineClient } from './line-client';
import { escapeXml, XML_DECLARATION } from './xml';

/**
 * The same shape goes to the emulator and to `generateAlbum`, so the album built here has the
 * paths and songs that the emulator's library holds. Changing it for one of them would make the
 * lookups by path fail.
 */
const SHAPE = { albums: 30, seed: 5 };

describe('control protocol', () => {
  let emu: RunningEmulator;
  let c: LineClient;
  // The emulator reads this variable through `now` whenever it asks for the time, so adding to it
  // moves playback forward at once.
  let clock = 1_000_000;
  const ask = (element: string) => c.ask(element);
  // The leading space keeps `min` from matching inside `total_min`. The first match wins, so on a
  // PlaylistGet reply `album` is the flag of the outer element, not the album title of a track.
  // Values come back still escaped.
  const attr = (reply: string, name: string) => new RegExp(` ${name}="([^"]*)"`).exec(reply)?.[1];
  // Titles are left escaped as they stand in the reply; what they are compared with has to be
  // escaped as well.
  const songsOfQueue = async () => [...(await ask('<PlaylistGet picture="0" />')).matchAll(/ song="([^"]*)"/g)].map((x) => x[1]);
  const album = generateAlbum(SHAPE, 1); // a multi-word title on a POSIX path
  // Fails with a clear message when the album is too short, and narrows the type so callers need
  // no check for undefined.
  const song = (k: number) => {
    const found = album.songs[k];
    assert(found, `the album has no song ${k}`);
    return found;
  };
  const uri = (k: number) => `${album.path}/${song(k).name}`;

  // Port 0 gives free ports, so the client connects to the port the emulator reports.
  beforeAll(async () => {
    emu = await startEmulator({ host: '127.0.0.71', port: 0, coverPort: 0, ...SHAPE, now: () => clock });
    c = await LineClient.open(emu.host, emu.port);
  });
  afterAll(async () => {
    c.close();
    await emu.close();
  });
  // The record is emptied after the clearing request, so a test finds just its own requests in
  // `emu.requests`.
  beforeEach(async () => {
    expect(await ask('<PlaylistClear />')).toContain('result="OK"');
    emu.clearRequests();
  });

  it('answers each request with one declared line and records the requests', async () => {
    const reply = await ask('<GetInfo />');
    expect(reply).toBe(`${XML_DECLARATION}<GetInfo name="Torvane emulator" product="HQPlayer Embedded" version="5.9.0" platform="Linux" />`);
    expect(await ask('<VolumeRange />')).toContain('<VolumeRange min="-60.0" max="0.0" enabled="1" />');
    // The record holds whole lines as received, declaration included, in the order they came.
    expect(emu.requests).toEqual([`${XML_DECLARATION}<GetInfo />`, `${XML_DECLARATION}<VolumeRange />`]);
  });

  // Broken XML has no usable element name, so its reply is called `Error`; the other refusals
  // repeat the name of the request.
  it.each([
    ['an unknown element', '<Frobnicate />', '<Frobnicate result="error" />'],
    ['broken XML', '<Play', '<Error result="error" />'],
    ['a bad index', '<SelectTrack index="x" />', '<SelectTrack result="error" />'],
    ['an unknown profile', '<MatrixSetProfile value="Nope" />', '<MatrixSetProfile result="error" />'],
    ['a refused input', '<SetTransport value="5" arg="Broken" />', '<SetTransport result="error" />'],
    ['an unknown album path', '<SetTransport value="2" arg="/nowhere" />', '<SetTransport result="error" />'],
  ])('refuses %s', async (_name, request, reply) => {
    expect(await ask(request)).toBe(XML_DECLARATION + reply);
  });

  it('lists the settings and reports the chosen indexes in State', async () => {
    // Index and value differ here: `[source]` has index 0 but value -1. Choices are made by index.
    expect(await ask('<GetModes />')).toContain('<ModesItem index="0" name="[source]" value="-1" /><ModesItem index="1" name="PCM" value="0" /><ModesItem index="2" name="SDM (DSD)" value="1" />');
    expect(await ask('<GetRates />')).toContain('<RatesItem index="0" rate="0" />');
    expect(await ask('<GetInputs />')).toContain('<InputsItem name="CD:" />');
    expect(await ask('<MatrixListProfiles />')).toContain('<MatrixProfile name="Room EQ &amp; Bass" />');
    // SetMode has to come first: the filter, shaper and rate that follow are looked up in the
    // lists of mode 2.
    for (const r of ['<SetMode value="2" />', '<SetFilter value="3" />', '<SetShaping value="4" />', '<SetRate value="7" />', '<SetRepeat value="2" />', '<SetRandom value="1" />', '<SetAdaptiveVolume value="1" />', '<Volume value="-12.5" />', '<MatrixSetProfile value="Room EQ &amp; Bass" />']) {
      expect(await ask(r)).toContain('result="OK"');
    }
    const state = await ask('<State />');
    expect([attr(state, 'mode'), attr(state, 'filter'), attr(state, 'shaper'), attr(state, 'rate'), attr(state, 'repeat'), attr(state, 'random'), attr(state, 'adaptive'), attr(state, 'volume')])
      .toEqual(['2', '3', '4', '7', '2', '1', '1', '-12.5']);
    expect(await ask('<MatrixGetProfile />')).toContain('value="Room EQ &amp; Bass"');
    // A volume above the maximum is not refused but held at the limit: 20 is accepted and State
    // then reports 0.0.
    expect(await ask('<Volume value="20" />')).toContain('result="OK"');
    expect(attr(await ask('<State />'), 'volume')).toBe('0.0');
    // The emulator is shared, and `beforeEach` clears just the queue. Repeat, random and the
    // profile are set back so that later tests play tracks in plain order.
    await ask('<SetRandom value="0" />');
    await ask('<SetRepeat value="0" />');
    await ask('<MatrixSetProfile value="" />');
  });

  it('offers the filters, shapers and rates of the mode chosen, each mode keeping its own choices', async () => {
    const names = (reply: string) => [...reply.matchAll(/ name="([^"]*)"/g)].map((x) => x[1]);
    // Filter 6 is chosen in mode 1, then filter 2 in mode 2. Back in mode 1 the State reply must
    // say 6 again, which shows that a choice in one mode does not overwrite the other's.
    await ask('<SetMode value="1" />');
    await ask('<SetFilter value="6" />');
    const pcmFilters = names(await ask('<GetFilters />'));
    await ask('<SetMode value="2" />');
    expect(names(await ask('<GetFilters />'))).not.toEqual(pcmFilters);
    expect(names(await ask('<GetShapers />'))).toContain('ASDM7');
    expect(await ask('<GetRates />')).toContain('rate="11289600"');
    await ask('<SetFilter value="2" />');
    // Read from the model by name, because the index 2 alone would not show which mode's list it
    // was looked up in.
    expect(emu.model.chosenSettings().filter).toBe('sinc-M');
    await ask('<SetMode value="1" />');
    expect(attr(await ask('<State />'), 'filter')).toBe('6');
    expect(emu.model.chosenSettings()).toMatchObject({ mode: 'PCM', filter: 'poly-sinc-gauss-long' });
    expect(await ask('<GetRates />')).not.toContain('rate="11289600"');
  });

  it('chooses by index, not by the player\'s value of an entry, and refuses what it is told to', async () => {
    // Set explicitly, since the test before may leave another mode and so another list of filters.
    await ask('<SetMode value="1" />');
    const filters = await ask('<GetFilters />');
    // The entry at index 5 has another value: a value sent as an index is no entry at all.
    expect(filters).toContain('<FiltersItem index="5" name="poly-sinc-ext2" value="41" />');
    // 41 is the value of the entry at index 5. Taken as an index it lies beyond the end of the
    // list, so it is refused, while 5 is accepted.
    expect(await ask('<SetFilter value="41" />')).toContain('result="error"');
    expect(await ask('<SetFilter value="5" />')).toContain('result="OK"');
    expect(emu.model.chosenSettings().filter).toBe('poly-sinc-ext2');
    // Makes the emulator refuse a request that would otherwise succeed. The `finally` lifts this
    // even when an expectation fails; otherwise the refusal would last into later tests.
    emu.model.settings.refusedRequests = ['SetShaping'];
    try {
      const before = emu.model.shaper;
      expect(await ask('<SetShaping value="2" />')).toBe(`${XML_DECLARATION}<SetShaping result="error" />`);
      // An error reply alone would not prove that the setting stayed as it was.
      expect(emu.model.shaper).toBe(before);
    } finally {
      emu.model.settings.refusedRequests = [];
    }
  });

  it('queues songs by uri, with library data, and unknown uris by name', async () => {
    // Paths are escaped because they stand inside an XML attribute, where a bare `&` or quote
    // would break the request.
    expect(await ask(`<PlaylistAdd uri="${escapeXml(uri(0))}" queued="0" />`)).toContain('result="OK"');
    expect(await ask(`<PlaylistAdd uri="${escapeXml(uri(1))}" queued="0" />`)).toContain('result="OK"');
    expect(await ask('<PlaylistAdd uri="/elsewhere/x &amp; y.flac" queued="0" />')).toContain('result="OK"');
    const list = await ask('<PlaylistGet picture="0" />');
    // Songs added one by one do not make an album transport, so the flag on the outer element is
    // 0.
    expect(attr(list, 'album')).toBe('0');
    expect([...list.matchAll(/ index="(\d+)"/g)].map((x) => x[1])).toEqual(['1', '2', '3']);
    expect(list).toContain(`album="${escapeXml(album.album)}"`);
    expect(list).toContain(`length="${song(1).length}"`);
    // With no library data to draw on, the last part of the path serves as the title.
    expect(list).toContain('song="x &amp; y.flac"');
    expect(list).toContain(`uri="file://${escapeXml(uri(0))}"`);
  });

  it('moves and removes tracks by 1-based indexes', async () => {
    // The queue starts as 0 1 2 3. Moving track 1 down gives 1 0 2 3, moving track 4 up gives 1 0
    // 3 2, and removing track 1 leaves 0 3 2.
    for (let k = 0; k < 4; k++) await ask(`<PlaylistAdd uri="${escapeXml(uri(k))}" queued="0" />`);
    const t = album.songs.slice(0, 4).map((s) => escapeXml(s.song));
    expect(await ask('<PlaylistMoveDown index="1" />')).toContain('result="OK"');
    expect(await songsOfQueue()).toEqual([t[1], t[0], t[2], t[3]]);
    expect(await ask('<PlaylistMoveUp index="4" />')).toContain('result="OK"');
    expect(await songsOfQueue()).toEqual([t[1], t[0], t[3], t[2]]);
    expect(await ask('<PlaylistRemove index="1" />')).toContain('result="OK"');
    expect(await songsOfQueue()).toEqual([t[0], t[3], t[2]]);
    // With three tracks left, these are the edges: nothing above the first, nothing below the
    // third, and no track 0 or 4.
    for (const r of ['<PlaylistMoveUp index="1" />', '<PlaylistMoveDown index="3" />', '<PlaylistRemove index="0" />', '<PlaylistRemove index="4" />']) {
      expect(await ask(r)).toContain('result="error"');
    }
    expect(await songsOfQueue()).toEqual([t[0], t[3], t[2]]);
  });

  it('plays in album transport, with position, serial and metadata in Status', async () => {
    // The same path is sent twice: 240 queues the album as a plain list, then 2 queues it as an
    // album transport, which is what the flag below has to show.
    expect(await ask(`<SetTransport value="240" arg="${escapeXml(album.path)}" />`)).toContain('result="OK"');
    expect(await ask(`<SetTransport value="2" arg="${escapeXml(album.path)}" />`)).toContain('result="OK"');
    expect(attr(await ask('<PlaylistGet picture="0" />'), 'album')).toBe('1');
    expect(attr(await ask('<Status subscribe="0" />'), 'track')).toBe('1');
    expect(await ask('<Play />')).toContain('result="OK"');
    // 61 seconds on, the position must read 1 minute and 1 second, still in the first track.
    clock += 61_000;
    const status = await ask('<Status subscribe="0" />');
    const length = Number(song(0).length);
    expect([attr(status, 'state'), attr(status, 'min'), attr(status, 'sec'), attr(status, 'track'), attr(status, 'tracks_total')])
      .toEqual(['2', '1', '1', '1', String(album.songs.length)]);
    expect([attr(status, 'total_min'), attr(status, 'total_sec')]).toEqual([String(Math.floor(length / 60)), String(length % 60)]);
    expect(status).toMatch(/<metadata [^>]*song="[^"]+"[^>]*uri="file:\/\/[^"]+" \/><\/Status>$/);
    // The serial goes up when the track changes, so it is read before the jump and compared after
    // it.
    const serial = Number(attr(status, 'track_serial'));
    // Adding the first song's whole length to the 61 seconds already played ends 61 seconds into
    // the second track.
    clock += length * 1000;
    const later = await ask('<Status subscribe="0" />');
    expect([attr(later, 'track'), Number(attr(later, 'track_serial'))]).toEqual(['2', serial + 1]);
    expect(await ask('<SelectTrack index="4" />')).toContain('result="OK"');
    expect(attr(await ask('<Status subscribe="0" />'), 'track')).toBe('4');
    expect(await ask('<Seek position="30" />')).toContain('result="OK"');
    // The clock has not moved since the seek, so the position is exactly 30.
    expect(attr(await ask('<Status subscribe="0" />'), 'sec')).toBe('30');
    await ask('<Pause />');
    // State 1 is paused; 2 above was playing and 0 below is stopped.
    expect(attr(await ask('<State />'), 'state')).toBe('1');
    await ask('<Stop />');
    const stopped = await ask('<Status subscribe="0" />');
    expect(attr(stopped, 'state')).toBe('0');
    // Once stopped, Status carries no metadata element, though the queue still holds the album.
    expect(stopped).not.toContain('<metadata');
  });

  it('takes the MP3 album transport by path, playlists by path, and inputs by name', async () => {
    // Does the same as SetTransport with code 2, but takes the path in `value`.
    expect(await ask(`<SetTransportPath value="${escapeXml(album.path)}" />`)).toContain('result="OK"');
    expect(attr(await ask('<PlaylistGet picture="0" />'), 'album')).toBe('1');
    const playlist = generatePlaylist(0);
    expect(await ask(`<SetTransport value="240" arg="${escapeXml(playlist.path)}" />`)).toContain('result="OK"');
    const list = await ask('<PlaylistGet picture="0" />');
    // A playlist replaces the album transport, so the flag must drop back to 0.
    expect(attr(list, 'album')).toBe('0');
    expect((await songsOfQueue()).length).toBeGreaterThan(3);
    expect(await ask('<SetTransport value="5" arg="Line In" />')).toContain('result="OK"');
    expect(emu.model.input).toBe('Line In');
    expect(await ask('<SetTransport value="1" arg="" />')).toContain('result="OK"');
    expect(emu.model.input).toBe('CD:');
  });

  it('serves the library document on one line', async () => {
    const doc = await ask('<LibraryGet />');
    expect(doc.startsWith(`${XML_DECLARATION}<LibraryGet><LibraryDirectory `)).toBe(true);
    expect(doc.endsWith('</LibraryGet>')).toBe(true);
    // One more directory than the 30 albums of `SHAPE`.
    expect(doc.match(/<LibraryDirectory /g)).toHaveLength(31);
    expect(attr(await ask('<State />'), 'state')).toBeDefined(); // still answering after it
  });
});

describe('writing with back-pressure', () => {
  // Each pass of the loop waits on the socket once. A listener left behind each time would show up
  // as a count of 20.
  it('waits for each drain and leaves no listener behind', async () => {
    // A socket whose buffer is always full: every write waits for its drain.
    const socket = Object.assign(new EventEmitter(), {
      destroyed: false,
      // Returning false reports a full buffer. The drain is emitted on a later turn of the event
      // loop, after the writer has had the chance to listen for it; emitted at once, it would be
      // missed and the wait would not end.
      write(): boolean {
        setImmediate(() => socket.emit('drain'));
        return false;
      },
    });
    for (let i = 0; i < 20; i++) await writeWithBackPressure(socket as unknown as Socket, Buffer.from('x'));
    expect([socket.listenerCount('drain'), socket.listenerCount('close')]).toEqual([0, 0]);
  });
});

describe('one request waiting per connection', () => {
  let emu: RunningEmulator;
  const clients: LineClient[] = [];
  // Clients are remembered here so that `afterAll` can close them, also those of a test that
  // failed halfway.
  const open = async () => {
    const client = await LineClient.open(emu.host, emu.port);
    clients.push(client);
    return client;
  };
  /** Lines that come within a while after the first, once nothing more is on its way. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  beforeAll(async () => {
    emu = await startEmulator({ host: '127.0.0.78', port: 0, coverPort: 0, albums: 3 });
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await emu.close();
  });
  // The tests change the mode, the delay and the records of one shared emulator, so all of these
  // are put back first. `splice(0)` empties the array in place.
  beforeEach(() => {
    emu.lenient = false;
    emu.faults.reset();
    emu.clearRequests();
    emu.protocolFaults.splice(0);
  });

  it('answers only the first of two requests written at once; the second is a protocol fault, not carried out', async () => {
    const c = await open();
    // One write carries both lines, so the second request is there before the first has been
    // answered.
    c.socket.write(`${XML_DECLARATION}<State />\n${XML_DECLARATION}<Play />\n`);
    expect((await c.nextLine())?.toString()).toContain('<State ');
    await settle();
    expect(c.partial.length).toBe(0);
    // Both requests are recorded, but just the second counts as a protocol fault.
    expect(emu.requests).toEqual([`${XML_DECLARATION}<State />`, `${XML_DECLARATION}<Play />`]);
    expect(emu.protocolFaults).toEqual([`${XML_DECLARATION}<Play />`]);
    // State 0 is stopped: the Play was dropped, not merely left without a reply.
    expect(emu.model.state).toBe(0);
    // The connection is in step again: the next request, written after the reply, is answered.
    expect(await c.ask('<Status subscribe="0" />')).toContain('<Status ');
  });

  it('answers a request written as soon as the reply before it came, however long that took', async () => {
    // The delay stretches the time during which a request counts as waiting, so a fault would show
    // if that time outlasted the reply.
    emu.faults.delayMs = 50;
    const c = await open();
    // `ask` is awaited in each round, so the next request leaves right after the reply. The first
    // six characters, such as `<Statu`, are enough to match the reply to its request.
    for (const element of ['<State />', '<Status subscribe="0" />', '<MatrixGetProfile />']) expect(await c.ask(element)).toContain(element.slice(0, 6));
    expect(emu.protocolFaults).toEqual([]);
  });

  it('keeps each connection to itself: a request waiting on one does not hold another', async () => {
    emu.faults.delayMs = 100;
    const [a, b] = [await open(), await open()];
    // Both requests are under way before either is awaited, and the 100 ms delay makes them
    // overlap.
    const replies = [a.ask('<State />'), b.ask('<GetInfo />')];
    // The slice skips the 38 characters of the XML declaration and takes the first six of the
    // element.
    expect((await Promise.all(replies)).map((reply) => reply.slice(38, 44))).toEqual(['<State', '<GetIn']);
    expect(emu.protocolFaults).toEqual([]);
  });

  it('lenient, answers both, in order', async () => {
    emu.lenient = true;
    const c = await open();
    // `send` is not awaited, so the second request goes out while the first still waits, which
    // strict mode would count as a fault.
    c.send('<State />');
    c.send('<GetInfo />');
    expect((await c.nextLine())?.toString()).toContain('<State ');
    expect((await c.nextLine())?.toString()).toContain('<GetInfo ');
    expect(emu.protocolFaults).toEqual([]);
  });
});
