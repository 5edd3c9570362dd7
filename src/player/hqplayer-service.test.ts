/*
 * Checks what the service sends, how it reads replies, what it caches and how it treats its three
 * connections, against a scripted server on loopback. `server.answer` makes the reply to each
 * received line, while `server.requests` and `server.log` keep what arrived and on which
 * connection. Each test begins with a connected service, an "OK" answer to every request, and
 * recorders for crash reports and log lines. A test that closes the server to make the player
 * unreachable starts another before it ends, because the teardown closes whatever `server` then
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink, type LogLine } from '../core/log';
import { registry } from '../core/registry';
import { HqplayerService, type CommandResult } from './hqplayer-service';
import { PlayerUnreachable } from './player-unreachable';
import { ResponseStatus } from './records/index';
import { installTestPlatform } from './test-support/node-platform';
import { FakeConnectionPreferences, requestElement } from './test-support/fake-preferences';
import { ScriptedServer, realDelay, until } from './test-support/scripted-server';

/**
 * Expected directly before the element in every request, with no space or line feed between.
 */
const DECL = '<?xml version="1.0" encoding="utf-8"?>';

let server: ScriptedServer;
let env: ReturnType<typeof installTestPlatform>;
/**
 * Kept at hand so that a test can read back a stored address or replace the port text.
 */
let prefs: FakeConnectionPreferences;
let svc: HqplayerService;
let reports: RecordingCrashReporter;
let log: LogLine[];

/** The reply record of a command, when it has one. */
const reply = (result: CommandResult) => (result instanceof ResponseStatus ? result : undefined);

/** Replies the player would give by default: an "OK" element named as the request. */
function okReply(line: string): string {
  // A line that holds a Play element is answered by a Play element with result "OK", which the
  // service finds by the name of its request.
  return `<${requestElement(line)} result="OK" />\n`;
}

/**
 * A request would wait for its connection anyway, but tests that compare clients or connection
 * numbers need all three settled first.
 */
async function connected(service: HqplayerService): Promise<void> {
  await until(() => service._tcpClient1.isConnected && service._tcpClient2.isConnected && service._tcpClient3.isConnected);
}

beforeEach(async () => {
  env = installTestPlatform();
  reports = new RecordingCrashReporter();
  setCrashReporter(reports);
  log = [];
  setLogSink((line) => log.push(line));
  server = await ScriptedServer.start('127.0.0.1');
  server.answer = okReply;
  // Preferences hold the port as text, and the service has to turn it into a number.
  prefs = new FakeConnectionPreferences('127.0.0.1', String(server.port));
  svc = registry.put(HqplayerService, new HqplayerService(prefs), { permanent: true });
  await connected(svc);
});

afterEach(async () => {
  // The service goes first, while the log sink, the crash recorder, the server and the platform
  // are still in place for whatever it does on closing.
  registry.reset();
  setLogSink(undefined);
  setCrashReporter(undefined);
  await server.close();
  env.cleanup();
});

