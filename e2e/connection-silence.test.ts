import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator/index';
import { chromiumPath } from './chromium';
import { PHONE } from './devices';
import { startHarness, type Harness } from './harness';

const SLOW = 'Player is slow to answer';
/** How often the page is looked at: the app's own timing is what is measured, so a period is right here. */
const SAMPLE_MS = 500;

declare global {
  interface Window {
    /** What the connection line said at each look, "" when there was none. */
    noticeSamples?: string[];
  }
}

/** Starts looking at the page's connection line every half second, from inside the page. */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate((period) => {
    window.noticeSamples = [];
    setInterval(() => {
      const line = document.querySelector('[data-testid="connection-notice"]');
      window.noticeSamples!.push(line?.textContent ?? '');
    }, period);
  }, SAMPLE_MS);
}

/** Whether the control (or the button element around it, for one inside a shadow root) is marked as waiting. */
const marked = (control: Locator) =>
  control.evaluate((el) => (el.closest('.command-waiting') ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined)?.closest('.command-waiting')) != null);

const samples = (page: Page) => page.evaluate(() => window.noticeSamples ?? []);

/** Waits, on the page's own looks, until `check` holds of them. */
async function untilSamples(page: Page, check: string, timeoutMs: number): Promise<void> {
  await page.waitForFunction(new Function('samples', `return (${check})(window.noticeSamples ?? [])`) as () => boolean, undefined, {
    timeout: timeoutMs,
    polling: 100,
  });
}

describe.skipIf(!chromiumPath)('a player that is slow, then silent, on a phone', () => {
  let h: Harness;
  let emulator: RunningEmulator;
  let page: Page;
  let nowPlaying: Locator;
  let unreachable: string;

  beforeAll(async () => {
    h = await startHarness({ device: PHONE });
    emulator = h.emulator!;
    page = h.page;
    unreachable = `Player not reachable at ${emulator.host}:${emulator.port} — retrying`;
    emulator.model.replaceQueue(
      [1, 2].map((n) => ({
        album: 'Waltz for Debby', album_artist: 'Bill Evans', artist: 'Bill Evans Trio', bits: '24', channels: '2', composer: '',
        date: '1961', genre: 'Jazz', length: '420', mime: 'audio/flac', performer: '', rate: '96000', song: `Take ${n}`,
        uri: `file:///music/Bill Evans/Waltz for Debby/0${n}.flac`,
      })),
      false,
    );
    emulator.model.play();
    nowPlaying = page.getByTestId('now-playing-page');
    await page.getByRole('tablist').waitFor();
    await page.getByRole('button', { name: 'Open now playing' }).first().tap();
    await nowPlaying.getByTestId('np-title').filter({ hasText: 'Take 1' }).waitFor({ timeout: 5_000 });
  });

  afterAll(async () => {
    await h?.close();
  });

  it('shows a line from the first second of waiting until the player answers again, never none, and hands over when the reply timeout ends the request', async () => {
    await startSampling(page);
    emulator.faults.delayMs = 2_500;
    // Slow: the line comes once a request has waited a second.
    await untilSamples(page, `(s) => s.includes(${JSON.stringify(SLOW)})`, 6_000);
    await h.screenshot('silence-slow-phone');

    // A press while the player is slow is seen to be taken, until its reply.
    const pause = nowPlaying.getByRole('button', { name: 'Pause', exact: true });
    await pause.tap();
    await expect.poll(() => marked(pause), { timeout: 1_000, interval: 20 }).toBe(true);
    await h.screenshot('silence-press-waiting-phone');
    await expect.poll(() => emulator.model.state, { timeout: 6_000, interval: 50 }).toBe(1);
    await expect.poll(() => marked(pause), { timeout: 6_000, interval: 50 }).toBe(false);

    // Silent: the socket stays open and nothing more is answered.
    emulator.faults.neverAnswer = true;
    await untilSamples(page, `(s) => s.includes(${JSON.stringify(unreachable)})`, 25_000);
    // And a few looks more, while the next poll waits on a new connection.
    const shownAt = (await samples(page)).length;
    await untilSamples(page, `(s) => s.length >= ${shownAt + 6}`, 10_000);
    await h.screenshot('silence-unreachable-phone');

    const seen = await samples(page);
    const first = seen.findIndex((line) => line !== '');
    const gaps = seen.slice(first).filter((line) => line === '').length;
    expect(gaps, `looks without a line after the first one: ${JSON.stringify(seen)}`).toBe(0);
    // The slow line, then the unreachable one, and nothing else.
    expect([...new Set(seen.slice(first))]).toEqual([SLOW, unreachable]);
    // Once unreachable, it stays so while the player is silent.
    expect(seen.slice(seen.indexOf(unreachable)).every((line) => line === unreachable)).toBe(true);
  });

  it('the line goes once the player answers again', async () => {
    emulator.faults.reset();
    // The poll under way waits out its reply timeout on the silent connection; the next one is answered.
    await expect.poll(() => page.getByTestId('connection-notice').count(), { timeout: 20_000, interval: 100 }).toBe(0);
    await nowPlaying.getByTestId('np-title').filter({ hasText: 'Take 1' }).waitFor({ timeout: 5_000 });
  });

  it('answers that cannot be read are shown after two polls, and go with the first one read whole', async () => {
    emulator.faults.malformed = true;
    await expect.poll(() => page.getByTestId('connection-notice').first().textContent(), { timeout: 5_000, interval: 100 }).toBe("The player's answers cannot be read");
    await h.screenshot('silence-unreadable-phone');
    emulator.faults.reset();
    await expect.poll(() => page.getByTestId('connection-notice').count(), { timeout: 5_000, interval: 100 }).toBe(0);
  });
});
