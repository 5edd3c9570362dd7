import type { BrowserContextOptions } from 'playwright-core';

/**
 * The devices the browser tests hold: a phone and a tablet in both orientations, all touch-only
 * screens as Playwright emulates them (touch events, a mobile viewport, a dense display), and the
 * desktop window of the host, which has a mouse.
 */
export interface Device {
  name: 'phone' | 'tablet-portrait' | 'tablet-landscape' | 'desktop';
  context: BrowserContextOptions & { viewport: { width: number; height: number } };
}

const ANDROID_PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
const ANDROID_TABLET_AGENT =
  'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

export const PHONE: Device = {
  name: 'phone',
  context: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_PHONE_AGENT,
  },
};

export const TABLET_PORTRAIT: Device = {
  name: 'tablet-portrait',
  context: {
    viewport: { width: 800, height: 1280 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_TABLET_AGENT,
  },
};

export const TABLET_LANDSCAPE: Device = {
  name: 'tablet-landscape',
  context: { ...TABLET_PORTRAIT.context, viewport: { width: 1280, height: 800 } },
};

/** The host's own window: a mouse, no touch. */
export const DESKTOP: Device = {
  name: 'desktop',
  context: { viewport: { width: 1280, height: 800 } },
};

/** The touch devices, for tests that run once on each. */
export const TOUCH_DEVICES = [PHONE, TABLET_PORTRAIT, TABLET_LANDSCAPE] as const;

/** A phone-like touch device of another size (a narrow window, say). */
export function phoneOfSize(viewport: { width: number; height: number }): Device {
  return { name: 'phone', context: { ...PHONE.context, viewport } };
}
