import { reportError } from '../../core/crash-reporter';

// The app's time format: positions, durations and track lengths.

/** Joins hour, minute and second texts, padding one-character parts with a leading zero. */
export function timeFormat1(hours: string, minutes: string, seconds: string): string {
  const pad = (part: string) => (part.length === 1 ? `0${part}` : part);
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** Whole seconds as "HH:MM:SS" (hours may grow past two digits); "" when `total` is not a number. */
export function sec2HHMMSS(total: number): string {
  try {
    if (!Number.isFinite(total)) throw new Error(`not a number of seconds: ${total}`);
    const whole = Math.trunc(total);
    const hours = Math.trunc(whole / 3600);
    const minutes = Math.trunc(whole / 60) % 60;
    const seconds = whole % 60;
    return timeFormat1(String(hours), String(minutes), String(seconds));
  } catch (error) {
    reportError(error);
    return '';
  }
}
