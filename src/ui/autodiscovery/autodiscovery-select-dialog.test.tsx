/*
 * Renders the dialog to a static HTML string and judges rows and buttons by where their texts
 * stand in it. Effects and clicks do not run in such a rendering, so only the first drawing is
 * covered.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
import { testShell } from '../common/test-support/shell';
import { AutodiscoverySelectDialog } from './autodiscovery-select-dialog';

describe('AutodiscoverySelectDialog markup', () => {
  // The dialog is a modal layer: it enters the app's stack of layers and takes the back action.
  beforeEach(() => testShell());
  afterEach(() => registry.reset());

  it('shows the title, one radio row per entry in order with the first selected, then CANCEL and OK', () => {
    const html = renderToStaticMarkup(
      <AutodiscoverySelectDialog
        servers={[
          { address: '127.0.0.7', port: 4321, version: '5.2.0' },
          { address: '127.0.0.8', port: 4400, version: '5.3.1' },
        ]}
        onSelected={() => undefined}
      />,
    );
    expect(html).toContain('Found servers');
    expect(html.indexOf('5.2.0')).toBeLessThan(html.indexOf('5.3.1'));
    expect(html).toContain('127.0.0.8:4400');
    expect(html.match(/type="radio"/g)).toHaveLength(2);
    expect(html.match(/checked=""/g)).toHaveLength(1);
    // With exactly one checked input, its place before the second version text puts it in the
    // first row.
    expect(html.indexOf('checked=""')).toBeLessThan(html.indexOf('5.3.1'));
    // The angle brackets match an element whose whole text is OK, not those letters elsewhere.
    expect(html.indexOf('CANCEL')).toBeLessThan(html.indexOf('>OK<'));
  });
});
