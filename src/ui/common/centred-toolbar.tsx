import { IonToolbar } from '@ionic/react';
import type { ComponentProps } from 'react';
import './centred-toolbar.css';

/** Room kept between the title and the buttons. */
const TITLE_GAP_PX = 8;

/** The width of the bar's buttons at the start and at the end, and of the title's text as drawn whole. */
function widths(toolbar: HTMLElement): { bar: number; start: number; end: number; title: number } {
  let start = 0;
  let end = 0;
  for (const child of Array.from(toolbar.children)) {
    const slot = child.getAttribute('slot');
    const width = child.getBoundingClientRect().width;
    if (slot === 'start' || slot === 'secondary') start += width;
    else if (slot === 'end' || slot === 'primary') end += width;
  }
  let title = 0;
  const element = toolbar.querySelector('ion-title');
  if (element) {
    const range = document.createRange();
    range.selectNodeContents(element);
    title = range.getBoundingClientRect().width;
  }
  return { bar: toolbar.getBoundingClientRect().width, start, end, title };
}

/**
 * Places the title: centred on the bar when it fits there between the buttons; else moved
 * towards the side with room just far enough to show whole; else between the buttons, ending
 * in an ellipsis. This is how a centred app-bar title behaves on the platforms.
 */
function placeTitle(toolbar: HTMLElement): void {
  const { bar, start, end, title } = widths(toolbar);
  const low = start + TITLE_GAP_PX;
  const high = bar - end - TITLE_GAP_PX;
  let padStart = low;
  let padEnd = bar - high;
  if (title <= high - low) {
    const centre = Math.min(Math.max(bar / 2, low + title / 2), high - title / 2);
    // The box is as wide as the text, with a pixel of slack for rounding.
    padStart = Math.max(0, centre - title / 2 - 1);
    padEnd = Math.max(0, bar - centre - title / 2 - 1);
  }
  toolbar.style.setProperty('--torvane-title-start', `${padStart}px`);
  toolbar.style.setProperty('--torvane-title-end', `${padEnd}px`);
}

function followButtons(toolbar: HTMLElement): () => void {
  // Measured in the next frame, before it is drawn: measuring at once, in the middle of the
  // screen's building, would lay the page out for nothing, and a change of several parts at once
  // is measured once. A size change is measured as it is reported, after the layout.
  let frame = 0;
  const place = () => {
    if (frame !== 0) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      placeTitle(toolbar);
    });
  };
  const resizes = new ResizeObserver(() => placeTitle(toolbar));
  const observe = () => {
    resizes.disconnect();
    resizes.observe(toolbar);
    for (const child of Array.from(toolbar.children)) if (child.hasAttribute('slot')) resizes.observe(child);
    place();
  };
  // Buttons come and go with the page's mode (edit mode, a search); the title changes its text.
  const buttons = new MutationObserver(observe);
  buttons.observe(toolbar, { childList: true });
  const texts = new MutationObserver(place);
  texts.observe(toolbar, { subtree: true, characterData: true, childList: true });
  observe();
  return () => {
    cancelAnimationFrame(frame);
    resizes.disconnect();
    buttons.disconnect();
    texts.disconnect();
  };
}

/** One function for every bar, so that a new drawing of a bar does not attach it again. */
const attach = (toolbar: unknown) => (toolbar ? followButtons(toolbar as HTMLElement) : undefined);

/**
 * An app bar whose title is centred on the bar, not on the room its buttons leave; a title too
 * long for that moves aside as little as it must, and a title too long for the bar ends in an
 * ellipsis before it reaches a button.
 */
export function CentredToolbar({ className, ...props }: ComponentProps<typeof IonToolbar>) {
  return (
    <IonToolbar
      {...props}
      className={['torvane-centred-toolbar', className ?? ''].join(' ').trim()}
      // The toolkit hands over its element; the returned cleanup runs when it goes.
      ref={attach}
    />
  );
}
