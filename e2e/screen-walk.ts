import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { GeneratedCatalog } from '../emulator/library-catalog';
import { generateAlbum } from '../emulator/library-generator';
import { itemOfSong } from '../emulator/queue-item';
import { PHONE, TABLET_LANDSCAPE, TABLET_PORTRAIT, type Device } from './devices';
import { startHarness, type Harness } from './harness';
import { auditLayout, auditTouchTargets } from './layout-audit';
import { ARTIFACTS, SHOTS } from './shots';
import { atRest, centreOf, press, screenAtRest } from './touch';

// A walk through every screen of the app as a listener meets it, and the layout audit of each
// once it has come to rest, with a screenshot of each when asked for. Run by its tests (which
// take screenshots with E2E_SHOTS=1), or on its own, which always takes them:
//   npx tsx e2e/screen-walk.ts [--size phone|tablet-portrait|tablet-landscape] [--out NAME] [--dist DIR]
// Screenshots go to e2e/artifacts/NAME/SIZE/NN-screen.png.

export const WALK_SIZES = {
  phone: PHONE,
  'tablet-portrait': TABLET_PORTRAIT,
  'tablet-landscape': TABLET_LANDSCAPE,
} as const satisfies Record<string, Device>;

/**
 * Follows from the table, so a size added to `WALK_SIZES` also joins the test's cases and the
 * command line's default run.
 */
export type WalkSize = keyof typeof WALK_SIZES;

export interface WalkOptions {
  size: WalkSize;
  /** Folder under e2e/artifacts (default "walk"). */
  out?: string;
  /** A built app other than the repository's dist/ (an older build, to compare). */
  distDir?: string;
  /** Save a screenshot of each screen (by default with E2E_SHOTS=1). */
  shots?: boolean;
}

/**
 * Returned only when every stage has finished; a walk that throws leaves just its files on disk.
 */
export interface WalkResult {
  /** Every screenshot, in the order taken (none when none were asked for). */
  shots: string[];
  /** What the layout audit found, each line headed by the screen's name. */
  problems: string[];
}

/** The screens of one harness, one after the other; each `shot` audits the screen once at rest. */
class Walk {
  readonly shots: string[] = [];
  readonly problems: string[] = [];
  /**
   * Raised before the file name is built, so the first picture is 01. Two digits keep the files in
   * walking order when sorted by name, up to 99.
   */
  private _count = 0;

  constructor(
    readonly h: Harness,
    readonly size: WalkSize,
    /** Where the screenshots go; undefined when none are taken. */
    private readonly _dir: string | undefined,
  ) {}

  get page(): Page {
    return this.h.page;
  }

  /**
   * Here the queue stage looks for the queue without turning the panel's pages first.
   */
  get landscape(): boolean {
    return this.size === 'tablet-landscape';
  }

  /**
   * Tabs left behind keep their pushed pages in the document, so lookups must stay inside the
   * current one. The locator is resolved anew at each action and follows a change of tab.
   */
  tab(): Locator {
    return this.page.locator('.torvane-home-tab.current');
  }

  async shot(name: string): Promise<void> {
    await screenAtRest(this.page);
    this._count += 1;
    if (this._dir) {
      const file = path.join(this._dir, `${String(this._count).padStart(2, '0')}-${name}.png`);
      await this.page.screenshot({ path: file });
      this.shots.push(file);
    }
    for (const problem of await auditLayout(this.page)) this.problems.push(`${name}: ${problem}`);
    for (const problem of await auditTouchTargets(this.page)) this.problems.push(`${name}: ${problem}`);
  }

  async openDrawer(): Promise<void> {
    await press(this.tab().getByRole('button', { name: 'Open menu' }).first());
    await this.page.locator('ion-menu.show-menu').waitFor({ state: 'visible' });
    await atRest(this.page.locator('ion-menu'));
  }

  /**
   * Needs an open drawer. `hasText` matches any part of the text, ignoring case, so a label must
   * fit one entry only.
   */
  async drawerEntry(label: string): Promise<void> {
    await press(this.page.locator('ion-menu ion-item', { hasText: label }));
  }

  /**
   * Returns without waiting for the tab's content; a caller that needs rows waits for them itself.
   */
  async showTab(label: string): Promise<void> {
    await press(this.page.getByRole('tab', { name: label }));
  }

  async back(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await screenAtRest(this.page);
  }
}

/**
 * Takes the empty home screen first, since that can only be seen before the sync. It ends with the
 * library loaded and the emulator at normal speed.
 */
