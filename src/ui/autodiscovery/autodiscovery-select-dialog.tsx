import { useId, useState } from 'react';
import { useObservable } from '../../core/use-observable';
import { ModalDialog } from '../common/modal-dialog';
import { useController } from '../common/use-controller';
import { AutodiscoverySelectController, emptyServerEntry, serverRowTexts, type ServerEntry } from './autodiscovery-select-controller';
import './autodiscovery-select-dialog.css';

export interface AutodiscoverySelectDialogProps {
  /** At least one entry. */
  servers: readonly ServerEntry[];
  /** Called once per button press: the selected entry for OK, an empty entry for CANCEL. */
  onSelected: (entry: ServerEntry) => void;
}

/** Lets the user pick one of the players that answered the discovery. */
export function AutodiscoverySelectDialog({ servers, onSelected }: AutodiscoverySelectDialogProps) {
  const [selected, setSelected] = useState(0);
  const name = useId();
  const cancel = () => onSelected(emptyServerEntry());
  // The back action cancels; taps outside do nothing.
  return (
    <ModalDialog
      title="Found servers"
      onCancel={cancel}
      buttons={[
        { text: 'CANCEL', onPress: cancel },
        { text: 'OK', onPress: () => onSelected(servers[selected] ?? emptyServerEntry()) },
      ]}
    >
      <div className="torvane-select-rows" role="radiogroup" aria-label="Found servers">
        {servers.map((entry, index) => {
          const { title, subtitle } = serverRowTexts(entry);
          return (
            <label key={index} className={index === selected ? 'torvane-select-row selected' : 'torvane-select-row'}>
              <input
                type="radio"
                name={name}
                checked={index === selected}
                onChange={() => setSelected(index)}
                aria-label={`${title} ${subtitle}`}
              />
              <span className="torvane-select-texts">
                <span className="torvane-select-row-title">{title}</span>
                <span className="torvane-select-row-subtitle">{subtitle}</span>
              </span>
            </label>
          );
        })}
      </div>
    </ModalDialog>
  );
}

/** Draws the selection dialog while one is open; App renders one host. */
export function AutodiscoveryDialogHost() {
  const open = useObservable(useController(AutodiscoverySelectController).dialog);
  if (!open) return null;
  return <AutodiscoverySelectDialog servers={open.servers} onSelected={open.onSelected} />;
}
