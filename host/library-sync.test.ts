/*
 * Checks the library import that runs inside the host while pages start, follow or cancel it over
 * the bridge, against an emulated player with a generated library. Outcomes are read past the
 * bridge, from the database file and the downloaded document in the host's folder, so they show
 * what was really stored. One host, emulator and database serve all tests in turn: rows carry over
 * from test to test, and a test that counts from zero empties the library first. To act in the
 * middle of a sync, tests slow the player's reply, wait for a progress message, and later reset
 * the slowdown to let the sync finish.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator } from '../emulator/index';
import type { RunningEmulator } from '../emulator/index';
import { directoryCount } from '../emulator/library-generator';
import { LIBRARY_REPLACED } from '../src/library/library-sync';
import { connectBridgePlatform } from '../src/platform/bridge/index';
import type { BridgePlatform } from '../src/platform/bridge/index';
import { LibrarySyncFailure, PlatformError } from '../src/platform/types';
import type { LibrarySyncProgress } from '../src/platform/types';
import { seedPlayerAddress } from './seed';
import { startHost } from './server';
import type { RunningHost } from './server';
import { nodeWebSocket, tempDir } from './test-support';

/** The home-network address of these tests, a loopback address of their own; the player runs there too. */
const LAN = '127.0.0.56';
const ALBUMS = 200;
/**
 * The number of `_albums` rows a complete import leaves. The emulator is started without a seed,
 * so this holds only while its default library yields the same count as seed 1.
 */
const DIRECTORIES = directoryCount({ albums: ALBUMS, seed: 1 });

let dataDir: string;
let distDir: string;
let host: RunningHost;
let emulator: RunningEmulator;
const opened: BridgePlatform[] = [];

beforeAll(async () => {
  dataDir = tempDir('torvane-sync-');
  distDir = tempDir('torvane-sync-dist-');
  fs.writeFileSync(path.join(distDir, 'index.html'), '<title>Torvane</title>');
  // Started before the seeding and the host, because the port, chosen by the system, has to be
  // written into the database as the player's address.
  emulator = await startEmulator({ host: LAN, port: 0, coverPort: 0, albums: ALBUMS });
  // The schema and the player's address, as the app leaves them after its first start.
  await seedPlayerAddress(dataDir, emulator.host, emulator.port);
  host = await startHost({ dataDir, distDir, env: {}, lan: { addresses: [LAN] } });
});

afterEach(() => {
  emulator.faults.reset();
  // `splice(0)` empties the list as it hands the pages over, so no page is closed again after a
  // later test. Pages a test closed itself are still in it, so closing twice must be harmless.
  for (const page of opened.splice(0)) page.close();
});

afterAll(async () => {
  await host.close();
  await emulator.close();
  for (const dir of [dataDir, distDir]) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Connects with the host's token on its own origin, while a phone page has only its cookie on the
 * home-network origin. That difference decides what a page may reach and which syncs it can
 * follow.
 */
function desktopPage(): Promise<BridgePlatform> {
  return keep(connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) }));
}

/** A page of a phone paired just now (or of the phone with that cookie), on the home-network address. */
async function phonePage(cookie?: string): Promise<BridgePlatform> {
  const origin = host.lan!.origins[0]!;
  // Without a cookie each call pairs another phone, so two such pages belong to different devices.
  // Pass the same cookie to get two pages of one device.
  return keep(connectBridgePlatform({ url: origin, WebSocket: nodeWebSocket(origin, { cookie: cookie ?? (await pairPhone()) }) }));
}

/** Pairs a new phone; resolves with its device cookie. */
function pairPhone(): Promise<string> {
  const origin = host.lan!.origins[0]!;
  // The pairing secret is the part of the URL after '#', which HTTP clients do not send with a
  // request; it has to be posted in the body.
  const secret = host.lan!.pairing().url.split('#')[1]!;
  return new Promise<string>((resolve, reject) => {
    const request = http.request(
      { host: LAN, port: host.port, path: '/pair', method: 'POST', headers: { host: `${LAN}:${host.port}`, origin, 'content-type': 'application/json' } },
      (response) => {
        // The body is of no interest, but it must be drained for the response to end and its
        // socket to be released.
        response.resume();
        const set = response.headers['set-cookie']?.[0];
        // Only the pair before the first ';' is kept: `a=b; Path=/` becomes `a=b`, since the
        // attributes do not belong in a Cookie header.
        if (response.statusCode === 204 && set) resolve(set.split(';')[0]!);
        else reject(new Error(`pairing answered ${response.statusCode}`));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ secret }));
  });
}

/**
 * Registers the page for `afterEach`. An opening that fails throws here and leaves nothing to
 * close.
 */