async function homeAndSync(w: Walk): Promise<void> {
  const { page, h } = w;
  await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
  await w.shot('home-empty-library');
  await w.openDrawer();
  await w.shot('drawer');
  // The library comes in pieces, slowly enough to see the dialog at work.
  const faults = h.emulator!.faults;
  // Set before the entry is pressed, so the whole download is slowed. Pieces of 2048 bytes with 30
  // ms between them give at most about 68 kB a second.
  faults.only = ['LibraryGet'];
  faults.splitBytes = 2048;
  faults.splitPauseMs = 30;
  await w.drawerEntry('Syncing the HQPlayer Library');
  await page.getByText(/Downloading/).first().waitFor({ timeout: 30_000 });
  await w.shot('sync-progress');
  // The message changes as the sync goes on, so the pattern covers the texts of its several steps.
  // Waiting for "Downloading" alone to vanish would end the wait too early.
  await page.getByText(/Downloading|Library sync|Writing|Import/).first().waitFor({ state: 'detached', timeout: 120_000 });
  faults.reset();
}

async function libraryTabs(w: Walk): Promise<void> {
  const { page } = w;
  for (const label of ['Dirs', 'Artists', 'Albums', 'Playlists', 'Genres']) {
    await w.showTab(label);
    await w.tab().locator('button, .albums-card, [role="listitem"]').first().waitFor({ timeout: 15_000 });
    await w.shot(`tab-${label.toLowerCase()}`);
  }
  // A folder, and the albums of an artist.
  await w.showTab('Dirs');
  await press(w.tab().locator('.dirs-row, .browse-row').first());
  await w.shot('dirs-folder');
  await w.back();
  await w.showTab('Artists');
  await press(w.tab().locator('.browse-row').first());
  await w.tab().locator('.torvane-stack-page.pushed .albums-card').first().waitFor();
  await w.shot('albums-of-artist');
  await w.back();
  // The artists of a genre.
  await w.showTab('Genres');
  await press(w.tab().locator('.browse-row').first());
  await w.tab().locator('.torvane-stack-page.pushed .browse-row').first().waitFor();
  await w.shot('genre-artists');
  await w.back();
  // A playlist's menu.
  await w.showTab('Playlists');
  await press(w.tab().getByRole('button', { name: /^Playlist menu/ }).first());
  await page.getByRole('menu').first().waitFor();
  await w.shot('playlist-menu');
  await w.back();
  // The library search: a few letters, then nothing found.
  await press(w.tab().getByRole('button', { name: 'Find in the library' }).first());
  const field = w.tab().locator('input[aria-label="Search the library"]');
  await field.waitFor();
  await searchFor(w, 'bl');
  await w.shot('library-search');
  await press(w.tab().getByRole('button', { name: 'Show all albums' }));
  await w.tab().locator('.torvane-stack-page.pushed').last().locator('.albums-card').first().waitFor();
  await w.shot('library-search-all-albums');
  await w.back();
  await searchFor(w, 'sh');
  await w.shot('library-search-songs');
  await searchFor(w, 'zzqx');
  await w.shot('library-search-no-matches');
  await w.back();
  // A search that finds nothing.
  await w.showTab('Albums');
  await press(w.tab().getByRole('button', { name: 'Search' }).first());
  await page.keyboard.type('zzqx');
  await w.shot('search-no-matches');
  await w.back();
}

async function albumPage(w: Walk): Promise<void> {
  const { page } = w;
  await w.showTab('Albums');
  await press(w.tab().locator('.albums-card').first());
  const detail = w.tab().locator('.album-detail');
  await detail.locator('.album-song').first().waitFor();
  await w.shot('album-page');
  await press(detail.getByRole('button', { name: 'Album menu' }));
  await page.getByRole('dialog', { name: 'Album actions' }).waitFor();
  await w.shot('album-menu');
  await w.back();
  // A long press on a song starts the selection.
  await w.h.finger!.longPress(await centreOf(detail.locator('.album-song').first()));
  await w.shot('album-edit-mode');
  // The first step back ends the selection, the second closes the album page.
  await w.back();
  await w.back();
}

/**
 * Finds the rows by reading the page, so a new setting with a dialog gets its picture without a
 * change here. A titled row that opens no dialog would stop the walk at the wait.
 */
