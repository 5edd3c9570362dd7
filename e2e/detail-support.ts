import type { Locator, Page } from 'playwright-core';
import type { LibraryAlbum } from '../emulator/library-types';
import { generateAlbum, type LibraryShape } from '../emulator/library-generator';
import type { GeneratedCatalog } from '../emulator/library-catalog';
import { PHONE, TABLET_LANDSCAPE, type Device } from './devices';
import { startHarness, storedPreference as storedPreferenceIn, type Harness } from './harness';
import { atRest } from './touch';

// Helpers of the album detail, playing queue and preferences flows.

export const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const;

const POLL_REQUEST = /<(GetState|Status|State|PlaylistGet|VolumeRange|GetModes|GetFilters|GetShapers|GetRates|GetInputs|MatrixGetProfile|MatrixListProfiles|GetInfo)\b/;
const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/** Track `n` of a queue the emulator is given: "Track n" of one album, 200 + n seconds long. */
export function queueTrack(n: number) {
  return {
    album: 'Kind of Blue', album_artist: 'Miles Davis', artist: 'Miles Davis', bits: '24', channels: '2', composer: '',
    date: '1959', genre: 'Jazz', length: String(200 + n), mime: 'audio/flac', performer: '', rate: '96000',
    song: `Track ${n}`, uri: `file:///music/Miles Davis/Kind of Blue/0${n}.flac`,
  };
}

/** The tab on screen (the other tabs stay mounted, hidden). */
export function currentTab(page: Page): Locator {
  return page.locator('.torvane-home-tab.current');
}

/** Every page error the app raised, collected from the start. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A harness whose app has synced the emulator's library. */
export async function startSynced(device: Device, albums = 40): Promise<Harness> {
  const h = await startHarness({ albums, device });
  const page = h.page;
  await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
  await currentTab(page).getByRole('button', { name: 'Open menu' }).first().tap();
  await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).tap();
  await page.getByText('Library sync...').first().waitFor({ state: 'visible', timeout: 30_000 }).catch(() => undefined);
  await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 120_000 });
  // The dialog's layer fades out after its text has gone, and takes every touch until it has.
  await page.locator('.torvane-modal-layer').waitFor({ state: 'detached' });
  return h;
}

/** The user's commands the player received since the last `clearRequests`, without the polling. */
export function commandsSent(h: Harness): string[] {
  return h.emulator!.requests.filter((line) => !POLL_REQUEST.test(line)).map(decodeRequest);
}

/** A request line as text: without the declaration, entities in attribute values decoded. */
export function decodeRequest(line: string): string {
  const body = line.startsWith(DECLARATION) ? line.slice(DECLARATION.length) : line;
  return body
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}

/** The generated album `i` of the harness's library. */
export function libraryAlbum(h: Harness, i: number): LibraryAlbum {
  return generateAlbum((h.emulator!.catalog as GeneratedCatalog).shape as LibraryShape, i);
}

/** Waits for a notification with exactly this text and returns it. */
export async function notification(page: Page, text: string): Promise<string> {
  const shown = page.locator('.torvane-notification', { hasText: text.split('\n')[0]! }).last();
  await shown.waitFor({ state: 'visible' });
  return (await shown.innerText()).trim();
}

/**
 * Taps an entry of the menu just opened once the menu has come to rest. Aimed while the sheet
 * still rises, a tap lands where the entry was a frame before: below the lowest entry that is
 * the backdrop, which closes the menu.
 */
export async function tapMenuItem(page: Page, name: string): Promise<void> {
  const item = page.getByRole('menuitem', { name, exact: true });
  await item.waitFor();
  // The outermost of the layer, popover or menu that holds the entry: the part that moves in.
  await atRest(page.locator('.torvane-modal-layer, ion-popover, [role="menu"]').filter({ has: item }).first());
  await item.tap();
}

/** Sends the shown notification away (the back action does that first) so the next is seen alone. */
export async function dismissNotification(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('.torvane-notification').waitFor({ state: 'detached' });
}

/** Pulls the panel up through the app bar's button and waits for the now-playing page. */
export async function openNowPlaying(page: Page): Promise<void> {
  await currentTab(page).getByRole('button', { name: 'Open now playing' }).first().tap();
  await page.getByTestId('bottom-sheet').first().waitFor({ state: 'visible' });
}

/** Where the now-playing panel is: 'open' or 'closed' once it rests at an end, 'moving' between. */
export function panelState(page: Page): Promise<string | null> {
  return page.locator('.torvane-sliding-panel-sheet').getAttribute('data-panel-state');
}

/** Waits until the now-playing panel has come to rest open or closed. */
export async function panelAt(page: Page, state: 'open' | 'closed'): Promise<void> {
  await page.locator(`.torvane-sliding-panel-sheet[data-panel-state="${state}"]`).waitFor({ state: 'attached' });
}

/** A preference as the app stored it in its database, or undefined when it has no row. */
export function storedPreference(h: Harness, key: string): string | undefined {
  return storedPreferenceIn(h.dataDir, key);
}