// Some rows fix easily missed details. A whole volume gets one decimal, so -20 is sent as -20.0. A
// line feed in a path becomes a character reference, since XML reads a raw one in an attribute as
// a space. The profile '[default]' is sent as an empty value. Transport 7 has an element of its
// own with the path in `value`, whereas transport 2 carries the path in `arg`.
describe('request texts', () => {
  // The last column is the connection: state, status, volume range, settings lists and matrix
  // reads use 3, the queue uses 2, and GetInfo shares 1 with the commands.
  it.each<[string, (s: HqplayerService) => Promise<unknown>, string, 1 | 2 | 3]>([
    ['getState', (s) => s.getState(), '<State />', 3],
    ['getStatus', (s) => s.getStatus(), '<Status subscribe="0" />', 3],
    ['getVolumeRange', (s) => s.getVolumeRange(), '<VolumeRange />', 3],
    ['getModes', (s) => s.getModes(), '<GetModes />', 3],
    ['getFilters', (s) => s.getFilters(), '<GetFilters />', 3],
    ['getShapers', (s) => s.getShapers(), '<GetShapers />', 3],
    ['getRates', (s) => s.getRates(), '<GetRates />', 3],
    ['getInputs', (s) => s.getInputs(), '<GetInputs />', 3],
    ['matrixListProfiles', (s) => s.matrixListProfiles(), '<MatrixListProfiles />', 3],
    ['matrixGetProfile', (s) => s.matrixGetProfile(), '<MatrixGetProfile />', 3],
    ['getPlaylist', (s) => s.getPlaylist(), '<PlaylistGet picture="0" />', 2],
    ['getInfo', (s) => s.getInfo(), '<GetInfo />', 1],
    ['play', (s) => s.play(), '<Play />', 1],
    ['pause', (s) => s.pause(), '<Pause />', 1],
    ['stop', (s) => s.stop(), '<Stop />', 1],
    ['prev', (s) => s.prev(), '<Previous />', 1],
    ['next', (s) => s.next(), '<Next />', 1],
    ['seek 95', (s) => s.seek(95), '<Seek position="95" />', 1],
    ['setVolume -20', (s) => s.setVolume(-20), '<Volume value="-20.0" />', 1],
    ['setVolume -20.5', (s) => s.setVolume(-20.5), '<Volume value="-20.5" />', 1],
    ['setVolume 0', (s) => s.setVolume(0), '<Volume value="0.0" />', 1],
    ['setAdaptiveVolume', (s) => s.setAdaptiveVolume('1'), '<SetAdaptiveVolume value="1" />', 1],
    ['playlistAdd with a line feed', (s) => s.playlistAdd(['/m/a\nb.flac']), '<PlaylistAdd uri="/m/a&#10;b.flac" queued="0" />', 1],
    ['setRepeat 2', (s) => s.setRepeat(2), '<SetRepeat value="2" />', 1],
    ['setRandom 1', (s) => s.setRandom(1), '<SetRandom value="1" />', 1],
    ['setMode 1', (s) => s.setMode(1), '<SetMode value="1" />', 1],
    ['setFilter 4', (s) => s.setFilter(4), '<SetFilter value="4" />', 1],
    ['setShaper 3', (s) => s.setShaper(3), '<SetShaping value="3" />', 1],
    ['setRate 2', (s) => s.setRate(2), '<SetRate value="2" />', 1],
    ['matrixSetProfile [default]', (s) => s.matrixSetProfile('[default]'), '<MatrixSetProfile value="" />', 1],
    ['matrixSetProfile A&B', (s) => s.matrixSetProfile('A&B'), '<MatrixSetProfile value="A&amp;B" />', 1],
    ['setTransport 7', (s) => s.setTransport(7, '/m/a&b.mp3'), '<SetTransportPath value="/m/a&amp;b.mp3" />', 1],
    ['setTransport 2', (s) => s.setTransport(2, '/m/"x".flac'), '<SetTransport value="2" arg="/m/&quot;x&quot;.flac" />', 1],
    ['selectTrack 4', (s) => s.selectTrack(4), '<SelectTrack index="4" />', 1],
    ['playlistClear', (s) => s.playlistClear(), '<PlaylistClear />', 1],
    ['playlistTrackRemove 2', (s) => s.playlistTrackRemove(2), '<PlaylistRemove index="2" />', 1],
    ['playlistTrackMoveUp 2', (s) => s.playlistTrackMoveUp(2), '<PlaylistMoveUp index="2" />', 1],
    ['playlistTrackMoveDown 2', (s) => s.playlistTrackMoveDown(2), '<PlaylistMoveDown index="2" />', 1],
    ['playlistAdd', (s) => s.playlistAdd(['file:///a<b>.flac']), '<PlaylistAdd uri="file:///a&lt;b&gt;.flac" queued="0" />', 1],
  ])('%s sends its request on its connection', async (_name, call, element, connection) => {
    await call(svc);
    // The whole line is compared, so an extra attribute or a different attribute order fails too.
    expect(server.lastRequest()).toBe(`${DECL}${element}`);
    // The service opens connection 1, 2 and 3 in this order; the server numbers them as accepted.
    expect(server.log.at(-1)!.connection).toBe(connection);
  });

  it('reads the reply element of a command into a ResponseStatus', async () => {
    server.answer = () => '<SetShaping result="OK" value="3" />\n';
    const r = await svc.setShaper(3);
    expect([reply(r)?.result, reply(r)?.value]).toEqual(['OK', '3']);
  });
});

