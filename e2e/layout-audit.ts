import type { Page } from 'playwright-core';

/**
 * What a listener would see as broken on the screen as it is now, found from the page's own
 * layout: a one-line text cut without an ellipsis, a line cut through its letters from above or
 * below, text pushed past the screen's edges, text that something else is drawn over, and two
 * texts drawn over each other. Each problem names the element (its classes or tag) and its text.
 *
 * What lies under a backdrop that covers the screen (an open drawer, a dialog) and what lies
 * under a notification is meant to be under it, and is not a problem.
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
    const vh = document.documentElement.clientHeight;
    const clips = (style: CSSStyleDeclaration) => style.overflowX === 'hidden' || style.overflowX === 'clip';
    const clipsY = (style: CSSStyleDeclaration) => style.overflowY === 'hidden' || style.overflowY === 'clip';
    const scrollsY = (style: CSSStyleDeclaration) => style.overflowY === 'auto' || style.overflowY === 'scroll';
    /** `el` is `inner` or draws it: one of the elements `inner` is drawn in. */
    const holds = (el: Element, inner: Node) => {
      for (const up of ancestors(inner)) if (up === el) return true;
      return false;
    };
    /**
     * `over` lies over `text` by design: it is a notification or the player's status mark, or
     * it belongs to a page, a drawer or a backdrop drawn over the whole screen (its elements up to
     * the one it shares with the text include one as large as the screen).
     */
    const overByDesign = (over: Element, text: Node) => {
      // Up through shadow roots too: a notification's icon draws inside one.
      for (let el: Element | null = over; el; el = parentOf(el)) if (el.matches('.torvane-notification-layer, ion-toast, .player-unreachable-mark')) return true;
      for (let el: Element | null = over; el && !holds(el, text); el = parentOf(el)) {
        const box = el.getBoundingClientRect();
        if (box.width >= vw * 0.98 && box.height >= vh * 0.9) return true;
      }
      return false;
    };
    // Hit testing finds what is drawn on top, whatever takes taps.
    const hitAll = document.createElement('style');
    hitAll.textContent = '* { pointer-events: auto !important; }';
    document.head.append(hitAll);
    /** The part of `line` that its clipping boxes and the screen leave in view; undefined when none. */
    const inView = (line: DOMRect, node: Node) => {
      let left = Math.max(line.left, 0);
      let right = Math.min(line.right, vw);
      let top = Math.max(line.top, 0);
      let bottom = Math.min(line.bottom, vh);
      for (const el of ancestors(node)) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = el.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
        if (style.overflowY !== 'visible') {
          top = Math.max(top, box.top);
          bottom = Math.min(bottom, box.bottom);
        }
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : undefined;
    };
    /** The lines of the texts that are drawn whole and uncovered, for the overlap check. */
    const drawn: { rect: DOMRect; node: Text; what: string }[] = [];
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
      // A line cut through its letters from above or below by a box that does not scroll.
      let cutAcross: Element | undefined;
      for (const el of ancestors(node)) {
        const style = getComputedStyle(el);
        if (scrollsY(style)) break;
        if (!clipsY(style)) continue;
        const box = el.getBoundingClientRect();
        const lines = Array.from(range.getClientRects());
        if (lines.some((line) => line.bottom > box.top + 1 && line.top < box.bottom - 1 && (line.top < box.top - 1 || line.bottom > box.bottom + 1))) {
          const blockStyle = block ? getComputedStyle(block) : style;
          if (blockStyle.webkitLineClamp === 'none' || blockStyle.webkitLineClamp === '') cutAcross = el;
        }
        break;
      }
      if (cutAcross) problems.push(`cut through its letters: ${what} (cut by ${describe(cutAcross)})`);
      // Something drawn over the text where it is on screen.
      let covered = false;
      const visible = Array.from(range.getClientRects()).flatMap((line) => inView(line, node) ?? []);
      // Nine points over each line's letters (not its very edges, where a neighbour may touch).
      const points = visible.flatMap((line) =>
        [0.2, 0.5, 0.8].flatMap((fx) => [0.25, 0.5, 0.75].map((fy) => ({ x: line.left + line.width * fx, y: line.top + line.height * fy }))),
      );
      for (const { x, y } of points) {
        let top = document.elementFromPoint(x, y);
        // Down through open shadow roots to the element drawn there.
        while (top?.shadowRoot) {
          const inner = top.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === top) break;
          top = inner;
        }
        if (!top || holds(top, node)) continue;
        // A slot or an inline piece beside the text inside the same element.
        const own = parentOf(node)!;
        if (own.contains(top) || holds(top, own)) continue;
        covered = true;
        if (!overByDesign(top, node)) problems.push(`covered: ${what} (under ${describe(top)})`);
        break;
      }
      if (!covered && !cutBy && !cutAcross) {
        for (const line of visible) drawn.push({ rect: line, node, what });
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
    hitAll.remove();
    // Two texts drawn over each other.
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i]!;
        const b = drawn[j]!;
        if (a.node === b.node) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 2 && down > Math.min(a.rect.height, b.rect.height) * 0.25) problems.push(`overlap: ${a.what} and ${b.what}`);
      }
    }
    return problems;
  });
}

