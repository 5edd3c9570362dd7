import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export interface DragOptions {
  /** Moves between the two points (default 10). */
  steps?: number;
  /** Time between two moves (default 16 ms, one frame). */
  stepMs?: number;
  /** The time from the first move to the last, instead of `stepMs`: sets the finger's speed. */
  durationMs?: number;
  /** Time the finger rests at the end before it lifts (default 0). */
  holdMs?: number;
  /** Time the finger rests at the start before it moves (a long press first, say). */
  pressMs?: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const until = (at: number) => pause(Math.max(0, at - Date.now()));

/** The point `step` of `steps` even steps on the way from `from` to `to`. */
function stepPoint(from: Point, to: Point, step: number, steps: number): Point {
  return { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
}

/**
 * One finger on the page's touch screen, driven through the browser's input pipeline
 * (Input.dispatchTouchEvent), so the page gets what a phone gives it: touch events, pointer
 * events of type touch, the browser's own scrolling and gesture recognition, and the taps that
 * the touches amount to. The context must have touch on.
 *
 * Each event carries the time it stands for, so a drag's speed is the one asked for however
 * late the browser gets the events; the finger waits for that time before it sends the event,
 * so the page's own clock (its timers, the browser's later events) runs with the finger's.
 */
export class Finger {
  private at: Point | undefined;
  /** Time of the last event sent, in ms since the epoch. */
  private last = 0;

  private constructor(private readonly session: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /** `at` ms since the epoch, or now; never before the last event. */
  private stamp(at = Date.now()): number {
    this.last = Math.max(at, this.last);
    return this.last / 1000;
  }

  async down(point: Point, at?: number): Promise<void> {
    this.at = point;
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...point, id: 1 }], timestamp: this.stamp(at) });
  }

  async move(point: Point, at?: number): Promise<void> {
    this.at = point;
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...point, id: 1 }], timestamp: this.stamp(at) });
  }

  async up(at?: number): Promise<void> {
    this.at = undefined;
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: this.stamp(at) });
  }

  /** Where the finger is, while it is down. */
  get position(): Point | undefined {
    return this.at;
  }

  async tap(point: Point): Promise<void> {
    await this.down(point);
    await this.up();
  }

  /** The finger goes down at `from`, moves in even steps to `to` and lifts. */
  async drag(from: Point, to: Point, options: DragOptions = {}): Promise<void> {
    await this.down(from);
    if (options.pressMs) {
      await pause(options.pressMs);
      this.last += options.pressMs;
    }
    await this.slide(to, options);
    const lift = this.last + (options.holdMs ?? 0);
    await until(lift);
    await this.up(lift);
  }

  /** Moves the finger that is down to `to` in even steps. */
  async slide(to: Point, options: Pick<DragOptions, 'steps' | 'stepMs' | 'durationMs'> = {}): Promise<void> {
    const from = this.at;
    if (!from) throw new Error('the finger is not down');
    const steps = options.steps ?? 10;
    const stepMs = options.durationMs !== undefined ? options.durationMs / steps : (options.stepMs ?? 16);
    const start = this.last;
    for (let i = 1; i <= steps; i++) {
      const due = start + i * stepMs;
      await until(due);
      await this.move(stepPoint(from, to, i, steps), due);
    }
  }

  /** A press held still for `ms` (default 800), then lifted. */
  async longPress(point: Point, ms = 800): Promise<void> {
    await this.down(point);
    await pause(ms);
    await this.up();
  }

  async detach(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }
}

/**
 * The desktop's mouse dragged with its left button from `from` to `to` in even steps, each event
 * stamped with the time it stands for (as the finger's are), so a quick flick stays quick however
 * late a loaded machine delivers the events.
 */
