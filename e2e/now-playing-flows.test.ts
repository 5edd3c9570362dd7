import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator/index';
import type { GeneratedCatalog } from '../emulator/library-catalog';
import { generateAlbum } from '../emulator/library-generator';
import { itemOfSong } from '../emulator/queue-item';
import { chromiumPath } from './chromium';
import { PHONE, TABLET_LANDSCAPE } from './devices';
import { controlConnections, nextPolls, pollsReceived, startHarness, type Harness } from './harness';
import { atRest } from './touch';

/** Three tracks of four minutes five in the emulator's queue, stopped at the first. */
function fillQueue(emulator: RunningEmulator): void {
  // A length of 245 seconds gives the 00:04:05 total and the scale for the slider test; the rate,
  // bits and channels give 96.0k/24/2 in the format line.
  const track = (n: number) => ({
    album: 'Kind of Blue',
    album_artist: 'Miles Davis',
    artist: 'Miles Davis',
    bits: '24',
    channels: '2',
    composer: '',
    date: '1959',
    genre: 'Jazz',
    length: '245',
    mime: 'audio/flac',
    performer: '',
    rate: '96000',
    song: `Track ${n}`,
    uri: `file:///music/Miles Davis/Kind of Blue/0${n}.flac`,
  });
  emulator.model.replaceQueue([track(1), track(2), track(3)], false);
}

/** A track of the generated library whose album has a cover on the player. */
function libraryTrack(emulator: RunningEmulator) {
  // The same album is asked for on each call, so the artist test can name the artist the cover
  // test set playing.
  const album = generateAlbum((emulator.catalog as GeneratedCatalog).shape, 0);
  return itemOfSong(album, album.songs[0]!);
}

/** Hides or shows the page the way a browser does when its tab goes to the background. */
async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw.
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    // Setting the properties fires no event, so it is sent by hand, and last, so that listeners
    // read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Polls for up to five seconds: the page follows the player once a second. */
const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: options.timeout ?? 5000, interval: 50 });


