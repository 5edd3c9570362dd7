import { IonInput } from '../common/ionic';
import { useEffect, useRef, useState } from 'react';
import { useObservable } from '../../core/use-observable';
import { DialogPrefRow } from './dialog-pref-row';
import { applyInputFilter } from './input-filter';
import { PrefDialog } from './pref-dialog';
import type { TextPrefRow } from './pref-rows';
import type { PreferencesPageViewController } from './preferences-page-view-controller';

function TextPrefDialog({ row, initial, onClose }: { row: TextPrefRow; initial: string; onClose(value: string | undefined): void }) {
  // The field opens on the stored value as it is; the filter applies to what is typed or pasted.
  const [text, setText] = useState(initial);
  const input = useRef<HTMLIonInputElement>(null);
  const selectOnOpen = row.selectOnOpen === true;
  useEffect(() => {
    // The field takes the focus once the dialog is drawn (the toolkit's field is not ready before).
    const timer = setTimeout(() => {
      const field = input.current;
      if (!field) return;
      void field.setFocus().then(async () => {
        if (selectOnOpen) (await field.getInputElement()).select();
      });
    }, 50);
    return () => clearTimeout(timer);
  }, [selectOnOpen]);
  return (
    <PrefDialog title={row.dialogTitle} onCancel={() => onClose(undefined)} onOk={() => onClose(text)}>
      <IonInput
        ref={input}
        value={text}
        label={row.fieldLabel}
        labelPlacement="floating"
        fill="outline"
        counter
        maxlength={row.maxLength}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        onIonInput={(event) => {
          const filtered = applyInputFilter(String(event.detail.value ?? ''), row.admitted, row.maxLength);
          // The field shows what was typed until told otherwise, also when the kept text is unchanged.
          (event.target as HTMLIonInputElement).value = filtered;
          setText(filtered);
        }}
      />
    </PrefDialog>
  );
}

/** A text preference: title, explanation and current value; a tap edits it in a dialog. */
export function PrefListTile({ row, controller }: { row: TextPrefRow; controller: PreferencesPageViewController }) {
  const value = useObservable(controller.shownValue(row.prefKey));
  return (
    <DialogPrefRow
      title={row.title}
      dialog={(close) => <TextPrefDialog row={row} initial={value} onClose={close} />}
      onText={(text) => controller.writeText(row.prefKey, text)}
    >
      <p className="prefs-row-subtitle">
        {row.subtitle}
        {'\n'}
        <span className="prefs-row-value" data-pref-value={row.prefKey}>
          {value}
        </span>
      </p>
    </DialogPrefRow>
  );
}
