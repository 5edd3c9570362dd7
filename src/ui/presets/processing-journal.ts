import { reportError } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import { PresetStore } from '../../library/preset-store';
import { trackOf, type SettingName } from '../../player/processing-settings';
import { ResponseStatus, type HqpStatus } from '../../player/records';

/**
 * Keeps a change the settings sheet made in the recent changes of processing: `from` is what the
 * sheet showed before ("" when it showed nothing), `reply` the player's answer (only a change it
 * took is kept), `status` the last status the sheet saw, for the track playing. Without a preset
 * store (a sheet tested on its own) nothing is kept.
 */
export function journalSheetChange(setting: SettingName, from: string, to: string, reply: unknown, status: HqpStatus | undefined): void {
  if (from === to || !(reply instanceof ResponseStatus) || reply.result.toLowerCase() === 'error') return;
  if (!registry.isRegistered(PresetStore)) return;
  registry
    .find(PresetStore)
    .recordChange({ changedAt: Date.now(), preset: '', changes: [{ setting, from, to }], track: trackOf(status) })
    .catch(reportError);
}