describe('replies', () => {
  it('takes the first element of that name at any depth', async () => {
    // Both State elements are nested and differ only in value; '1' comes first in document order
    // and wins.
    server.answer = () => '<Reply><State state="1" /><State state="2" /></Reply>\n';
    expect((await svc.getState())?.state).toBe('1');
  });

  it('turns &quot; inside an attribute into two apostrophes', async () => {
    // Each escaped quote is one character in the product but becomes two apostrophes, so the text
    // grows by two characters.
    server.answer = () => '<GetInfo product="The &quot;Player&quot;" />\n';
    expect((await svc.getInfo())?.product).toBe("The ''Player''");
  });

  it('decodes the reply bytes as UTF-8', async () => {
    // The two bytes together are one character in UTF-8. A decoder that took them singly would
    // give two characters and fail the comparison.
    server.answer = () => new Uint8Array([...Buffer.from('<GetInfo product="caf'), 0xc3, 0xa9, ...Buffer.from('" />\n')]);
    expect((await svc.getInfo())?.product).toBe('café');
  });

  // The last column is the number of crash reports. An element that is merely absent is an
  // ordinary miss and is not reported; a reply that cannot be parsed, or not made into a record,
  // is reported once.
  it.each([
    ['the element only inside a comment', '<Reply><!-- <State state="1" /> --></Reply>\n', 0],
    ['malformed XML', '<State state="1"\n', 1],
    ['a record that cannot be built', '<VolumeRange min="x" />\n', 1],
  ])('yields none for %s', async (_name, reply, reported) => {
    // Inside this test `reply` is the row's text and hides the helper of the same name.
    server.answer = () => reply;
    const result = await (reply.includes('VolumeRange') ? svc.getVolumeRange() : svc.getState());
    expect(result).toBeUndefined();
    expect(reports.reports).toHaveLength(reported);
  });

  it('yields none for a reply that is not UTF-8, with one report and the connection in the log', async () => {
    // The byte 0xFF never occurs in UTF-8, so a strict decoder fails on it where a lenient one
    // would put in a replacement character.
    server.answer = () => new Uint8Array([...Buffer.from('<Play result="'), 0xff, ...Buffer.from('" />\n')]);
    expect(await svc.play()).toBeUndefined();
    expect(reports.reports).toHaveLength(1);
    // Play goes over connection 1, and the log line names that connection.
    expect(log.some((l) => l.message.startsWith('command_1 '))).toBe(true);
  });
});