async function settingsPage(w: Walk): Promise<void> {
  const { page } = w;
  await w.openDrawer();
  await w.drawerEntry('Settings');
  const settings = page.locator('.prefs-page').last();
  await settings.getByText('Connection Settings').waitFor();
  await w.shot('settings');
  // Read once as plain text before any dialog opens. Trimming matters because each title is
  // matched whole below.
  const titles = (await settings.locator('ion-item h2').allInnerTexts()).map((t) => t.trim());
  for (const title of titles) {
    // Anchored at both ends, so a title that is also the start of a longer one picks only its own
    // row.
    const row = settings.locator('ion-item', { has: page.locator('h2', { hasText: new RegExp(`^${escapeRegExp(title)}$`) }) });
    await row.scrollIntoViewIfNeeded();
    await press(row);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await w.shot(`settings-dialog-${slug(title)}`);
    // Where a dialog's buttons cannot be reached, the back action cancels it.
    await dialog.getByRole('button', { name: 'CANCEL' }).tap({ timeout: 3000 }).catch(() => page.keyboard.press('Escape'));
    // The next turn looks for a dialog by role alone, so this one must be gone first.
    await dialog.waitFor({ state: 'detached' });
  }
  // The queue asks before it is emptied (the walk shows that dialog later).
  const confirm = settings.locator('ion-toggle', { hasText: 'confirm delete song queue' });
  await confirm.scrollIntoViewIfNeeded();
  // A press flips the toggle rather than setting it, so this stage may run only once per harness.
  await press(confirm);
  await settings.locator('ion-card').last().scrollIntoViewIfNeeded();
  await w.shot('settings-end');
  await w.back();
}

async function aboutAndDiscovery(w: Walk): Promise<void> {
  const { page } = w;
  await w.openDrawer();
  await w.drawerEntry('About');
  const about = page.locator('.torvane-about-page');
  await about.getByText('HQPlayer Embedded').waitFor({ timeout: 15_000 });
  await w.shot('about');
  await w.back();
  await w.openDrawer();
  await w.drawerEntry('Autodiscovery of HQPlayer');
  const chooser = page.getByRole('dialog', { name: 'Found servers' });
  await chooser.waitFor({ timeout: 20_000 });
  await w.shot('discovery');
  // Cancelled on purpose: OK would store the chosen server and start another sync.
  await press(chooser.getByRole('button', { name: 'CANCEL' }));
  await chooser.waitFor({ state: 'detached' });
}

/** Three tracks of the library, the first playing. */
function playSomething(h: Harness): void {
  const shape = (h.emulator!.catalog as GeneratedCatalog).shape;
  const album = generateAlbum(shape, 0);
  const items = album.songs.slice(0, 3).map((song) => itemOfSong(album, song));
  const other = generateAlbum(shape, 1);
  // Up to three songs of a second album follow the first three, so with albums of at least three
  // songs the queue holds 3 + 3 = 6 items.
  items.push(...other.songs.slice(0, 3).map((song) => itemOfSong(other, song)));
  h.emulator!.model.replaceQueue(items, false);
  h.emulator!.model.play();
}

/**
 * The playback is changed straight in the emulator, not through the app's buttons. The app has to
 * notice it by itself, which is why the title is waited for after the start and after the stop.
 */
async function nowPlayingAndQueue(w: Walk): Promise<void> {
  const { page, h } = w;
  playSomething(h);
  await press(w.tab().getByRole('button', { name: 'Open now playing' }).first());
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.waitFor();
  // The panel can be open before the song's details arrive; a title other than the placeholder
  // shows that they have.
  await page.getByTestId('np-title').first().filter({ hasNotText: 'no song info' }).waitFor({ timeout: 10_000 });
  await w.shot('now-playing');
  await press(page.getByRole('button', { name: 'Additional controls' }).first());
  await page.getByTestId('additional-controls').locator('ion-picker').waitFor({ timeout: 10_000 });
  await w.shot('sheet-additional-controls');
  await w.back();
  await press(page.getByRole('button', { name: 'Player settings' }).first());
  // Shown once the player's lists have come.
  await page.getByRole('dialog', { name: 'Player settings' }).waitFor();
  // Waits for the filter list to lose its placeholder value. A missing list would pass as well, so
  // the dialog is waited for beforehand.
  await page.waitForFunction(
    () => (document.querySelector('[role="dialog"] ion-select[data-label="Filter"]') as HTMLIonSelectElement | null)?.value !== 'no data',
    undefined,
    { timeout: 10_000 },
  );
  await w.shot('sheet-player-settings');
  await w.back();

  const queue = page.locator('.queue-page').first();
  // In the other sizes the queue is the second page of the panel, reached through the Swiper
  // instance kept on the element. Index 1 is the queue, 0 the now-playing page.
  if (!w.landscape) {
    await page.evaluate(() => {
      const pages = document.querySelector('.bottom-sheet-pages') as (HTMLElement & { swiper?: { slideTo(i: number): void } }) | null;
      pages?.swiper?.slideTo(1);
    });
  }
  await queue.locator('.queue-row').first().waitFor({ timeout: 10_000 });
  await w.shot('queue');
  await press(queue.getByRole('button', { name: 'Edit queue' }));
  await queue.getByText('EXIT FROM EDIT MODE').waitFor();
  await w.shot('queue-edit-mode');
  await press(queue.getByText('EXIT FROM EDIT MODE'));
  await press(queue.getByRole('button', { name: 'Clear queue' }));
  const confirm = page.locator('[role="dialog"], [role="alertdialog"]').filter({ hasText: 'Delete queue?' });
  await confirm.waitFor();
  await w.shot('dialog-delete-queue');
  // NO keeps the queue; only the question itself was wanted for the picture.
  await press(confirm.getByRole('button', { name: 'NO' }));
  await confirm.waitFor({ state: 'detached' });

  h.emulator!.model.stop();
  // Turns back to the first page, so that the title is on screen when it changes to the
  // placeholder.
  if (!w.landscape) {
    await page.evaluate(() => {
      const pages = document.querySelector('.bottom-sheet-pages') as (HTMLElement & { swiper?: { slideTo(i: number): void } }) | null;
      pages?.swiper?.slideTo(0);
    });
  }
  await page.getByTestId('np-title').first().filter({ hasText: 'no song info' }).waitFor({ timeout: 10_000 });
  await w.shot('now-playing-stopped');
  await w.back();
  // The next stage opens the drawer from the home screen, so the panel must be out of the way.
  await page.getByRole('tab', { name: 'Albums' }).waitFor({ state: 'visible' });
}

