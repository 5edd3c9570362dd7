import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { collectPageErrors, currentTab, SIZES, startSynced } from './detail-support';
import type { Harness } from './harness';
import { closePanel, playLibraryTracks, showSheetPage } from './screen-checks';
import { press } from './touch';

// Every text of the app is drawn in the app's own typeface, whatever faces the machine has:
// the browser tells which faces it drew each element's text with. Names in scripts the face
// does not cover (Japanese here) are left out: the system's faces draw those.

/** Scripts the bundled faces cover: Latin, Greek, Cyrillic, and the punctuation and symbols of Latin. */
const COVERED = /^[\u0000-\u024f\u0300-\u036f\u0370-\u03ff\u0400-\u052f\u1e00-\u1eff\u2000-\u206f\u20ac\u2122\u2191\u2193\u2212\u2215\ufeff\ufffd\s]*$/u;

interface DrawnText {
  text: string;
  fonts: { familyName: string; isCustomFont: boolean; glyphCount: number }[];
}

/** The faces each element with text of its own (and only covered characters) is drawn in. */
async function facesOfTexts(page: Page, cdp: CDPSession): Promise<DrawnText[]> {
  const count = await page.evaluate((covered) => {
    const pattern = new RegExp(covered, 'u');
    let n = 0;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      el.removeAttribute('data-face-probe');
      const own = Array.from(el.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? '').join('').trim();
      const box = el.getBoundingClientRect();
      if (own === '' || !pattern.test(own) || box.width === 0 || box.height === 0) continue;
      el.setAttribute('data-face-probe', String(n++));
    }
    return n;
  }, COVERED.source);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-face-probe]' });
  expect(nodeIds.length).toBe(count);
  const drawn: DrawnText[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    drawn.push({ text: outerHTML.replace(/<[^>]*>/g, '').trim().slice(0, 40), fonts });
  }
  return drawn;
}

/** The texts drawn, in part or whole, in a face other than the app's own. */
function notInOwnFace(drawn: readonly DrawnText[]): string[] {
  return drawn
    .filter(({ fonts }) => fonts.some((font) => font.glyphCount > 0 && !(font.isCustomFont && /^Roboto\b/.test(font.familyName))))
    .map(({ text, fonts }) => `"${text}" in ${fonts.map((font) => font.familyName).join(', ')}`);
}

describe.skipIf(!chromiumPath).each(SIZES)('the typeface on a %s', (_sizeName, device) => {
  let h: Harness;
  let page: Page;
  let cdp: CDPSession;
  let errors: string[];

  beforeAll(async () => {
    h = await startSynced(device, 40);
    page = h.page;
    errors = collectPageErrors(page);
    cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
  }, 180_000);

  afterAll(async () => {
    await cdp?.detach().catch(() => undefined);
    await h?.close();
  });

  it('draws the artists, the albums grid and the album page in the app\'s own face', async () => {
    await press(page.getByRole('tab', { name: 'Artists' }));
    await currentTab(page).locator('.browse-row').first().waitFor();
    const artists = await facesOfTexts(page, cdp);
    expect(artists.length).toBeGreaterThan(10);
    expect(notInOwnFace(artists)).toEqual([]);

    await press(page.getByRole('tab', { name: 'Albums' }));
    await currentTab(page).locator('.albums-card-title').first().waitFor();
    expect(notInOwnFace(await facesOfTexts(page, cdp))).toEqual([]);

    await press(currentTab(page).locator('.albums-card').first());
    await currentTab(page).locator('.album-detail .album-song').first().waitFor();
    expect(notInOwnFace(await facesOfTexts(page, cdp))).toEqual([]);
    await page.keyboard.press('Escape');
    await currentTab(page).locator('.album-detail').waitFor({ state: 'detached' });
  });

  it('draws now playing in the app\'s own face, bold lines included', async () => {
    playLibraryTracks(h.emulator!, 3);
    await showSheetPage(page, 0);
    await page.getByTestId('np-title').first().filter({ hasNotText: 'no song info' }).waitFor({ timeout: 10_000 });
    const drawn = await facesOfTexts(page, cdp);
    expect(drawn.some(({ text }) => text.includes('Now Playing'))).toBe(true);
    expect(notInOwnFace(drawn)).toEqual([]);
    await closePanel(page);
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
