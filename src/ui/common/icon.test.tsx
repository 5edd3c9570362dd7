/*
 * Renders the icon and the icon button to static markup strings, with no DOM, and checks the
 * opening tags whole and the shapes inside by fragments. The pictures come from the real icon set,
 * so the address prefix and the quoting that the parser looks for are put to the test as well.
 */
import { ellipsisVertical, tvOutline } from 'ionicons/icons';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';
import { IconButton } from './icon-button';

describe('Icon', () => {
  it.each([
    // A filled picture: its shapes alone, filled with the text's colour.
    ['filled', ellipsisVertical, "<circle cx='256' cy='256' r='48'/>"],
    // An outline picture keeps the set's classes, which the icon's style turns into strokes.
    ['outline', tvOutline, "class='ionicon-fill-none ionicon-stroke-width'"],
  ])('draws the %s picture inside one hidden svg with the set frame', (_, icon, shape) => {
    const html = renderToStaticMarkup(<Icon icon={icon} className="extra" />);
    expect(html).toMatch(/^<svg aria-hidden="true" focusable="false" viewBox="0 0 512 512" class="torvane-icon extra">/);
    expect(html).toContain(shape);
    expect(html.match(/<svg/g)).toHaveLength(1);
    expect(html).not.toContain('data:image');
  });

  it('draws an address that is not one of the icon set as an empty frame', () => {
    // The string lacks the icon set's address prefix, so no markup is taken from it and the frame
    // gets the default viewBox. Comparing the whole output shows that no piece of it was drawn.
    expect(renderToStaticMarkup(<Icon icon={'<img src=x onerror="alert(1)">'} />)).toBe(
      '<svg aria-hidden="true" focusable="false" viewBox="0 0 512 512" class="torvane-icon"></svg>',
    );
  });

  it('an icon button is named by its label, not by its picture', () => {
    const html = renderToStaticMarkup(<IconButton icon={tvOutline} label="Open now playing" disabled />);
    expect(html).toMatch(/^<button type="button" disabled="" aria-label="Open now playing" class="torvane-icon-button">/);
  });
});