describe('caches', () => {
  it('asks for the information once, and again after resetHqpClasses', async () => {
    server.answer = () => '<GetInfo product="P" />\n';
    await svc.getInfo();
    await svc.getInfo();
    expect(server.requests).toHaveLength(1);
    svc.resetHqpClasses();
    await svc.getInfo();
    expect(server.requests).toHaveLength(2);
  });

  it('keeps information, volume and queue across resetHqpSettingsPageInputFields', async () => {
    // The volume range gets limits of its own so that its record can be built and cached. A
    // missing result is not cached and would add a request to the second pass.
    server.answer = (line) => (line.includes('VolumeRange') ? '<VolumeRange min="-60" max="0" />\n' : okReply(line));
    // Building this array starts all nine calls at once; the loops below only wait for them.
    const calls = (s: HqplayerService) => [s.getInfo(), s.getVolumeRange(), s.getPlaylist(), s.getModes(), s.getFilters(), s.getShapers(), s.getRates(), s.getInputs(), s.matrixListProfiles()];
    for (const call of calls(svc)) await call;
    const first = server.requests.length;
    svc.resetHqpSettingsPageInputFields();
    for (const call of calls(svc)) await call;
    // Only requests of the second pass are compared. Three of the nine calls are answered from
    // caches; the other six share connection 3, so they arrive in the order of the calls.
    expect(server.requests.slice(first).map(requestElement)).toEqual([
      'GetModes', 'GetFilters', 'GetShapers', 'GetRates', 'GetInputs', 'MatrixListProfiles',
    ]);
  });

  it('gives the record of the last poll again for the same answer, a new one for a new answer', async () => {
    let position = '10';
    // `position` is read anew for each request, so changing the variable changes the next answer.
    server.answer = (line) => (line.includes('<Status') ? `<Status state="1" sec="${position}" />\n` : okReply(line));
    const first = await svc.getStatus();
    // The same object is expected, not just an equal one. The request is still sent each time,
    // which is why three calls make three requests at the end.
    expect(await svc.getStatus()).toBe(first);
    position = '11';
    const moved = await svc.getStatus();
    expect(moved).not.toBe(first);
    expect(moved?.sec).toBe('11');
    expect(server.requests).toHaveLength(3);
  });

  it('builds the inputs afresh after resetHqpClasses, with one empty-named input', async () => {
    server.answer = () => '<GetInputs><InputsItem name="USB" /></GetInputs>\n';
    await svc.getInputs();
    svc.resetHqpClasses();
    // An earlier list that survived the reset could end up with two empty-named entries in front
    // of USB.
    expect((await svc.getInputs()).items.map((i) => i.name)).toEqual(['', 'USB']);
  });

  it('does not cache a missing result', async () => {
    // The attribute value has no quotes, which is malformed XML, so no record comes out and the
    // second call has to ask again.
    server.answer = () => '<GetModes x=1 />\n';
    await svc.getModes();
    await svc.getModes();
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['playlistClear', (s: HqplayerService) => s.playlistClear()],
    ['playlistTrackRemove', (s: HqplayerService) => s.playlistTrackRemove(1)],
    ['playlistTrackMoveUp', (s: HqplayerService) => s.playlistTrackMoveUp(2)],
    ['playlistTrackMoveDown', (s: HqplayerService) => s.playlistTrackMoveDown(1)],
  ])('%s empties every cache', async (_name, call) => {
    // Both caches are filled first; otherwise finding them undefined afterwards would prove
    // nothing.
    await svc.getPlaylist();
    await svc.getInfo();
    await call(svc);
    expect(svc._hqpPlaylist).toBeUndefined();
    expect(svc._hqpInfo).toBeUndefined();
  });

  it('playlistAdd and setTransport leave the caches', async () => {
    await svc.getPlaylist();
    await svc.playlistAdd(['a']);
    await svc.setTransport(2, 'b');
    // A caller that read the queue before adding therefore gets that earlier record again until
    // something empties the caches.
    expect(svc._hqpPlaylist).toBeDefined();
  });
});

describe('getInputs and matrixGetProfile', () => {
  it('puts an empty-named input first', async () => {
    server.answer = () => '<GetInputs><InputsItem name="USB" /></GetInputs>\n';
    expect((await svc.getInputs()).items.map((i) => i.name)).toEqual(['', 'USB']);
    // This call is served from the cache and must not put another empty-named input in front.
    expect((await svc.getInputs()).items.map((i) => i.name)).toEqual(['', 'USB']);
  });

  it('gives one empty-named input when the player is unreachable, and caches it', async () => {
    // The port is noted before the server closes, so the service can be pointed at one where
    // nothing listens any more.
    const port = server.port;
    await server.close();
    svc.setNewConnectParams('127.0.0.1', port);
    await realDelay(30);
    expect((await svc.getInputs()).items.map((i) => i.name)).toEqual(['']);
    server = await ScriptedServer.start('127.0.0.1');
    // The entry was cached during the failure, and starting another server does not remove it.
    expect(svc._hqpInputs?.items).toHaveLength(1);
  });

  // '[default]' mirrors matrixSetProfile, which sends that name as an empty value. An empty value,
  // "no data" and a missing element all read back as it, so callers always get a name.
  it.each([
    ['a profile', '<MatrixGetProfile value="Room A" />\n', 'Room A'],
    ['an empty value', '<MatrixGetProfile value="" />\n', '[default]'],
    ['"no data"', '<MatrixGetProfile value="no data" />\n', '[default]'],
    ['no element', '<Other />\n', '[default]'],
  ])('matrixGetProfile with %s', async (_name, reply, expected) => {
    server.answer = () => reply;
    expect(await svc.matrixGetProfile()).toBe(expected);
  });
});

