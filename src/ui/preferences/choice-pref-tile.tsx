import { IonItem, IonLabel, IonRadio, IonRadioGroup } from '@ionic/react';
import { useState } from 'react';
import { useObservable } from '../../core/use-observable';
import { initialChoice, type ChoicePref } from './choice-prefs';
import { PrefDialog } from './pref-dialog';
import type { PreferencesPageViewController } from './preferences-page-view-controller';

function ChoiceDialog({ pref, initial, onClose }: { pref: ChoicePref; initial: string; onClose(text: string | undefined): void }) {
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
  const [open, setOpen] = useState(false);
  const current = useObservable(controller.shownValue(pref.prefKey));
  return (
    <>
      <IonItem button detail onClick={() => setOpen(true)} lines="full">
        <IonLabel>
          <h2>{pref.title}</h2>
          <p className="prefs-row-value">{current}</p>
        </IonLabel>
      </IonItem>
      {open && (
        <ChoiceDialog
          pref={pref}
          initial={current}
          onClose={(text) => {
            setOpen(false);
            if (text !== undefined) controller.choose(pref, text);
          }}
        />
      )}
    </>
  );
}
