import { useId, useState } from 'react';
import { useObservable } from '../../core/use-observable';
import { BackPriority } from '../navigation/back-action';
import { useBackAction } from '../navigation/use-back-action';
import {
  autodiscoveryDialog,
  emptyServerEntry,
  serverRowTexts,
  type ServerEntry,
} from './autodiscovery-select-state';
import './autodiscovery-select-dialog.css';

export { showAutodiscoverySelectDialog, type ServerEntry } from './autodiscovery-select-state';

export interface AutodiscoverySelectDialogProps {
  /** At least one entry. */
  servers: readonly ServerEntry[];
  /** Called once per button press: the selected entry for OK, an empty entry for CANCEL. */
  onSelected: (entry: ServerEntry) => void;
}

/** Lets the user pick one of the players that answered the discovery. */
export function AutodiscoverySelectDialog({ servers, onSelected }: AutodiscoverySelectDialogProps) {
  const [selected, setSelected] = useState(0);
  const titleId = useId();
  const name = useId();
  // The back action cancels; taps outside do nothing.
  useBackAction(() => {
    onSelected(emptyServerEntry());
    return true;
  }, BackPriority.dialog);
  return (
    <div className="torvane-select-backdrop">
      <div className="torvane-select-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="torvane-select-title">
          Found servers
        </h2>
        <div className="torvane-select-rows" role="radiogroup" aria-labelledby={titleId}>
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
        <div className="torvane-select-buttons">
          <button type="button" onClick={() => onSelected(emptyServerEntry())}>
            CANCEL
          </button>
          <button type="button" onClick={() => onSelected(servers[selected] ?? emptyServerEntry())}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

/** Draws the selection dialog while one is open; App renders one host. */
export function AutodiscoveryDialogHost() {
  const open = useObservable(autodiscoveryDialog);
  if (!open) return null;
  return <AutodiscoverySelectDialog servers={open.servers} onSelected={open.onSelected} />;
}
