/*
 * Shows a preference's stored choice in a row and offers the fixed list as radio buttons in a
 * dialog. The pick stays in the dialog's own state until OK hands it to the row, which passes it
 * to the controller. CANCEL closes with undefined, which the row drops, so nothing is written.
 */
import { IonItem, IonRadio, IonRadioGroup } from '../common/ionic';
import { useState } from 'react';
import { useObservable } from '../../core/use-observable';
import { initialChoice, type ChoicePref } from './choice-prefs';
import { DialogPrefRow } from './dialog-pref-row';
import { PrefDialog } from './pref-dialog';
import type { PreferencesPageViewController } from './preferences-page-view-controller';

function ChoiceDialog({ pref, initial, onClose }: { pref: ChoicePref; initial: string; onClose(text: string | undefined): void }) {
  // The initial value is worked out once per opening, as the row mounts the dialog only while it
  // is open. If the stored text matches no member, the fallback is selected, and OK writes it even
  // when nothing was tapped.
  const [character, setCharacter] = useState(() => initialChoice(pref, initial).displayText);
  return (
    <PrefDialog title={pref.dialogTitle} onCancel={() => onClose(undefined)} onOk={() => onClose(character)}>
      <IonRadioGroup value={character} onIonChange={(event) => setCharacter(String(event.detail.value))}>
        {pref.values.map((member) => (
          <IonItem key={member.displayText} lines="none">
            <IonRadio value={member.displayText} labelPlacement="end" justify="start">
              {member.displayText}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </PrefDialog>
  );
}

/** A preference chosen from a fixed list; the row shows the stored choice, a tap opens the dialog. */
export function ChoicePrefTile({ pref, controller }: { pref: ChoicePref; controller: PreferencesPageViewController }) {
  const current = useObservable(controller.shownValue(pref.prefKey));
  return (
    <DialogPrefRow
      title={pref.title}
      dialog={(close) => <ChoiceDialog pref={pref} initial={current} onClose={close} />}
      onText={(text) => controller.choose(pref, text)}
    >
      <p className="prefs-row-value">{current}</p>
    </DialogPrefRow>
  );
}
