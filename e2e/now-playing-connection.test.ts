import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator/index';
import { chromiumPath } from './chromium';
import { PHONE, TABLET_LANDSCAPE } from './devices';
import { controlConnections, startHarness, type Harness } from './harness';
import { atRest } from './touch';

const DEVICES = [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const;

/** The page follows the player once a second: so many polls, with a period to spare for where the tick falls. */
const withinPolls = (polls: number) => ({ timeout: (polls + 1) * 1000 + 500, interval: 50 });

describe.skipIf(!chromiumPath).each(DEVICES)('the player going away and coming back, on a %s', (name, device) => {
  let h: Harness;
  let emulator: RunningEmulator;
  let page: Page;
  let address: string;
  let nowPlaying: Locator;
  const button = (label: string) => nowPlaying.getByRole('button', { name: label, exact: true });
  const notice = () => page.getByTestId('connection-notice');
  const homeMark = () => page.getByTestId('player-unreachable-mark');
  // A bar already on its way out carries the leaving class and is not counted, so a count of 0 can
  // come before its removal from the page.
  const notification = () => page.locator('.torvane-notification:not(.leaving)');
  const screenshot = (shot: string) => h.screenshot(shot);
  /** A tap at the top of the screen, on the backdrop of an open sheet. */
  const tapOutside = () => h.finger!.tap({ x: device.context.viewport.width / 2, y: 10 });
  // The space or slash after the name keeps Play from also counting PlaylistGet requests.
  const sent = (element: string) => emulator.requests.filter((line) => line.includes(`<${element} `) || line.includes(`<${element}/`)).length;

  beforeAll(async () => {
    h = await startHarness({ device });
    emulator = h.emulator!;
    address = `${emulator.host}:${emulator.port}`;
    page = h.page;
    emulator.model.replaceQueue(
      [1, 2, 3].map((n) => ({
        album: 'Kind of Blue', album_artist: 'Miles Davis', artist: 'Miles Davis', bits: '24', channels: '2', composer: '',
        date: '1959', genre: 'Jazz', length: '245', mime: 'audio/flac', performer: '', rate: '96000', song: `Track ${n}`,
        uri: `file:///music/Miles Davis/Kind of Blue/0${n}.flac`,
      })),
      false,
    );
    // Playing before the panel first opens, so that the page has a title, a running position and a
    // Pause button to lose later.
    emulator.model.play();
    nowPlaying = page.getByTestId('now-playing-page');
    await page.getByRole('tablist').waitFor();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('with the panel closed, the home page marks a player that stopped answering (in the strip row while a track plays), and the mark goes when it is back', async () => {
    // The app has opened its three connections to the player, which answers.
    await expect.poll(() => controlConnections(emulator), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    expect(await homeMark().count()).toBe(0);
    emulator.faults.refuse = true;
    // A track plays, so the collapsed strip's row shows it, and says so under it in place of the
    // home page's mark; the strip's polls and the link's own tries find the player gone.
    const stripLine = () => page.getByTestId('now-playing-strip').getByTestId('connection-notice');
    await expect.poll(() => stripLine().textContent(), { timeout: 10_000, interval: 100 }).toBe(`Player not reachable at ${address} — retrying`);
    expect(await homeMark().count()).toBe(0);
    await screenshot(`connection-home-mark-${name}`);
    emulator.faults.refuse = false;
    await expect.poll(() => stripLine().count(), { timeout: 5_000, interval: 100 }).toBe(0);
    expect(await homeMark().count()).toBe(0);
  });

  it('with the panel open, the line shows within two polls and the play state clears; a press says it cannot reach the player', async () => {
    await page.getByRole('button', { name: 'Open now playing' }).first().tap();
    await expect.poll(() => nowPlaying.getByTestId('np-title').textContent(), withinPolls(2)).toBe('Track 1');
    await expect.poll(() => button('Pause').isVisible()).toBe(true);
    // The playing position moves on.
    await expect.poll(() => nowPlaying.getByTestId('np-position').textContent(), withinPolls(2)).not.toBe('00:00:00');

    emulator.faults.refuse = true;
    await expect.poll(() => notice().first().textContent(), withinPolls(2)).toBe(`Player not reachable at ${address} — retrying`);
    // Nothing frozen at "playing": the page is that of a player with nothing loaded.
    await expect.poll(() => nowPlaying.getByTestId('np-title').textContent(), withinPolls(1)).toBe('no song info');
    expect(await nowPlaying.getByTestId('np-position').textContent()).toBe('00:00:00');
    expect([await button('Play').count(), await button('Pause').count()]).toEqual([1, 0]);
    if (name === 'tablet') {
      // The queue beside it says why it shows nothing, rather than that the queue is empty.
      const queue = page.locator('.queue-page');
      expect(await queue.getByTestId('connection-notice').textContent()).toBe(`Player not reachable at ${address} — retrying`);
      expect(await queue.getByText('The queue is empty.').count()).toBe(0);
    }
    await screenshot(`connection-unreachable-${name}`);

    const plays = sent('Play');
    await button('Play').tap();
    await expect.poll(() => notification().textContent()).toBe(`Cannot reach the player at ${address}`);
    expect(await notification().getAttribute('class')).toContain('error');
    expect(sent('Play')).toBe(plays);
    // The bar lies over the transport row until it leaves.
    await expect.poll(() => notification().count(), { timeout: 6_000 }).toBe(0);
  });

  it('the sheets say the player is not reachable: no spinner turning for ever, no "no data"', async () => {
    await button('Additional controls').tap();
    const extra = page.getByRole('dialog', { name: 'Additional controls' });
    await expect.poll(() => extra.getByTestId('connection-notice').textContent()).toBe(`Player not reachable at ${address} — retrying`);
    expect(await extra.locator('ion-spinner').count()).toBe(0);
    expect(await extra.getByRole('img', { name: 'Volume not known' }).isVisible()).toBe(true);
    await atRest(extra); // risen, before the tap outside it
    await screenshot(`connection-additional-controls-${name}`);
    await tapOutside();
    await expect.poll(() => extra.count()).toBe(0);

    await button('Player settings').tap();
    const settings = page.getByRole('dialog', { name: 'Player settings' });
    await expect.poll(() => settings.getByTestId('connection-notice').textContent()).toBe(`Player not reachable at ${address} — retrying`);
    expect(await settings.getByText('no data').count()).toBe(0);
    await atRest(settings);
    await screenshot(`connection-settings-${name}`);
    await tapOutside();
    await expect.poll(() => settings.count()).toBe(0);
  });

  it('once the player answers again the line goes within one poll, and the first press reaches it', async () => {
    emulator.faults.refuse = false;
    await expect.poll(() => notice().count(), withinPolls(1)).toBe(0);
    await expect.poll(() => nowPlaying.getByTestId('np-title').textContent(), withinPolls(1)).toBe('Track 1');
    await button('Pause').tap();
    // State 1 is paused. The emulator's own state is read, so the press is known to have arrived.
    await expect.poll(() => emulator.model.state).toBe(1);
    expect(await notification().count()).toBe(0);
    await screenshot(`connection-back-${name}`);
  });

  it('a slow player: the line says so while its replies take long, and goes once they are quick again', async () => {
    // Replies now take longer than the one second between polls, yet they do arrive: the page must
    // call the player slow, and the home mark for an unreachable one must stay away.
    emulator.faults.delayMs = 2_500;
    await expect.poll(() => notice().first().textContent(), { timeout: 8_000, interval: 50 }).toBe('Player is slow to answer');
    expect(await homeMark().count()).toBe(0);
    await screenshot(`connection-slow-${name}`);
    emulator.faults.delayMs = 0;
    // The poll under way still waits for its slow replies; the one after it is quick.
    await expect.poll(() => notice().count(), { timeout: 12_000, interval: 50 }).toBe(0);
  });
});
