import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { HomeDrawer } from './home-drawer';
import type { HomeDrawerActions } from './home-drawer-actions';
import { TabStrip } from './tab-strip';

describe('drawer and tab strip markup', () => {
  it('the drawer lists its five entries in order, with dividers after Settings and before About', () => {
    const html = renderToStaticMarkup(<HomeDrawer actions={{} as HomeDrawerActions} />);
    const order = ['Settings', '<hr', 'Autodiscovery of HQPlayer', 'Syncing the HQPlayer Library', 'Clear cover art disk cache', '<hr', 'About'];
    let at = 0;
    for (const piece of order) {
      const found = html.indexOf(piece, at);
      expect(found, piece).toBeGreaterThanOrEqual(at);
      at = found + piece.length;
    }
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
