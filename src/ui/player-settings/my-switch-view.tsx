import { IonToggle } from '../common/ionic';
import { useState } from 'react';
import { waitingClass } from '../common/pending-commands';

/**
 * The adaptive gain switch. It always reacts, but shows the controller's value: a toggle is
 * drawn afresh after each change, so it flips only when the player reports the new state.
 */
export function MySwitchView({ value, waiting = false, onChanged }: { value: boolean; waiting?: boolean; onChanged: (on: boolean) => void }) {
  const [generation, setGeneration] = useState(0);
  return (
    <div className={waitingClass('ps-card', waiting)} aria-busy={waiting || undefined}>
      <IonToggle
        key={generation}
        className="ps-switch"
        checked={value}
        justify="space-between"
        onIonChange={(event) => {
          onChanged(event.detail.checked);
          setGeneration((n) => n + 1);
        }}
      >
        Adaptive gain
      </IonToggle>
    </div>
  );
}