async function notifications(w: Walk): Promise<void> {
  const { page, h } = w;
  await w.openDrawer();
  await w.drawerEntry('Clear cover art disk cache');
  await page.locator('.torvane-notification').waitFor();
  await w.shot('notification');
  await w.back();
  h.emulator!.faults.refuse = true;
  await w.openDrawer();
  await w.drawerEntry('Syncing the HQPlayer Library');
  await page.locator('.torvane-notification').waitFor({ timeout: 30_000 });
  await w.shot('notification-sync-failed');
  // The player stays away: the home page's mark, then the now-playing page's line.
  await page.getByTestId('player-unreachable-mark').waitFor({ timeout: 15_000 });
  await w.back();
  await w.shot('home-player-away');
  await press(w.tab().getByRole('button', { name: 'Open now playing' }).first());
  await page.getByTestId('connection-notice').first().waitFor({ timeout: 15_000 });
  await w.shot('now-playing-player-away');
  await w.back();
  h.emulator!.faults.refuse = false;
}

/** Types `text` into the library search and waits until the results drawn are those of the text. */
async function searchFor(w: Walk, text: string): Promise<void> {
  await w.tab().locator('input[aria-label="Search the library"]').fill(text);
  await w.tab().locator(`.library-search-body[data-results-for="${text}"]`).waitFor();
  // The results' covers are asked for once the typing has rested: the screen is shown with them.
  await w.tab().locator('.library-search-body .image-widget:not(:has(img))').first().waitFor({ state: 'detached' });
}

/**
 * Turns a title into a file name: "Port (TCP)" becomes "port-tcp-" and then "port-tcp". Runs of
 * other characters shrink to one dash, so trimming a single dash at each end is enough.
 */
function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/**
 * Makes a title match literally. Unescaped, "Port (TCP)" would read its parentheses as a group and
 * match "Port TCP" instead.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Walks every screen at one size; the harness is its own and is closed at the end. */
export async function walkScreens(options: WalkOptions): Promise<WalkResult> {
  const folder = path.join(ARTIFACTS, options.out ?? 'walk', options.size);
  const dir = (options.shots ?? SHOTS) ? folder : undefined;
  if (dir) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
  }
  const h = await startHarness({
    device: WALK_SIZES[options.size],
    albums: 60,
    discovery: true,
    ...(options.distDir ? { distDir: options.distDir } : {}),
  });
  const w = new Walk(h, options.size, dir);
  try {
    await homeAndSync(w);
    await libraryTabs(w);
    await albumPage(w);
    await settingsPage(w);
    await aboutAndDiscovery(w);
    await nowPlayingAndQueue(w);
    await notifications(w);
  } catch (error) {
    // The screen where the walk stopped says more than the stack.
    await h.page.screenshot({ path: path.join(folder, 'stopped-here.png') }).catch(() => undefined);
    throw error;
  } finally {
    await h.close();
  }
  return { shots: w.shots, problems: w.problems };
}

/**
 * Takes the word after the flag, so "--size phone" gives "phone" while "--size=phone" is not
 * found. An absent flag or one at the very end gives undefined, and the caller's default applies.
 */
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const sizes = (argument('size') ? [argument('size')] : Object.keys(WALK_SIZES)) as WalkSize[];
  for (const size of sizes) {
    const result = await walkScreens({ size, out: argument('out') ?? 'walk', shots: true, ...(argument('dist') ? { distDir: argument('dist')! } : {}) });
    console.log(`${size}: ${result.shots.length} screenshots in ${path.dirname(result.shots[0] ?? '')}`);
    for (const problem of result.problems) console.log(`  ${problem}`);
  }
}
