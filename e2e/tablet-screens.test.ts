/*
 * Measures the app's screens in Chromium on a tablet-sized viewport, once upright and once on its
 * side, against a harness with an emulated player. The tests set the player through its model or
 * change settings through the drawer, wait by polling until the page shows the result, then
 * compare boxes, opacities and texts read from the live layout. One harness, page and error list
 * serve a whole orientation, so the tests run in order on the same app. The cleanup after a test
 * brings back a responding player and a closed panel. Page errors pile up meanwhile and are judged
 * by the last test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { collectPageErrors, currentTab } from './detail-support';
import { TABLET_LANDSCAPE, TABLET_PORTRAIT } from './devices';
import { startHarness, type Harness } from './harness';
import { closePanel, drawnOpacity, openDrawerEntry, playLibraryTracks, showSheetPage, titlePlacement } from './screen-checks';
import { centreOf, press, screenAtRest } from './touch';

// What a listener sees on a tablet, upright and on its side: the signal line, the sheets'
// buttons, the seek bubble, the app bars, and the albums grid following its settings.

const LONG_FILTER = 'poly-sinc-gauss-hires-long-minimum-phase-with-an-extended-name-that-no-screen-can-show-at-its-size';

// Without a Chromium path the suite is skipped rather than failed. The third value of a row names
// the screenshots and picks the matching column count setting, so it has to agree with that
// setting's wording.
describe.skipIf(!chromiumPath).each([
  ['upright', TABLET_PORTRAIT, 'portrait'],
  ['on its side', TABLET_LANDSCAPE, 'landscape'],
] as const)('the screens of a tablet %s', (_name, device, orientation) => {
  let h: Harness;
  let page: Page;
  let errors: string[];
  const settings = () => page.locator('.prefs-page').last();
  // The anchors matter because a plain text filter matches substrings: "Albums screen sort" would
  // also find the row "Albums screen sort by". The title goes into the pattern unescaped, so it
  // must hold no regular expression characters.
  const row = (title: string) => settings().locator('ion-item', { has: page.locator('h2', { hasText: new RegExp(`^${title}$`) }) });
  const shot = (what: string) => h.screenshot(`tablet-${orientation}-${what}`);

  /** The signal line's box and drawn text, the title line's drawn text, and where the slider starts. */
  function signalLine(): Promise<{ box: DOMRect; line: DOMRect; title: DOMRect; slider: number; text: string }> {
    // All values come from a single call into the page, so they describe the same layout even
    // while the app keeps updating.
    return page.getByTestId('now-playing-page').evaluate((np) => {
      const box = np.querySelector('.np-fit')!;
      const line = np.querySelector('[data-testid="np-path"]')!;
      // A range around the title's contents measures the drawn text, where the element's own box
      // could be larger. The rectangles go through toJSON because a DOMRect keeps its numbers in
      // getters, which would be lost on the way out of the page.
      const range = document.createRange();
      range.selectNodeContents(np.querySelector('[data-testid="np-title"]')!);
      return {
        box: box.getBoundingClientRect().toJSON() as DOMRect,
        line: line.getBoundingClientRect().toJSON() as DOMRect,
        title: range.getBoundingClientRect().toJSON() as DOMRect,
        slider: np.querySelector('.np-slider')!.getBoundingClientRect().top,
        text: (line.textContent ?? '').trim(),
      };
    });
  }

  // Picks a radio option in the dialog named after its settings row. It returns only when the
  // dialog has left the DOM, so a second call neither presses through a closing dialog nor finds
  // the old one by a name that contains its own.
  async function chooseInDialog(title: string, choice: string): Promise<void> {
    await press(row(title));
    const dialog = page.getByRole('dialog', { name: title });
    await press(dialog.locator('ion-radio', { hasText: choice }));
    await press(dialog.getByRole('button', { name: 'OK' }));
    await dialog.waitFor({ state: 'detached' });
  }

  // The tests read real albums and tracks, so the library sync has to finish before the first one
  // starts. Error collection begins before that, so errors raised during the sync count too.
  beforeAll(async () => {
    h = await startHarness({ device, albums: 60 });
    page = h.page;
    errors = collectPageErrors(page);
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    await openDrawerEntry(page, 'Syncing the HQPlayer Library');
    await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 60_000 });
  });

  // Faults are reset first because the signal line test ends with a player that refuses requests,
  // and the next test needs answers. Escape then dismisses what is still open, and the panel is
  // closed once the screen has stopped moving.
  afterEach(async () => {
    h.emulator!.faults.reset();
    await page.keyboard.press('Escape');
    await screenAtRest(page);
    await closePanel(page);
  });

  afterAll(async () => {
    // The harness is unset when its start failed; the optional call keeps that first error from
    // being joined by another one.
    await h?.close();
  });

  it('the mode | filter | shaper line never grows past the title line, shrinks to fit, and keeps its height', async () => {
    playLibraryTracks(h.emulator!, 3);
    await showSheetPage(page, 0);
    // This state is the baseline: the box, slider and line height of the later states are compared
    // with it.
    await expect.poll(async () => (await signalLine()).text).toBe('PCM | poly-sinc-ext2 | LNS15');
    const first = await signalLine();
    await shot('signal-line');

    const model = h.emulator!.model;
    // The current filter's entry is replaced by a copy with a long name under the same index, so
    // the selection stays and only the name to draw changes.
    model.settings.filters[model.filter] = { ...model.settings.filters[model.filter]!, name: LONG_FILTER };
    await expect.poll(async () => (await signalLine()).text).toContain(LONG_FILTER);
    const long = await signalLine();
    await shot('signal-line-long');

    // Index 0 is the entry called "none" in both lists, which gives the shortest names a
    // responding player can show here.
    model.filter = 0;
    model.shaper = 0;
    await expect.poll(async () => (await signalLine()).text).toBe('PCM | none | none');
    const short = await signalLine();

    // A player that stops answering leaves the line with nothing to name.
    h.emulator!.faults.refuse = true;
    await expect.poll(async () => (await signalLine()).text, { timeout: 15_000 }).toBe('- | - | -');
    const none = await signalLine();
    await shot('signal-line-none');

    for (const seen of [first, long, short, none]) {
      // Half a pixel of slack absorbs fractional layout sizes. The second argument of expect puts
      // the line's text in a failure, which tells which of the four states broke.
      expect(seen.line.height, seen.text).toBeLessThanOrEqual(seen.title.height + 0.5);
      expect(seen.line.width, seen.text).toBeLessThanOrEqual(seen.box.width + 0.5);
      // Exact equality is meant here: if the box changed by even a fraction of a pixel, the slider
      // below would jump whenever the player switched filter.
      expect(seen.box.height, seen.text).toBe(first.box.height);
      expect(seen.box.top, seen.text).toBe(first.box.top);
      expect(seen.slider, seen.text).toBe(first.slider);
    }
    // The long names are shrunk, the short ones keep the line's own size.
    expect(long.line.height).toBeLessThan(short.line.height);
    // Equal heights show that shrinking is the only adjustment: a line with room to spare is not
    // enlarged to fill its box.
    expect(short.line.height).toBe(first.line.height);
  });

  it('"Repeat one" stays on one line at the tablet icon size; the three buttons are one width', async () => {
    playLibraryTracks(h.emulator!, 3);
    await showSheetPage(page, 0);
    await press(page.getByRole('button', { name: 'Additional controls' }).first());
    const sheet = page.getByTestId('additional-controls');
    await sheet.locator('ion-picker').waitFor({ timeout: 10_000 });
    await shot('additional-controls');
    const buttons = await sheet.locator('.ac-mode-button').evaluateAll((all) =>
      all.map((button) => {
        const label = button.querySelector('.ac-label')!;
        const icon = button.querySelector('.ac-icon')!;
        const range = document.createRange();
        // A range over text yields one rectangle for each line it is drawn on, so a label that
        // wraps once counts 2.
        range.selectNodeContents(label);
        return {
          label: label.textContent,
          lines: range.getClientRects().length,
          icon: icon.getBoundingClientRect().width,
          width: button.getBoundingClientRect().width,
          fits: label.scrollWidth <= label.clientWidth,
        };
      }),
    );
    // The comparison fixes the order and the number of buttons as well, so the loop below cannot
    // pass on an empty list.
    expect(buttons.map((b) => b.label)).toEqual(['Repeat one', 'Repeat', 'Shuffle']);
    for (const button of buttons) {
      expect(button.icon).toBe(42);
      expect(button.lines, button.label!).toBe(1);
      expect(button.fits, button.label!).toBe(true);
      expect(button.width).toBe(buttons[0]!.width);
    }
  });

  it('the seek bubble holds the whole time', async () => {
    playLibraryTracks(h.emulator!, 3);
    // Position 90 is one minute thirty. The pattern below accepts 00:01:30 to 00:01:39 because the
    // track plays on while the page is polled.
    h.emulator!.model.seek(90);
    await showSheetPage(page, 0);
    const pin = page.getByTestId('now-playing-page').locator('ion-range');
    await expect.poll(() => pin.evaluate((range) => range.shadowRoot!.querySelector('.range-pin')?.textContent)).toMatch(/^00:01:3\d$/);
    const fit = await pin.evaluate((range) => {
      // The bubble sits in the range's shadow root, out of reach of a plain query on the document.
      // Its offsetWidth ignores transforms while getBoundingClientRect includes them, so their
      // ratio is the current scale. A bubble 60 wide drawn at 30 has scale 0.5, and text drawn 25
      // wide then counts as 50, which fits.
      const bubble = range.shadowRoot!.querySelector('.range-pin') as HTMLElement;
      const text = document.createRange();
      text.selectNodeContents(bubble);
      // Measured as drawn while dragging (the bubble rests scaled down).
      return { box: bubble.offsetWidth, text: text.getBoundingClientRect().width / (bubble.getBoundingClientRect().width / bubble.offsetWidth) };
    });
    expect(fit.text).toBeLessThanOrEqual(fit.box);
  });

  it('the queue bar\'s buttons look disabled when they are, and the titles are centred on their bars', async () => {
    const queue = page.locator('.queue-page').first();
    const edit = queue.getByRole('button', { name: 'Edit queue' });
    playLibraryTracks(h.emulator!, 3);
    await showSheetPage(page, 1);
    await queue.locator('.queue-row').first().waitFor({ timeout: 10_000 });
    await expect.poll(() => edit.isDisabled()).toBe(false);
    // Read while the queue still has rows; once it is cleared below, the enabled look can no
    // longer be measured.
    const enabled = await drawnOpacity(edit);
    await centredOnItsBar(queue.locator('.torvane-title-bar').first());
    await centredOnItsBar(page.getByTestId('now-playing-page').locator('.torvane-title-bar'));

    // Emptying the queue and stopping playback leaves the three buttons nothing to work on. The
    // app learns of it from the player, hence the longer poll before the second reading.
    h.emulator!.model.clearQueue();
    h.emulator!.model.stop();
    await closePanel(page);
    await showSheetPage(page, 1);
    await expect.poll(() => edit.isDisabled(), { timeout: 10_000 }).toBe(true);
    await shot('queue-empty');
    const disabled = await drawnOpacity(edit);
    expect(enabled).toBeGreaterThanOrEqual(0.9);
    expect(disabled).toBeLessThanOrEqual(0.45);
    expect(await drawnOpacity(queue.getByRole('button', { name: 'Clear queue' }))).toBe(disabled);
    expect(await drawnOpacity(queue.getByRole('button', { name: 'Albums of this artist' }))).toBe(disabled);
  });

  it('after "Album year, Descending" the grid and its thumb label both follow the years', async () => {
    await press(page.getByRole('tab', { name: 'Albums' }));
    await openDrawerEntry(page, 'Settings');
    await settings().getByText('Sort Settings').waitFor();
    // Two settings decide the order: the first picks the year as the key, the second its
    // direction.
    await chooseInDialog('Albums screen sort by', 'Album year');
    await chooseInDialog('Albums screen sort', 'Descending');
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
    const years = () => currentTab(page).locator('.albums-card-year').allInnerTexts();
    await expect.poll(async () => {
      const shown = await years();
      // At least four years must be shown, since every() is true for an empty list. Years are
      // compared as text, which orders four-digit numbers correctly, and equal neighbours such as
      // 2019, 2019, 2011 pass.
      return shown.length > 3 && shown.every((year, i) => i === 0 || year <= shown[i - 1]!);
    }).toBe(true);
    // A finger on the thumb shows its label.
    await h.finger!.down(await centreOf(currentTab(page).getByTestId('scroll-thumb')));
    const label = currentTab(page).getByTestId('scroll-thumb-label');
    await label.waitFor();
    await shot('thumb-label-year');
    // The thumb is held but not moved, so the label has to name the first year of the grid. It is
    // read before the finger lifts.
    expect(await label.innerText()).toBe((await years())[0]);
    await h.finger!.up();
  });

  it(`a new ${orientation} column count shows when the listener comes back to the grid`, async () => {
    await press(page.getByRole('tab', { name: 'Albums' }));
    const grid = currentTab(page).locator('.albums-grid');
    const columns = async () => {
      const width = (await grid.boundingBox())!.width;
      const card = (await currentTab(page).locator('.albums-grid-item').first().boundingBox())!.width;
      // Rounding swallows the gaps between cards: a grid 800 wide with cards of 262 gives 3.05, so
      // 3 columns.
      return Math.round(width / card);
    };
    expect(await columns()).toBe(orientation === 'landscape' ? 4 : 3);
    await openDrawerEntry(page, 'Settings');
    const title = `Albums Page - ${orientation} column count`;
    await press(row(title));
    const field = page.getByRole('dialog', { name: title }).locator('input');
    // Keys pressed before the dialog has focused its field could go astray. Selecting everything
    // first makes the 2 replace the old number; otherwise 3 could become 32.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.press('Control+a');
    await field.press('2');
    await press(page.getByRole('dialog', { name: title }).getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
    await expect.poll(columns).toBe(2);
    await expect.poll(() => currentTab(page).locator('.albums-card img').count()).toBeGreaterThan(0);
    await shot('two-columns');
  });

  it('the lists, the album page and the library search keep to one centred column of readable width', async () => {
    const width = device.context.viewport.width;
    /** Left and right edges of the boxes, and of what they hold that lies furthest out. */
    const extent = (rows: Locator) =>
      rows.evaluateAll((els) => {
        // With no elements the edges become Infinity and -Infinity. Their sum is NaN, which fails
        // the centring check, so a selector that matches nothing cannot pass.
        const boxes = els.map((el) => el.getBoundingClientRect());
        return { left: Math.min(...boxes.map((b) => b.left)), right: Math.max(...boxes.map((b) => b.right)) };
      });
    const expectColumn = (what: string, { left, right }: { left: number; right: number }) => {
      // The column may fill a narrow screen but stops at 760 on a wider one, with a pixel of
      // slack. For the centre, edges at 264 and 1024 on a width of 1280 give (1288 - 1280) / 2, so
      // 4 off and a failure.
      expect(right - left, `${what} width`).toBeLessThanOrEqual(Math.min(width, 760) + 1);
      expect(Math.abs(left + right - width) / 2, `${what} off centre`).toBeLessThanOrEqual(1);
    };
    await press(page.getByRole('tab', { name: 'Artists' }));
    await currentTab(page).locator('.browse-row').first().waitFor();
    expectColumn('artists', await extent(currentTab(page).locator('.browse-row')));
    // The album page: the header and the songs with their durations and menus in the column.
    await press(page.getByRole('tab', { name: 'Albums' }));
    await press(currentTab(page).locator('.albums-card').first());
    const detail = currentTab(page).locator('.album-detail');
    await detail.locator('.album-song').first().waitFor();
    await screenAtRest(page); // the page slides in
    expectColumn('album header', await extent(detail.locator('.album-detail-header')));
    expectColumn('songs', await extent(detail.locator('.album-song')));
    const facts = await detail.locator('.album-detail-facts').innerText();
    expect(facts).toContain(await detail.locator('.album-detail-artist').innerText());
    await shot('album-page');
    await page.keyboard.press('Escape');
    // The library search: a group's head, its songs and their menus in the column.
    await press(currentTab(page).getByRole('button', { name: 'Find in the library' }).first());
    const field = currentTab(page).locator('input[aria-label="Search the library"]');
    await field.fill('sh');
    const songs = currentTab(page).locator('.library-search-group .search-song');
    await songs.first().waitFor();
    await screenAtRest(page);
    expectColumn('search group', await extent(currentTab(page).locator('.library-search-group')));
    // Rows and menu buttons are measured together, so a menu pushed past the column's edge widens
    // the extent and is caught.
    expectColumn('song rows', await extent(songs.locator('.search-row, .search-song-menu')));
    await shot('library-search');
    await page.keyboard.press('Escape');
  });

  // Has to stay last, as it judges what the earlier tests of this orientation gathered.
  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});

/** The bar's title is centred on the bar (it has room there). */
async function centredOnItsBar(toolbar: Locator): Promise<void> {
  // Polled because the bar may still be settling. A title that cannot be placed yet counts as a
  // miss and is tried again until the three seconds are over.
  await expect.poll(async () => {
    const placed = await titlePlacement(toolbar);
    return placed !== undefined && placed.leastOffCentre === 0 && placed.offCentre <= 2 && !placed.underAButton;
  }, { timeout: 3000 }).toBe(true);
}
