/*
 * Draws one labelled selector of the settings sheet from plain props and keeps no state of its
 * own. A choice goes to the caller's handler, and the new value appears once the caller passes it
 * back in.
 */
import { IonSelect, IonSelectOption } from '../common/ionic';
import { waitingClass } from '../common/pending-commands';
import { NO_DATA } from './hqplayer-settings-page-view-controller';

export interface MyDropdownButtonViewProps {
  label: string;
  value: string;
  items: readonly string[];
  onChanged: (text: string) => void;
  enabled: boolean;
  /** The change chosen last waits for the player's reply. */
  waiting?: boolean;
}

/** A labelled selector; "no data" when the player sent an empty list; grey and closed when disabled. */
export function MyDropdownButtonView({ label, value, items, onChanged, enabled, waiting = false }: MyDropdownButtonViewProps) {
  // An empty list still gets one option, and the value is replaced to match it. A value that is
  // missing from a filled list is shown as the placeholder instead, with nothing selected.
  const shown = items.length === 0 ? [NO_DATA] : items;
  const current = items.length === 0 ? NO_DATA : value;
  return (
    <div className={waitingClass(enabled ? 'ps-card' : 'ps-card ps-disabled', waiting)} aria-busy={waiting || undefined}>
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
          // Passes on only text chosen while enabled, so a cleared selection never reaches the
          // handler.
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
