import { IonToggle } from '@ionic/react';
import { useState } from 'react';

/**
 * The adaptive gain switch. It always reacts, but shows the controller's value: a toggle is
 * drawn afresh after each change, so it flips only when the player reports the new state.
 */
export function MySwitchView({ value, onChanged }: { value: boolean; onChanged: (on: boolean) => void }) {
  const [generation, setGeneration] = useState(0);
  return (
    <div className="ps-card">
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
