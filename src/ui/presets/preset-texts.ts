import type { BlindResult, ProcessingChange } from '../../library/preset-store';
import type { FailedValue, MissingName } from '../../player/preset-recall';
import { SETTING_LABELS, type ProcessingSettings, type SettingName } from '../../player/processing-settings';

// The texts of the presets page and of its notifications, made from plain values.

/** A preset's row: "mode | filter | shaper, rate, matrix profile". */
export function presetSummary(settings: ProcessingSettings): string {
  return `${settings.mode} | ${settings.filter} | ${settings.shaper}, ${settings.rate}, ${settings.matrixProfile}`;
}

/** "filter named poly-sinc-long", "rate 768000", as a list of what a player lacks names them. */
function lackedName({ setting, name }: MissingName): string {
  const what = SETTING_LABELS[setting].toLowerCase();
  return setting === 'rate' ? `${what} ${name}` : `${what} named ${name}`;
}

/** What a finished recall tells: "Applied Warm", with the names the player lacks. */
export function appliedText(name: string, missing: readonly MissingName[]): string {
  if (missing.length === 0) return `Applied ${name}`;
  return `Applied ${name}; the player has no ${missing.map(lackedName).join(', no ')}`;
}

/** What a recall that stopped tells: the value the player did not take, and why. */
export function stoppedText(name: string, failed: FailedValue): string {
  const value = `${SETTING_LABELS[failed.setting].toLowerCase()} ${failed.name}`;
  return failed.why.kind === 'refused'
    ? `Stopped applying ${name}: the player refused the ${value}`
    : `Stopped applying ${name}: the player did not answer to the ${value}`;
}

/** The same during a blind test, naming neither the preset nor its values. */
export function blindAppliedText(missing: readonly MissingName[]): string | undefined {
  return missing.length === 0 ? undefined : 'Switched; the player lacks some of its settings';
}

export function blindStoppedText(failed: FailedValue): string {
  return failed.why.kind === 'refused' ? 'Stopped switching: the player refused a setting' : 'Stopped switching: the player did not answer';
}

/** The text of a setting's value in a change line: "" (unknown) reads as "?". */
const shown = (value: string) => (value === '' ? '?' : value);

/** "Filter poly-sinc-ext2 → sinc-M; Adaptive gain off → on". */
export function changesText(changes: ProcessingChange['changes']): string {
  return changes.map(({ setting, from, to }) => `${SETTING_LABELS[setting as SettingName] ?? setting} ${shown(from)} → ${shown(to)}`).join('; ');
}

/** "Warm: " before the changes of a preset; a change in the settings sheet says so. */
export function changeSource(change: ProcessingChange): string {
  return change.preset === '' ? 'Settings sheet' : change.preset;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "21:04" today, "Yesterday 21:04", "3 Mar 21:04" this year, "3 Mar 2024 21:04" before. */
export function timeText(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const clock = `${twoDigits(when.getHours())}:${twoDigits(when.getMinutes())}`;
  const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const days = Math.round((dayStart(today) - dayStart(when)) / 86_400_000);
  if (days === 0) return clock;
  if (days === 1) return `Yesterday ${clock}`;
  const year = when.getFullYear() === today.getFullYear() ? '' : ` ${when.getFullYear()}`;
  return `${when.getDate()} ${MONTHS[when.getMonth()]}${year} ${clock}`;
}

/** "X was Warm, Y was Bright; you preferred X (Warm)". */
export function blindResultText(result: BlindResult): string {
  const x = result.xName === '' ? 'a deleted preset' : result.xName;
  const y = result.yName === '' ? 'a deleted preset' : result.yName;
  const revealed = `X was ${x}, Y was ${y}`;
  if (!result.preferred) return `${revealed}; no preference`;
  return `${revealed}; you preferred ${result.preferred} (${result.preferred === 'X' ? x : y})`;
}
