import './icon.css';

interface Picture {
  viewBox: string;
  markup: string;
}

/** The icon set's pictures taken apart once each: the frame and the shapes inside it. */
const pictures = new Map<string, Picture>();

/** How the icon set's data addresses begin; nothing else is drawn as markup. */
const ICON_SET_ADDRESS = 'data:image/svg+xml;utf8,';

function pictureOf(icon: string): Picture {
  let picture = pictures.get(icon);
  if (picture === undefined) {
    const svg = icon.startsWith(ICON_SET_ADDRESS) ? icon.slice(ICON_SET_ADDRESS.length) : '';
    const open = /^<svg([^>]*)>/.exec(svg);
    picture = {
      viewBox: (open && /viewBox='([^']*)'/.exec(open[1]!)?.[1]) ?? '0 0 512 512',
      markup: open ? svg.slice(open[0].length, svg.lastIndexOf('</svg>')) : '',
    };
    pictures.set(icon, picture);
  }
  return picture;
}

/**
 * A picture of the icon set (an `ionicons/icons` data address, the app's own files), drawn in
 * the text's colour at the font's size as a plain inline picture: a list of rows or a bar of
 * buttons draws its icons with no component of the toolkit to start for each, and no picture
 * to decode.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  const { viewBox, markup } = pictureOf(icon);
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox={viewBox}
      className={className ? `torvane-icon ${className}` : 'torvane-icon'}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
