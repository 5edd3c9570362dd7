import type { Platform } from './types';

let installed: Platform | undefined;

/** Hands the app its platform; start-up calls this once, tests once per suite. */
export function setPlatform(platform: Platform): void {
  installed = platform;
}

/** The platform the app runs on. Using it before start-up installed one is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}
