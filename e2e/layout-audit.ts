import type { Page } from 'playwright-core';

/**
 * What a listener would see as broken on the screen as it is now, found from the page's own
 * layout: a one-line text cut without an ellipsis, and text pushed past the screen's edges.
 * Each problem names the element (its classes or tag) and its text.
 */
export async function auditLayout(page: Page): Promise<string[]> {
  // A script run through tsx names its functions with a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(() => {
    const problems: string[] = [];
    const vw = document.documentElement.clientWidth;
    const describe = (el: Element) => {
      const classes = typeof el.className === 'string' && el.className.trim() !== '' ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${classes}`;
    };
    /** The parent in the drawn tree: through slots into shadow roots, and out of them to their hosts. */
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const ancestors = function* (node: Node): Generator<Element> {
      for (let el = parentOf(node); el; el = parentOf(el)) yield el;
    };
    const shown = (node: Node) => {
      for (const el of ancestors(node)) {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
        if (el.hasAttribute('inert') || el.getAttribute('aria-hidden') === 'true') return false;
        // A page of a swiper that is not the one on screen.
        if (el.classList.contains('swiper-slide') && !el.classList.contains('swiper-slide-active')) return false;
      }
      return true;
    };
    const clips = (style: CSSStyleDeclaration) => style.overflowX === 'hidden' || style.overflowX === 'clip';
    const scrollsSideways = (el: Element, style: CSSStyleDeclaration) =>
      (style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth;

    // Every text of the light DOM and of the toolkit's open shadow roots.
    const texts: Text[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.data.trim() !== '') texts.push(node);
        } else if ((node as Element).shadowRoot) collect((node as Element).shadowRoot!);
      }
    };
    collect(document.body);

    for (const node of texts) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || !shown(node)) continue;
      const what = `${describe(parentOf(node)!)} "${node.data.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
      // The block that lays the text out: an ellipsis there is what a cut line shows.
      let block: Element | undefined;
      let cutBy: Element | undefined;
      let offScreenOk = false;
      for (const el of ancestors(node)) {
        const style = getComputedStyle(el);
        if (!block && !style.display.startsWith('inline') && style.display !== 'contents') block = el;
        if (scrollsSideways(el, style)) {
          offScreenOk = true;
          break;
        }
        if (clips(style)) {
          const box = el.getBoundingClientRect();
          if (rect.right > box.right + 1 || rect.left < box.left - 1) {
            cutBy = el;
            break;
          }
        }
      }
      if (cutBy && block) {
        const style = getComputedStyle(block);
        const oneLine = style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre';
        const ellipsis = clips(style) && style.textOverflow === 'ellipsis';
        if (!(oneLine && ellipsis)) problems.push(`cut without an ellipsis: ${what} (cut by ${describe(cutBy)})`);
      } else if (!cutBy && !offScreenOk && (rect.right > vw + 1 || rect.left < -1)) {
        problems.push(`past the screen's edge: ${what}`);
      }
    }
    return problems;
  });
}
