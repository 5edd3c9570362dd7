import { IonSelect, IonSelectOption } from '@ionic/react';
import { NO_DATA } from './hqplayer-settings-page-view-controller';

export interface MyDropdownButtonViewProps {
  label: string;
  value: string;
  items: readonly string[];
  onChanged: (text: string) => void;
  enabled: boolean;
}

/** A labelled selector; "no data" when the player sent an empty list; grey and closed when disabled. */
export function MyDropdownButtonView({ label, value, items, onChanged, enabled }: MyDropdownButtonViewProps) {
  const shown = items.length === 0 ? [NO_DATA] : items;
  const current = items.length === 0 ? NO_DATA : value;
  return (
    <div className={enabled ? 'ps-card' : 'ps-card ps-disabled'}>
      <div className="ps-label">{label}</div>
      <IonSelect
        aria-label={label}
        data-label={label}
        className="ps-select"
        justify="space-between"
        interface="popover"
        interfaceOptions={{ cssClass: 'ps-select-menu' }}
        disabled={!enabled}
        value={shown.includes(current) ? current : undefined}
        placeholder={current}
        onIonChange={(event) => {
          if (enabled && typeof event.detail.value === 'string') onChanged(event.detail.value);
        }}
      >
        {shown.map((text, index) => (
          <IonSelectOption key={`${index}:${text}`} value={text}>
            {text === '' ? ' ' : text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
