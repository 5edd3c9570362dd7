/*
 * Renders the indicator to static markup, so no DOM is needed, and reads the dots' classes back in
 * order; page 2 must light neither.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SelectedPageIndicator } from './selected-page-indicator';

describe('SelectedPageIndicator', () => {
  it.each([
    [0, ['dot on', 'dot']],
    [1, ['dot', 'dot on']],
    [2, ['dot', 'dot']],
  ])('page %i lights %o', (index, classes) => {
    const html = renderToStaticMarkup(<SelectedPageIndicator index={index} />);
    expect([...html.matchAll(/<span class="([^"]+)"/g)].map((m) => m[1])).toEqual(classes);
  });
});
