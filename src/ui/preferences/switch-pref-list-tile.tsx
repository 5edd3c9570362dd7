import { IonItem, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { registry } from '../../core/registry';
import { Preferences } from '../../library/preferences';
import { toBoolean } from './pref-rows';

/** A yes/no preference stored as "true" or "false". */
export function SwitchPrefListTile({ prefKey, title }: { prefKey: string; title: string }) {
  const preferences = registry.find(Preferences);
  const [tileValue, setTileValue] = useState(() => toBoolean(preferences.readTextPref(prefKey)));
  return (
    <IonItem lines="full">
      <IonToggle
        checked={tileValue}
        justify="space-between"
        onIonChange={(event) => {
          const on = event.detail.checked;
          preferences.writeTextPref(prefKey, on ? 'true' : 'false');
          setTileValue(on);
        }}
      >
        {title}
      </IonToggle>
    </IonItem>
  );
}
