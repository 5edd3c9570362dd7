import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../core/registry';
import { MyScreenUtil } from './common/screen-util';
import { testScreenFacts } from './common/test-support/shell';
import type { ScreenFacts } from './screen-facts';
import { followWindowSize } from './startup';

let facts: ScreenFacts;
beforeEach(() => {
  registry.reset();
  facts = testScreenFacts();
});

describe('screen facts', () => {
  // The cases fit a tablet limit of 600 on the shorter side: 599x900 falls just below it, and
  // 915x412 is no tablet despite its width. Side by side needs a tablet in landscape, and a square
  // counts as portrait.
  it.each([
    [599, 900, false, 'portrait', false],
    [600, 900, true, 'portrait', false],
    [900, 600, true, 'landscape', true],
    [915, 412, false, 'landscape', false],
    [500, 500, false, 'portrait', false],
  ])('%ix%i: tablet %s, %s, side by side %s', (width, height, tablet, orientation, together) => {
    const screen = new MyScreenUtil({ width, height });
    expect([screen.isTablet, screen.isMobile, screen.orientation, screen.nowPlayingAndQueueTogether]).toEqual([tablet, !tablet, orientation, together]);
  });

  it('a new size notifies once; the same size again notifies nobody', () => {
    const seen: string[] = [];
    const stop = facts.current.subscribe((screen) => seen.push(`${screen.width}x${screen.height}`));
    facts.setSize({ width: 412, height: 915 });
    facts.setSize({ width: 412, height: 915 });
    facts.setSize({ width: 915, height: 412 });
    stop();
    // Three calls give two entries, because the second repeats 412x915.
    expect(seen).toEqual(['412x915', '915x412']);
  });

  it('follows the window: measured at once, then on every resize until stopped', () => {
    const listeners = new Set<() => void>();
    const win = {
      innerWidth: 1280,
      innerHeight: 800,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    const stop = followWindowSize(win as unknown as Window);
    // No resize has been fired yet, so 1280x800 must have been read by the call itself.
    expect(facts.current.value.nowPlayingAndQueueTogether).toBe(true);
    win.innerWidth = 800;
    win.innerHeight = 1280;
    for (const listener of listeners) listener();
    expect(facts.current.value.orientation).toBe('portrait');
    stop();
    // The set drops a listener only when given the same function that was added, so an empty set
    // shows that stop passed that very one.
    expect(listeners.size).toBe(0);
  });
});