export async function mouseDrag(page: Page, from: Point, to: Point, options: Pick<DragOptions, 'steps' | 'stepMs' | 'holdMs'> = {}): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const steps = options.steps ?? 10;
  const stepMs = options.stepMs ?? 16;
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', point: Point, at: number, buttons: number) =>
    session.send('Input.dispatchMouseEvent', { type, ...point, button: 'left', buttons, clickCount: 1, timestamp: at / 1000 });
  try {
    let at = Date.now();
    await send('mouseMoved', from, at, 0);
    await send('mousePressed', from, at, 1);
    for (let i = 1; i <= steps; i++) {
      at += stepMs;
      await until(at);
      await send('mouseMoved', stepPoint(from, to, i, steps), at, 1);
    }
    at += options.holdMs ?? 0;
    await until(at);
    await send('mouseReleased', to, at, 0);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The centre of an element on screen, or of one of its edges' insides (`dx`, `dy` from it). */
export async function centreOf(locator: Locator, offset: Partial<Point> = {}): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not on screen: ${locator.toString()}`);
  return { x: box.x + box.width / 2 + (offset.x ?? 0), y: box.y + box.height / 2 + (offset.y ?? 0) };
}

/** Lets the page run functions whose names a runner kept with a helper of its own (tsx does). */
const NAME_HELPER = 'globalThis.__name ??= (fn) => fn';

/**
 * Waits until nothing in the element moves any more (transitions and animations done, those of
 * the toolkit's shadow roots too): a page swiped or a panel flung comes to rest before the next
 * gesture, as a person waits for it. What never stops (a spinner) is not waited for.
 */
export async function atRest(locator: Locator, timeoutMs = 5000): Promise<void> {
  await locator.page().evaluate(NAME_HELPER);
  await locator.evaluate(
    (el, timeout) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        function moving(): boolean {
          const roots: (Element | ShadowRoot)[] = [el];
          for (let i = 0; i < roots.length; i++) {
            const root = roots[i]!;
            if (root instanceof Element && root.shadowRoot) roots.push(root.shadowRoot);
            for (const inner of root.querySelectorAll('*')) if (inner.shadowRoot) roots.push(inner.shadowRoot);
          }
          const animations = roots.flatMap((root) => (root instanceof ShadowRoot ? root.getAnimations() : root.getAnimations({ subtree: true })));
          return animations.some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        }
        function frame(): void {
          if (!moving() || performance.now() - start > timeout) resolve();
          else requestAnimationFrame(frame);
        }
        requestAnimationFrame(frame);
      }),
    timeoutMs,
  );
}

/**
 * Waits until the whole screen has come to rest: nothing moves (what never stops aside) and
 * nothing in the page, its shadow roots included, has changed for three frames running. A
 * screen that never rests is taken as it is after `timeoutMs`.
 */
export async function screenAtRest(page: Page, timeoutMs = 5000): Promise<void> {
  await page.evaluate(NAME_HELPER);
  await page.evaluate(
    (timeout) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        const observed = new Set<Document | ShadowRoot>();
        let quiet = 0;
        const observer = new MutationObserver(() => (quiet = 0));
        /** The document and every shadow root in it, each watched for changes from when it is first seen. */
        function roots(): (Document | ShadowRoot)[] {
          const all: (Document | ShadowRoot)[] = [document];
          for (let i = 0; i < all.length; i++) for (const el of all[i]!.querySelectorAll('*')) if (el.shadowRoot) all.push(el.shadowRoot);
          for (const root of all) {
            if (observed.has(root)) continue;
            observed.add(root);
            observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
          }
          return all;
        }
        function frame(): void {
          const moving = roots().some((root) => root.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity));
          quiet = moving ? 0 : quiet + 1;
          if (quiet >= 3 || performance.now() - start > timeout) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(frame);
        }
        roots();
        requestAnimationFrame(frame);
      }),
    timeoutMs,
  );
}

/** A tap on a touch screen, a click with the mouse of the desktop window. */
export async function press(locator: Locator): Promise<void> {
  const touch = await locator.page().evaluate(() => navigator.maxTouchPoints > 0);
  await (touch ? locator.tap() : locator.click());
}
