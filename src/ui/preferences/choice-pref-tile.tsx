import { IonItem, IonLabel, IonRadio, IonRadioGroup } from '@ionic/react';
import { useState } from 'react';
import { registry } from '../../core/registry';
import { Preferences } from '../../library/preferences';
import { MainService } from '../main-service';
import { initialChoice, storeChoice, type ChoicePref } from './choice-prefs';
import { PrefDialog } from './pref-dialog';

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
export function ChoicePrefTile({ pref }: { pref: ChoicePref }) {
  const preferences = registry.find(Preferences);
  const [open, setOpen] = useState(false);
  const [, redraw] = useState(0);
  const current = pref.read(preferences);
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
            if (text === undefined) return;
            storeChoice(pref, preferences, current, text, () => registry.find(MainService).emitReloadAllEvent());
            redraw((n) => n + 1);
          }}
        />
      )}
    </>
  );
}
