import type { CSSProperties } from 'react';
import './icon.css';

/**
 * The icon set's pictures as CSS masks, one per picture, made once. The set's outline pictures
 * take their strokes from the classes its own element styles; a mask draws the picture alone,
 * so those rules go inside it.
 */
const masks = new Map<string, string>();
const OUTLINE_RULES = '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.slice(icon.indexOf(',') + 1);
    const styled = svg.replace(/<svg([^>]*)>/, (open) => open + OUTLINE_RULES);
    mask = `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * A picture of the icon set (an `ionicons/icons` data address), drawn in the text's colour at
 * the font's size. A plain box with a mask: a list of rows or a bar of buttons draws its icons
 * with no component of the toolkit to start for each.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return <span aria-hidden="true" className={className ? `torvane-icon ${className}` : 'torvane-icon'} style={{ '--torvane-icon': maskOf(icon) } as CSSProperties} />;
}