/** The least touch area of a control, in CSS pixels each way: a fingertip's. */
export const TOUCH_TARGET = 48;

/**
 * Every control on the screen as it is now whose touch area is smaller than a fingertip: less
 * than 48 × 48 CSS pixels around its middle where a touch lands on it (its drawn icon may be
 * smaller; padding or a wider hit box make up the rest). Controls under something else (a
 * backdrop, a page over them) or partly scrolled out of view are not looked at. Each problem
 * names the control (its label or classes) and the touch area found.
 */
export async function auditTouchTargets(page: Page): Promise<string[]> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate((side) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="option"]',
      '[role="slider"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-item[button]',
    ].join(', ');
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const problems: string[] = [];
    /** The parent in the drawn tree: out of shadow roots to their hosts. */
    const parentOf = (node: Node): Element | null => {
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    /** The deepest element drawn at a point, through open shadow roots. */
    const drawnAt = (x: number, y: number): Element | null => {
      let top = document.elementFromPoint(x, y);
      while (top?.shadowRoot) {
        const inner = top.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === top) break;
        top = inner;
      }
      return top;
    };
    /** A touch at the point lands on the control (or on what it holds, or on its label, which passes it on). */
    const lands = (control: Element, x: number, y: number) => {
      for (let el = drawnAt(x, y); el; el = parentOf(el)) if (el === control || (el instanceof HTMLLabelElement && el.control === control)) return true;
      return false;
    };
    const label = (el: Element) => {
      const named = el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      const classes = typeof el.className === 'string' && el.className.trim() !== '' ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${classes}${named ? ` "${named}"` : ''}`;
    };
    // The controls of the page. The toolkit's controls count as their elements (what they draw
    // inside is theirs): a range as a whole (it takes a drag anywhere along its bar), an item
    // that acts as a button, and nothing of a control inside another (a button's icon).
    const controls = Array.from(document.querySelectorAll(CONTROLS)).filter((el) => el.closest('ion-range') === null);
    controls.push(...Array.from(document.querySelectorAll('ion-range')));
    for (const item of Array.from(document.querySelectorAll('ion-item'))) {
      if (item.shadowRoot?.querySelector('button.item-native, a.item-native') && !controls.includes(item)) controls.push(item);
    }
    const inAnother = (el: Element) => {
      for (let up = parentOf(el); up; up = parentOf(up)) if (controls.includes(up) && up.matches('ion-button, ion-back-button, ion-menu-button, ion-toggle, ion-checkbox, ion-radio, ion-select, ion-item')) return true;
      return false;
    };
    for (const control of controls) {
      if (inAnother(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Wholly on screen, not cut by a box it scrolls in, and its middle takes touches (it is
      // not under a backdrop or a page); a neighbour over part of it is what this looks for.
      if (box.left < 0 || box.top < 0 || box.right > vw || box.bottom > vh) continue;
      let cut = false;
      for (let up = parentOf(control); up && !cut; up = parentOf(up)) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        cut = box.left < clip.left - 0.5 || box.right > clip.right + 0.5 || box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5;
      }
      if (cut || !lands(control, box.left + box.width / 2, box.top + box.height / 2)) continue;
      // A square of the least area around its middle, moved inside the screen where it would
      // reach out, touched at whole pixels (as the browser hit-tests them) a pixel in from its
      // edges, which leaves a control laid out at a fraction of a pixel its rounding.
      const left = Math.min(Math.max(Math.round(box.left + box.width / 2 - side / 2), 0), vw - side);
      const top = Math.min(Math.max(Math.round(box.top + box.height / 2 - side / 2), 0), vh - side);
      const steps = [1, 8, 16, side / 2, side - 16, side - 8, side - 2];
      const across = steps.filter((d) => lands(control, left + d, top + side / 2)).length;
      const down = steps.filter((d) => lands(control, left + side / 2, top + d)).length;
      const missed = steps.flatMap((dx) => steps.map((dy) => [left + dx, top + dy] as const)).find(([x, y]) => !lands(control, x, y));
      if (missed) {
        const [x, y] = missed;
        const other = drawnAt(x, y);
        problems.push(
          `smaller than a fingertip: ${label(control)} (${Math.round(box.width)}×${Math.round(box.height)} px drawn, touches land on ${across}/7 across and ${down}/7 down of a ${side} px square; ` +
            `at ${Math.round(x - box.left)},${Math.round(y - box.top)} on ${other ? label(other) : 'nothing'})`,
        );
      }
    }
    return problems;
  }, TOUCH_TARGET);
}
