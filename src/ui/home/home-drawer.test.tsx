/*
 * Renders the drawer and the tab strip to plain HTML strings and checks the text, order and
 * attributes found there. Effects and click handlers don't run in such a render, so what an entry
 * does when tapped is not covered here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { HomeDrawer } from './home-drawer';
import type { HomeDrawerActions } from './home-drawer-actions';
import { TabStrip } from './tab-strip';

describe('drawer and tab strip markup', () => {
  it.each([
    ['a page of a phone or tablet', false, ['Settings', '<hr', 'Autodiscovery of HQPlayer', 'Syncing the HQPlayer Library', 'Clear cover art disk cache', '<hr', 'About']],
    [
      'the desktop window',
      true,
      ['Settings', '<hr', 'Autodiscovery of HQPlayer', 'Syncing the HQPlayer Library', 'Clear cover art disk cache', 'Pair a phone or tablet', '<hr', 'About'],
    ],
  ])('the drawer of %s lists its entries in order, with dividers after Settings and before About', (_name, pairingOffered, order) => {
    // A bare object is enough for the cast: rendering reads only `pairingOffered`, and the action
    // methods are reached on click.
    const html = renderToStaticMarkup(<HomeDrawer actions={{ pairingOffered } as HomeDrawerActions} />);
    // Each search starts where the last match ended, so the second divider must be a later one
    // than the first. A missing piece gives -1, which fails even while `at` is 0.
    let at = 0;
    for (const piece of order) {
      const found = html.indexOf(piece, at);
      expect(found, piece).toBeGreaterThanOrEqual(at);
      at = found + piece.length;
    }
    expect(html.includes('Pair a phone or tablet')).toBe(pairingOffered);
    expect(html).toMatch(/<img[^>]+alt="Torvane"/);
  });

  it('the tab strip has five labelled tabs with the current one selected', () => {
    const html = renderToStaticMarkup(<TabStrip tabIndex={4} onSelect={() => undefined} />);
    const tabs = [...html.matchAll(/role="tab" aria-selected="(true|false)"[^>]*>.*?torvane-tab-label">([^<]+)</g)].map((m) => [m[2], m[1]]);
    expect(tabs).toEqual([
      ['Dirs', 'false'],
      ['Artists', 'false'],
      ['Albums', 'false'],
      ['Playlists', 'false'],
      ['Genres', 'true'],
    ]);
  });
});
