import { afterEach, describe, expect, it } from 'vitest';
import { MyScreenUtil } from './common/screen-util';
import { followWindowSize, screenFacts, setScreenSize } from './screen-facts';

afterEach(() => setScreenSize({ width: 0, height: 0 }));

describe('screen facts', () => {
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
    const stop = screenFacts.subscribe((screen) => seen.push(`${screen.width}x${screen.height}`));
    setScreenSize({ width: 412, height: 915 });
    setScreenSize({ width: 412, height: 915 });
    setScreenSize({ width: 915, height: 412 });
    stop();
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
    expect(screenFacts.value.nowPlayingAndQueueTogether).toBe(true);
    win.innerWidth = 800;
    win.innerHeight = 1280;
    for (const listener of listeners) listener();
    expect(screenFacts.value.orientation).toBe('portrait');
    stop();
    expect(listeners.size).toBe(0);
  });
});