describe('multi-request commands', () => {
  // Positions here count from 0, the player's from 1, and a move is made of single steps whose
  // index follows the entry. From 0 to 3 the entry stands at 1, 2 and 3 as it moves down; from 4
  // to 1 it stands at 5, 4 and 3 as it moves up. Equal positions send nothing.
  it.each([
    [0, 3, ['PlaylistMoveDown index="1"', 'PlaylistMoveDown index="2"', 'PlaylistMoveDown index="3"']],
    [4, 1, ['PlaylistMoveUp index="5"', 'PlaylistMoveUp index="4"', 'PlaylistMoveUp index="3"']],
    [2, 2, []],
  ])('playlistTrackMove from %i to %i', async (from, to, expected) => {
    await svc.playlistTrackMove(from, to);
    expect(server.requests).toEqual(expected.map((e) => `${DECL}<${e} />`));
  });

  it('playlistAdd gives one result per address in order, a failure included', async () => {
    // The answer for 'bad' lacks its closing bracket and cannot be parsed. Its slot stays
    // undefined, and the third address is still sent.
    server.answer = (line) => (line.includes('bad') ? '<PlaylistAdd result="error" \n' : okReply(line));
    const results = await svc.playlistAdd(['one', 'bad', 'three']);
    expect(results.map((r) => reply(r)?.result)).toEqual(['OK', undefined, 'OK']);
    expect(server.requests).toHaveLength(3);
  });

  it('two user commands at once each get their own reply', async () => {
    // Both commands use connection 1, so each reply carries its request's name to show whether the
    // two were swapped.
    server.answer = (line) => `<${requestElement(line)} result="OK" value="${requestElement(line)}" />\n`;
    const [a, b] = await Promise.all([svc.play(), svc.stop()]);
    expect([reply(a)?.value, reply(b)?.value]).toEqual(['Play', 'Stop']);
  });
});