async function keep(opening: Promise<BridgePlatform>): Promise<BridgePlatform> {
  const page = await opening;
  opened.push(page);
  return page;
}

function directories(): number {
  const db = new Database(path.join(host.appDir, 'torvane.db'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM _albums').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

function emptyLibrary(): void {
  const db = new Database(path.join(host.appDir, 'torvane.db'));
  try {
    // Only the rows go; the stored player address and a `library.xml` from an earlier sync stay.
    db.exec('DELETE FROM _songs; DELETE FROM _albums');
  } finally {
    db.close();
  }
}

/** A full disk, as the import meets it: every new album row is refused. */
function refuseAlbums(refuse: boolean): void {
  const db = new Database(path.join(host.appDir, 'torvane.db'));
  try {
    // A trigger is stored in the database file, so it acts on the host's connection as well, and
    // stays until it is dropped. `IF EXISTS` lets the cleanup run for cases that never created it.
    db.exec(refuse ? "CREATE TRIGGER refuse_albums BEFORE INSERT ON _albums BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END" : 'DROP TRIGGER IF EXISTS refuse_albums');
  } finally {
    db.close();
  }
}

/** The topics a page hears from the other pages, as they come. */
function heard(page: BridgePlatform): string[] {
  // The returned array is live: topics are added as they arrive, so a test subscribes early and
  // looks at it later.
  const topics: string[] = [];
  page.pages.subscribe((topic) => topics.push(topic));
  return topics;
}

async function failureOf(done: Promise<void>): Promise<LibrarySyncFailure> {
  // A sync that succeeds gives undefined here and fails the next check, so an unexpected success
  // cannot pass for a failure.
  const error = await done.then(() => undefined, (reason: unknown) => reason);
  expect(error).toBeInstanceOf(LibrarySyncFailure);
  return error as LibrarySyncFailure;
}

async function until(check: () => boolean): Promise<void> {
  // Gives up after 500 rounds of 10 ms, about five seconds; the last check then fails the test
  // instead of letting it hang.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe('the library sync the host runs', () => {
  it('downloads and imports beside the database; the page hears each stage, the other pages that the library changed', async () => {
    emptyLibrary();
    const phone = await phonePage();
    const desktop = await desktopPage();
    const desktopHeard = heard(desktop);
    const phoneHeard = heard(phone);
    const updates: LibrarySyncProgress[] = [];
    // `start` settles once the sync is accepted or refused, `done` when it has ended. Refusals are
    // therefore caught on `start`, and failures along the way on `done`.
    const sync = await phone.librarySync!.start(emulator.host, emulator.port, (update) => updates.push(update));
    await sync.done;
    expect(directories()).toBe(DIRECTORIES);
    // Only the first line of a message names the stage; the second holds changing counts. A Set
    // keeps the order of first appearance, so the order of the stages is checked too.
    const stages = [...new Set(updates.map((update) => update.message.split('\n')[0]))];
    expect(stages).toEqual(['Waiting for data ...', 'Downloading "library.xml" file...', 'Writing data to disk ...', 'Writing data to the database...']);
    // The last album's update comes through, however many were folded together before it.
    const total = DIRECTORIES;
    expect(updates.at(-1)).toEqual({ progress: total, message: `Writing data to the database...\nSaved albums: ${total}/${total}`, maxProgress: total });
    // Fewer updates than albums shows that progress is folded together and not sent once per
    // album.
    expect(updates.length).toBeLessThan(total);
    // The topic travels over another page's connection, so it may arrive after `done` has settled
    // here.
    await until(() => desktopHeard.length > 0);
    expect(desktopHeard).toEqual([LIBRARY_REPLACED]);
    // The page that asked reloads on its own when its sync is done.
    expect(phoneHeard).toEqual([]);
  });

  it('runs one at a time: a second page is told another runs, and may start once it has ended', async () => {
    // A reply in pieces with pauses between them keeps the first sync running while the second
    // page asks for its own.
    emulator.faults.splitBytes = 64 * 1024;
    emulator.faults.splitPauseMs = 20;
    const first = await desktopPage();
    const second = await phonePage();
    const running = await first.librarySync!.start(emulator.host, emulator.port, () => undefined);
    const refused = await second.librarySync!.start(emulator.host, emulator.port, () => undefined).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlatformError);
    expect((refused as PlatformError).code).toBe('BUSY');
    // The pages' own claim on the sync is taken as well.
    expect(await second.pages.tryLock('library-sync')).toBeUndefined();
    emulator.faults.reset();
    await running.done;
    // There is no polling here: the claim must already be free when `done` settles.
    const next = await second.librarySync!.start(emulator.host, emulator.port, () => undefined);
    await next.done;
  });

  it('takes over the claim of the page that asked, and lets it go when it ends', async () => {
    const page = await desktopPage();
    const release = await page.pages.tryLock('library-sync');
    expect(release).toBeDefined();
    const sync = await page.librarySync!.start(emulator.host, emulator.port, () => undefined);
    // The page lets go of its claim, as the drawer does once its sync is done: the sync keeps it.
    release!();
    // A third party has to ask: a claim that is still taken after the first page's release can
    // only be held by the sync.
    const other = await desktopPage();
    expect(await other.pages.tryLock('library-sync')).toBeUndefined();
    await sync.done;
    const after = await other.pages.tryLock('library-sync');
    expect(after).toBeDefined();
    after!();
  });

  it('goes on when the page that asked goes away, and tells every page left when it has ended', async () => {
    emptyLibrary();
    emulator.faults.splitBytes = 32 * 1024;
    emulator.faults.splitPauseMs = 10;
    const phone = await phonePage();
    const desktop = await desktopPage();
    const desktopHeard = heard(desktop);
    const updates: string[] = [];
    const sync = await phone.librarySync!.start(emulator.host, emulator.port, (update) => updates.push(update.message));
    // Closing the page before this point would not show that a download already under way survives
    // it.
    await until(() => updates.some((message) => message.startsWith('Downloading')));
    // The phone's Wi-Fi drops: its page loses the host.
    phone.close();
    const lost = await sync.done.then(() => undefined, (reason: unknown) => reason);
    expect(lost).toBeInstanceOf(PlatformError);
    // `CLOSED` says that the page lost the host, not how the sync went. The sync's own outcome
    // shows only in the database and in the topic other pages hear.
    expect((lost as PlatformError).code).toBe('CLOSED');
    // No row is written yet, so the rows counted below were imported after the page had gone.
    expect(directories()).toBe(0);
    emulator.faults.reset();
    await until(() => desktopHeard.includes(LIBRARY_REPLACED));
    expect(directories()).toBe(DIRECTORIES);
  });

  it("is followed again by the phone's page loaded anew meanwhile, to its end; other devices' pages see none", async () => {
    emptyLibrary();
    emulator.faults.splitBytes = 32 * 1024;
    emulator.faults.splitPauseMs = 10;
    // The cookie is kept so that later pages can belong to the same phone as the one that started
    // the sync.
    const cookie = await pairPhone();
    const first = await phonePage(cookie);
    const updates: string[] = [];
    const sync = await first.librarySync!.start(emulator.host, emulator.port, (update) => updates.push(update.message));
    await until(() => updates.some((message) => message.startsWith('Downloading')));
    first.close();
    // Waits until the first page has noticed its own closing; the rejection is expected and of no
    // interest.
    await sync.done.catch(() => undefined);
    const desktop = await desktopPage();
    const otherPhone = await phonePage();
    expect(await desktop.librarySync!.follow(() => undefined)).toBeUndefined();
    // While a page follows it, a second page of the same device is only told when it ends.
    const watching = await phonePage(cookie);
    const watched = await watching.librarySync!.follow(() => undefined);
    expect(await (await phonePage(cookie)).librarySync!.follow(() => undefined)).toBeUndefined();
    watching.close();
    // The place of the follower must be free again before the next page of this phone asks for it.
    await watched!.done.catch(() => undefined);
    expect(await otherPhone.librarySync!.follow(() => undefined)).toBeUndefined();
    const otherHeard = heard(otherPhone);
    const again = await phonePage(cookie);
    const againHeard = heard(again);
    const seen: string[] = [];
    const followed = await again.librarySync!.follow((update) => seen.push(update.message));
    expect(followed).toBeDefined();
    // The latest progress comes at once, so the dialog shows where the sync is.
    await until(() => seen.length > 0);
    // The first message is already the download: the earlier waiting stage is not replayed to a
    // page that joins late.
    expect(seen[0]).toMatch(/^Downloading/);
    emulator.faults.reset();
    await followed!.done;
    expect(directories()).toBe(DIRECTORIES);
    expect(seen.at(-1)).toBe(`Writing data to the database...\nSaved albums: ${DIRECTORIES}/${DIRECTORIES}`);
    await until(() => otherHeard.length > 0);
    expect(otherHeard).toEqual([LIBRARY_REPLACED]);
    // The page that followed it reloads on its own.
    expect(againHeard).toEqual([]);
    // Once the sync has ended there is nothing left to follow, even for the device that started
    // it.
    expect(await again.librarySync!.follow(() => undefined)).toBeUndefined();
  });

  it('stops on cancel: the library and the document stay as they were, and no page is told of a change', async () => {
    const page = await desktopPage();
    // A complete sync first, so that there are rows and a document which the cancelled one could
    // damage.
    await (await page.librarySync!.start(emulator.host, emulator.port, () => undefined)).done;
    const document = fs.readFileSync(path.join(host.appDir, 'library.xml'));
    // The document is over 200,000 bytes, as the traffic test checks, so pieces of 16 KiB make at
    // least 13 of them, which leaves time to cancel midway.
    emulator.faults.splitBytes = 16 * 1024;
    emulator.faults.splitPauseMs = 10;
    const other = await desktopPage();
    const otherHeard = heard(other);
    const updates: string[] = [];
    const sync = await page.librarySync!.start(emulator.host, emulator.port, (update) => updates.push(update.message));
    await until(() => updates.some((message) => message.startsWith('Downloading')));
    sync.cancel();
    const failure = await failureOf(sync.done);
    expect(failure.step).toBe('download');
    // The failure names the step, and its cause carries the code that tells a cancel from a broken
    // connection.
    expect((failure.cause as PlatformError).code).toBe('CANCELLED');
    expect(directories()).toBe(DIRECTORIES);
    expect(fs.readFileSync(path.join(host.appDir, 'library.xml')).equals(document)).toBe(true);
    // The partial download has a file of its own beside the document, and a cancel must leave none
    // of it behind.
    expect(fs.existsSync(path.join(host.appDir, 'library.xml.part'))).toBe(false);
    expect(otherHeard).toEqual([]);
  });

  it.each([
    ['no player at the port', (): void => undefined, 'download', 'CONNECT_FAILED', true],
    ['a player that stops halfway', (): void => void (emulator.faults.truncate = true), 'download', 'CLOSED', false],
    ['a database that refuses the rows', (): void => refuseAlbums(true), 'import', 'SQL', false],
  ] as const)('names the step and the error of %s, and keeps the library', async (_case, fault, step, code, wrongPort) => {
    const page = await desktopPage();
    await (await page.librarySync!.start(emulator.host, emulator.port, () => undefined)).done;
    // The fault is set only after a good sync, so the count below proves that the failed one kept
    // the existing rows.
    fault();
    try {
      const port = wrongPort ? await freePort() : emulator.port;
      const failure = await failureOf((await page.librarySync!.start(emulator.host, port, () => undefined)).done);
      expect(failure.step).toBe(step);
      expect((failure.cause as { code?: unknown }).code).toBe(code);
      expect(directories()).toBe(DIRECTORIES);
    } finally {
      // The trigger would outlive this test in the shared database and break later imports;
      // `afterEach` resets only the emulator's faults.
      refuseAlbums(false);
    }
  });

  it.each([
    ['a player outside the home network', (): string => '8.8.8.8', (): number => 4321, 'CONNECT_FAILED'],
    ["this computer's loopback address", (): string => '127.0.0.1', (): number => emulator.port, 'LOOPBACK_REFUSED'],
    ["the host's own port", (): string => LAN, (): number => host.port, 'CONNECT_FAILED'],
  ] as const)("holds a phone's sync to the phone's reach: %s is refused before anything runs", async (_case, address, port, code) => {
    const phone = await phonePage();
    // The refusal must come from `start` itself. If a sync were accepted, the value would be no
    // error and the next check would fail.
    const refused = await phone.librarySync!.start(address(), port(), () => undefined).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlatformError);
    expect((refused as PlatformError).code).toBe(code);
    // Nothing was claimed: a sync may start at once.
    const release = await phone.pages.tryLock('library-sync');
    expect(release).toBeDefined();
    release!();
  });

  it("moves only progress over a phone's link: the document and its rows stay in the host", async () => {
    emptyLibrary();
    const phone = await phonePage();
    // The counters are running totals, so only differences count. They are first read after
    // pairing and connecting, which keeps that traffic out of the result.
    const before = host.lan!.traffic();
    await (await phone.librarySync!.start(emulator.host, emulator.port, () => undefined)).done;
    const after = host.lan!.traffic();
    const documentBytes = fs.statSync(path.join(host.appDir, 'library.xml')).size;
    expect(directories()).toBe(DIRECTORIES);
    // Guards the comparison below: against a document this large, the 8,000 bytes allowed are less
    // than 4 percent, so neither it nor its rows could have passed over the link unnoticed.
    expect(documentBytes).toBeGreaterThan(200_000);
    // A few dozen progress events and one call, against a document of hundreds of kilobytes.
    expect(after.sent - before.sent).toBeLessThan(8_000);
    expect(after.received - before.received).toBeLessThan(2_000);
  });
});

/** A port on the emulator's address where nothing listens. */
function freePort(): Promise<number> {
  // The system picks a free port, and the server is closed again before the number is handed out,
  // so a connection to it finds no listener.
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, LAN, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