describe.skipIf(!chromiumPath).each([
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const)('now playing on a %s', (name, device) => {
  const viewport = device.context.viewport;
  let h: Harness;
  let emulator: RunningEmulator;
  let page: Page;
  let nowPlaying: Locator;
  const button = (label: string) => nowPlaying.getByRole('button', { name: label, exact: true });

  beforeAll(async () => {
    h = await startHarness({ device });
    emulator = h.emulator!;
    page = h.page;
    fillQueue(emulator);
    nowPlaying = page.getByTestId('now-playing-page');
  });

  afterAll(async () => {
    await h?.close();
  });

  it('opening the panel starts polling and the page fills in', async () => {
    await page.getByRole('tablist').waitFor();
    // Nothing to wait for but the clock: longer than the app's poll period (one second), in which
    // a closed panel that polled would have asked.
    await page.waitForTimeout(1500);
    // While the panel is closed only the strip's State and Status are asked: no lists, no profile.
    expect(emulator.requests.filter((line) => !/<(State|Status)\b/.test(line))).toEqual([]);
    await page.getByRole('button', { name: 'Open now playing' }).first().tap();
    await poll(() => emulator.requests.filter((line) => line.includes('<MatrixGetProfile')).length).toBeGreaterThan(0);
    await poll(() => nowPlaying.getByTestId('np-title').textContent()).toBe('no song info');
    await poll(() => nowPlaying.getByTestId('np-path').textContent()).toContain('poly-sinc-ext2');
    await poll(() => button('Previous').isDisabled()).toBe(true);
    await h.screenshot(`now-playing-stopped-${name}`);
  });

  it('play, pause, stop, previous and next change the player and the row follows', async () => {
    await button('Play').tap();
    await poll(() => emulator.model.state).toBe(2);
    await poll(() => nowPlaying.getByTestId('np-title').textContent()).toBe('Track 1');
    await poll(() => nowPlaying.getByTestId('np-format').textContent()).toMatch(/^F: 96\.0k\/24\/2 >>> \d+\.\d+k\/\d+\/2$/);
    await button('Pause').tap();
    await poll(() => emulator.model.state).toBe(1);
    await poll(() => button('Pause').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(76, 175, 80)');
    expect(await button('Play').count()).toBe(0);
    await button('Next').tap();
    await poll(() => nowPlaying.getByTestId('np-title').textContent()).toBe('Track 2');
    await button('Previous').tap();
    await poll(() => nowPlaying.getByTestId('np-title').textContent()).toBe('Track 1');
    await button('Stop').tap();
    await poll(() => emulator.model.state).toBe(0);
    await poll(() => button('Play').count()).toBe(1);
    await poll(() => button('Stop').isDisabled()).toBe(true);
  });

  it('dragging the slider to 1:30 seeks to 90', async () => {
    await button('Play').tap();
    await poll(() => nowPlaying.getByTestId('np-total').textContent()).toBe('00:04:05');
    const bar = nowPlaying.locator('ion-range .range-bar-container');
    const knob = nowPlaying.locator('ion-range .range-knob-handle');
    const box = (await bar.boundingBox())!;
    const start = (await knob.boundingBox())!;
    emulator.clearRequests();
    const y = start.y + start.height / 2;
    // The middle of the step that rounds to 90 seconds.
    const target = box.x + (box.width * 90) / 245;
    await h.finger!.drag({ x: start.x + start.width / 2, y }, { x: target, y }, { steps: 8 });
    await poll(() => emulator.requests.find((line) => line.includes('<Seek '))).toContain('<Seek position="90" />');
    await poll(() => nowPlaying.getByTestId('np-position').textContent()).toMatch(/^00:01:3\d$/);
    await h.screenshot(`now-playing-playing-${name}`);
  });

  it('the cover of a track without one falls back to the grey icon; a track with one shows it', async () => {
    const cover = nowPlaying.locator('.np-image img');
    await poll(() => cover.getAttribute('data-cover')).toBe('failed');
    emulator.model.add(libraryTrack(emulator));
    emulator.model.select(3);
    emulator.model.play();
    await poll(() => cover.getAttribute('data-cover')).toBe('cover');
    await poll(() => cover.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    // The page loads it through the host's image source, which names the player's address.
    expect(decodeURIComponent((await cover.getAttribute('src'))!)).toMatch(new RegExp(`http://${emulator.host.replace(/\./g, '\\.')}:8088/cover/current\\?\\d+`));
    await h.screenshot(`now-playing-cover-${name}`);
  });

  it('the album button opens the albums of exactly the playing artist', async () => {
    const artist = libraryTrack(emulator).artist;
    const albumButton = nowPlaying.getByRole('button', { name: 'Albums of this artist' });
    await poll(() => albumButton.isDisabled()).toBe(false);
    await albumButton.tap();
    const top = page.locator('[data-stack="top"]');
    await poll(() => top.locator('.torvane-title-bar-title').first().textContent()).toBe(artist);
    await page.keyboard.press('Escape');
    await poll(() => top.locator('.torvane-title-bar-title').count()).toBe(0);
  });

  it('the volume wheel sends the volume; repeat and shuffle reach the player', async () => {
    await button('Additional controls').tap();
    const sheet = page.getByRole('dialog', { name: 'Additional controls' });
    const wheel = sheet.locator('ion-picker-column');
    await wheel.waitFor({ state: 'visible' });
    await poll(() => sheet.locator('ion-picker-column-option.option-active').textContent()).toBe('-20 dB');
    await h.screenshot(`additional-controls-${name}`);
    // A finger turns the wheel by one item and lets go: it settles on -19 dB and sends it.
    const option = (await sheet.locator('ion-picker-column-option.option-active').boundingBox())!;
    const at = { x: option.x + option.width / 2, y: option.y + option.height / 2 };
    await h.finger!.drag(at, { x: at.x, y: at.y - option.height }, { steps: 6, stepMs: 40, holdMs: 150 });
    await poll(() => emulator.model.volume).toBe(-19);
    expect(emulator.requests).toContain('<?xml version="1.0" encoding="utf-8"?><Volume value="-19.0" />');

    const repeatAll = sheet.getByRole('button', { name: 'Repeat', exact: true });
    await repeatAll.tap();
    await poll(() => emulator.model.repeat).toBe(2);
    await poll(() => repeatAll.getAttribute('aria-pressed')).toBe('true');
    await sheet.getByRole('button', { name: 'Repeat one' }).tap();
    await poll(() => emulator.model.repeat).toBe(1);

    const shuffle = sheet.getByRole('button', { name: 'Shuffle' });
    await poll(() => shuffle.isDisabled()).toBe(true);
    emulator.model.stop();
    await poll(() => shuffle.isDisabled()).toBe(false);
    const before = emulator.model.random;
    await shuffle.tap();
    await poll(() => emulator.model.random).toBe(before === 1 ? 0 : 1);
    // Tapping outside the sheet dismisses it.
    await h.finger!.tap({ x: viewport.width / 2, y: 10 });
    await poll(() => sheet.count()).toBe(0);
  });

  /**
   * Taps a choice of the open menu once it has come to rest: as it opens, the menu scrolls to the
   * choice already made and gives it the focus, which may move the list under a finger that came
   * too early.
   */
  async function choose(name: string): Promise<void> {
    const menu = page.locator('ion-popover').last();
    await poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await atRest(menu);
    await menu.locator('ion-radio', { hasText: new RegExp(`^${name}$`) }).tap();
  }

  it('a settings change reaches the player and the sheet follows', async () => {
    emulator.model.stop();
    await button('Player settings').tap();
    const sheet = page.getByRole('dialog', { name: 'Player settings' });
    const filter = sheet.locator('ion-select[data-label="Filter"]');
    await poll(() => filter.evaluate((el) => el.classList.contains('select-disabled'))).toBe(false);
    const mode = sheet.locator('ion-select[data-label="Mode"]');
    // The sheet rises as it opens: a tap aimed while it moves can land on the select below Mode.
    await atRest(sheet);
    await mode.tap();
    await choose('PCM');
    await poll(() => emulator.model.mode).toBe(1);
    await filter.tap();
    await choose('IIR');
    await poll(() => emulator.model.filter).toBe(1);
    await poll(() => filter.evaluate((el) => (el as HTMLIonSelectElement).value ?? el.getAttribute('placeholder'))).toBe('IIR');
    await h.screenshot(`player-settings-${name}`);
    emulator.model.play();
    await poll(() => filter.evaluate((el) => el.classList.contains('select-disabled'))).toBe(true);
    // Escape is the back action of the desktop; it closes the sheet once the menu is gone.
    await poll(() => page.locator('ion-popover').count()).toBe(0);
    await page.keyboard.press('Escape');
    await poll(() => sheet.count()).toBe(0);
  });

  it.skipIf(name === 'tablet')('swiping to the queue page fetches the play queue; the empty page fetches none', async () => {
    const dots = page.getByTestId('page-dots');
    const pages = page.locator('.bottom-sheet-pages');
    const y = viewport.height / 3;
    // Each swipe waits for the pages to come to rest: a finger that catches a page still moving
    // carries it on from where it is.
    const swipe = async () => {
      await h.finger!.drag({ x: viewport.width - 40, y }, { x: 40, y }, { steps: 10 });
      await atRest(pages);
    };
    const playlistRequests = () => emulator.requests.filter((line) => line.includes('<PlaylistGet ')).length;
    await swipe();
    await poll(() => dots.getAttribute('data-index')).toBe('1');
    await poll(() => playlistRequests()).toBeGreaterThan(0);
    await swipe();
    await poll(() => dots.getAttribute('data-index')).toBe('2');
    expect(await dots.locator('.dot.on').count()).toBe(0);
    await h.screenshot(`now-playing-empty-page-${name}`);
    const onEmpty = playlistRequests();
    // The polls go on; a whole one and more made on the empty page asked for no queue.
    await nextPolls(emulator, 3);
    expect(playlistRequests()).toBe(onEmpty);
    // Back to now playing for the tests after this one.
    const back = async () => {
      await h.finger!.drag({ x: 40, y }, { x: viewport.width - 40, y }, { steps: 8 });
      await atRest(pages);
    };
    await back();
    await poll(() => dots.getAttribute('data-index')).toBe('1');
    await back();
    await poll(() => dots.getAttribute('data-index')).toBe('0');
  });

  it('hiding the page closes the connections and stops polling; showing it resumes within about a second', async () => {
    await poll(() => controlConnections(emulator)).toBeGreaterThanOrEqual(3);
    await setPageVisibility(page, 'hidden');
    await poll(() => controlConnections(emulator)).toBe(0);
    const polled = pollsReceived(emulator);
    // A hidden page does nothing to wait for: two and a half of the app's poll periods pass.
    await page.waitForTimeout(2500);
    expect(pollsReceived(emulator)).toBe(polled);
    await setPageVisibility(page, 'visible');
    await poll(() => controlConnections(emulator), { timeout: 2000 }).toBeGreaterThanOrEqual(3);
    await poll(() => pollsReceived(emulator), { timeout: 3500 }).toBeGreaterThan(polled);
  });
});
