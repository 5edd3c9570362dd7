/*
 * Draws a yes/no preference as a toggle that writes each flip through the controller at once, with
 * no dialog between.
 */
import { IonItem, IonToggle } from '../common/ionic';
import { useObservable } from '../../core/use-observable';
import { toBoolean, type SwitchPrefRow } from './pref-rows';
import type { PreferencesPageViewController } from './preferences-page-view-controller';

/** A yes/no preference stored as "true" or "false". */
export function SwitchPrefListTile({ row, controller }: { row: SwitchPrefRow; controller: PreferencesPageViewController }) {
  // A stored "1" also shows as on, although a flip writes only "true" or "false".
  const tileValue = toBoolean(useObservable(controller.shownValue(row.prefKey)));
  return (
    <IonItem lines="full">
      <IonToggle checked={tileValue} justify="space-between" onIonChange={(event) => controller.setSwitch(row.prefKey, event.detail.checked)}>
        {row.title}
      </IonToggle>
    </IonItem>
  );
}