describe('connections', () => {
  it('a request on a connection that is being opened waits for it and reaches the player', async () => {
    svc.setNewConnectParams('127.0.0.1', server.port);
    // No await stands between setting the address and this check, so the new client cannot have
    // connected yet.
    expect(svc._tcpClient1.isConnected).toBe(false);
    const before = svc._tcpClient1;
    expect((await svc.play())?.constructor).toBe(ResponseStatus);
    // It is the same client as before the command: the request waited for it and did not replace
    // it.
    expect(svc._tcpClient1).toBe(before);
    expect(server.lastRequest()).toBe(`${DECL}<Play />`);
  });

  it('a sequence of commands right after the address is set reaches the player in order', async () => {
    server.requests.length = 0;
    // Nothing waits for the connection here, so the first command is issued while it is still
    // being opened.
    svc.setNewConnectParams('127.0.0.1', server.port);
    await svc.stop();
    await svc.playlistClear();
    await svc.playlistAdd(['/m/a.flac', '/m/b.flac']);
    await svc.play();
    // PlaylistAdd appears twice because each address is a request of its own.
    expect(server.requests.map(requestElement)).toEqual(['Stop', 'PlaylistClear', 'PlaylistAdd', 'PlaylistAdd', 'Play']);
    // One new connection for connection 1, none replaced on the way.
    expect(new Set(server.log.slice(-5).map((l) => l.connection)).size).toBe(1);
  });

  it('a player that cannot be reached gives a command PlayerUnreachable, named by its address', async () => {
    const port = server.port;
    await server.close();
    svc.setNewConnectParams('127.0.0.1', port);
    const result = await svc.play();
    expect(result).toBeInstanceOf(PlayerUnreachable);
    expect((result as PlayerUnreachable).message).toBe(`Cannot reach the player at 127.0.0.1:${port}`);
    // Only a command returns the PlayerUnreachable object; a read gives undefined, just as it does
    // for an unusable reply.
    expect(await svc.getState()).toBeUndefined();
    server = await ScriptedServer.start('127.0.0.1');
  });

  it('setNewConnectParams stores the address and port and keeps the caches', async () => {
    await svc.getInfo();
    svc.setNewConnectParams('127.0.0.2', 4999);
    // The port is stored as text, although it was passed as a number and the client below holds it
    // as one.
    expect([prefs.hqpIp, prefs.hqpPort]).toEqual(['127.0.0.2', '4999']);
    // What was learnt at the previous address stays until a reset, so a caller that switches
    // players has to empty the caches itself.
    expect(svc._hqpInfo).toBeDefined();
    expect([svc._tcpClient1.host, svc._tcpClient2.port]).toEqual(['127.0.0.2', 4999]);
  });

  it('a port text that is not an integer cannot reach the player, and is reported', async () => {
    // The open connections have to go first: the changed port text matters only when a client is
    // made anew.
    svc.onPaused();
    prefs.hqpPort = 'abc';
    expect(await svc.play()).toBeInstanceOf(PlayerUnreachable);
    expect(reports.reports.length).toBeGreaterThan(0);
  });

  it('pausing closes the connections: a pending reply completes and yields none', async () => {
    // No reply is ever sent, so the request can end only through the closing of its connection.
    server.answer = () => undefined;
    const pending = svc.getState();
    // Once the server has the request, the pause is sure to hit a call that is waiting for its
    // reply and not one still to be sent.
    await until(() => server.requests.length === 1);
    svc.onPaused();
    expect(await pending).toBeUndefined();
    expect([svc._tcpClient1.isConnected, svc._tcpClient2.isConnected, svc._tcpClient3.isConnected]).toEqual([false, false, false]);
    expect(log.map((l) => l.message)).toContain('HqplayerService >>> onPaused()');
  });

  it.each([
    ['onInactive', (s: HqplayerService) => s.onInactive()],
    ['onDetached', (s: HqplayerService) => s.onDetached()],
  ])('%s closes the three connections and logs', async (name, hook) => {
    hook(svc);
    expect([svc._tcpClient1.isConnected, svc._tcpClient2.isConnected, svc._tcpClient3.isConnected]).toEqual([false, false, false]);
    expect(log.map((l) => l.message)).toContain(`HqplayerService >>> ${name}()`);
  });

  it('onResumed opens three new connections', async () => {
    svc.onPaused();
    const old = svc._tcpClient3;
    svc.onResumed();
    // Checked without an await in between, so onResumed has to put the new client in place before
    // it returns.
    expect(svc._tcpClient3).not.toBe(old);
    await connected(svc);
    expect(log.map((l) => l.message)).toContain('HqplayerService >>> onResumed()');
    expect((await svc.getState())).toBeDefined();
  });

  it('on-close closes the connections and logs', async () => {
    // Removal runs the service's close hook even though it was registered as permanent.
    registry.delete(HqplayerService);
    expect(svc._tcpClient1.isConnected).toBe(false);
    expect(log.map((l) => l.message)).toContain('HqplayerService >>> onClose()');
  });

  it('never throws for a bad argument', async () => {
    expect(await svc.seek(Number.NaN)).toBeUndefined();
    expect(await svc.setVolume(Number.POSITIVE_INFINITY)).toBeUndefined();
    // Its value is written unchanged, so one that would change the request is not sent.
    expect(await svc.setAdaptiveVolume('1" x="2')).toBeUndefined();
    // All three calls are refused before anything is sent, and each leaves one crash report.
    expect(server.requests).toHaveLength(0);
    expect(reports.reports).toHaveLength(3);
  });
});
