import { findChromium } from '../host/open-window';

/** The system Chromium the browser tests drive, or undefined (the tests then skip). */
export const chromiumPath: string | undefined = findChromium();

/** Flags that keep a test browser quiet: no GPU, no background traffic, no first-run pages. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
