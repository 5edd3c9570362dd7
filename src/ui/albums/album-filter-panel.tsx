/*
 * Draws the state of an `AlbumFilters` as a sheet and hands the taps back to it, keeping none of
 * its own. A tap on a chip goes to `toggle`, which publishes new chips, counts and view marks, and
 * the observables read here draw the panel again. Saving, renaming or deleting a view first opens
 * a dialog through `filters.names`, drawn inside the sheet while `filters.dialog` holds a value.
 * The line shown outside the panel gets its text and its two actions from its parent.
 */
import { createOutline, shuffle, trashOutline } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import { DeleteDialog, NameDialog } from '../common/name-dialog';
import { ModalSheet } from '../now-playing/modal-sheet';
import { keepClear } from '../notifications/keep-clear';
import type { AlbumFilters, ViewDialog } from './album-filters';
import { Icon } from '../common/icon';
import './album-filter.css';

/**
 * The filter panel of the albums tab: the saved views first, then a group of chips for each facet,
 * each chip with the albums it would leave; at its foot, saving the chips as a view and a random
 * album among those they leave.
 */
export function AlbumFilterPanel({ filters, onRandomAlbum }: { filters: AlbumFilters; onRandomAlbum(): void }) {
  // Empty until the facet table is read; a group without chips is left out, heading and all. A
  // chip that would leave 0 albums is disabled unless it is chosen: a chosen one must stay
  // tappable, or it could not be switched off by itself.
  const groups = useObservable(filters.groups);
  const active = useObservable(filters.active);
  // Counted from the facet table by the chips alone, so a search typed in the tab does not lower
  // it: with two Rock albums and `pet` typed, this stays at 2 while the grid shows 1. It is 0
  // before the table is read, as the total is.
  const matched = useObservable(filters.matched);
  const total = useObservable(filters.total);
  // The rows are built again when the chips change, since `current` compares the view's chips with
  // the chosen ones. Two views with the same chips would both be marked.
  const views = useObservable(filters.views);
  // `closePanel` closes the dialog too, so it does not come back when the panel is opened again.
  const dialog = useObservable(filters.dialog);

  return (
    <ModalSheet label="Filter albums" onDismiss={() => filters.closePanel()}>
      <div className="album-filter-panel">
        <div className="album-filter-head">
          <span className="album-filter-count" data-testid="album-filter-count">
            {matched} of {total} albums
          </span>
          <button type="button" className="album-filter-text-button" disabled={!active} onClick={() => filters.clear()}>
            Clear
          </button>
        </div>
        <div className="album-filter-body">
          {views.length > 0 && (
            <section className="album-filter-section" aria-label="Saved views">
              <h3>Saved views</h3>
              <ul className="album-filter-views">
                {views.map((view) => (
                  <li key={view.id} className={view.current ? 'album-filter-view current' : 'album-filter-view'}>
                    <button type="button" className="album-filter-view-name" aria-pressed={view.current} onClick={() => filters.applyView(view.id)}>
                      {view.name}
                    </button>
                    <button type="button" className="album-filter-icon-button" aria-label={`Rename ${view.name}`} onClick={() => filters.names.openRename(view.id)}>
                      <Icon icon={createOutline} />
                    </button>
                    <button type="button" className="album-filter-icon-button" aria-label={`Delete ${view.name}`} onClick={() => filters.names.openDelete(view.id)}>
                      <Icon icon={trashOutline} />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          {groups.map(
            (group) =>
              group.chips.length > 0 && (
                <section key={group.group} className="album-filter-section">
                  <h3 id={`album-filter-${group.group}`}>{group.title}</h3>
                  <div className="album-filter-chips" role="group" aria-labelledby={`album-filter-${group.group}`}>
                    {group.chips.map((chip) => (
                      <button
                        key={chip.value}
                        type="button"
                        className={chip.selected ? 'album-filter-chip selected' : 'album-filter-chip'}
                        aria-pressed={chip.selected}
                        disabled={!chip.selected && chip.count === 0}
                        onClick={() => filters.toggle(group.group, chip.value)}
                      >
                        <span className="album-filter-chip-face">
                          <span className="album-filter-chip-label">{chip.label}</span>
                          <span className="album-filter-chip-count">{chip.count}</span>
                        </span>
                      </button>
                    ))}
                  </div>
                </section>
              ),
          )}
        </div>
        {/* Notifications (a view saved) float above these buttons rather than over them. */}
        <div className="album-filter-actions" {...keepClear}>
          <button type="button" className="album-filter-text-button" onClick={onRandomAlbum}>
            <Icon icon={shuffle} />
            Random album
          </button>
          <button type="button" className="album-filter-text-button" disabled={!active} onClick={() => filters.names.openSave()}>
            Save view
          </button>
          <button type="button" className="album-filter-text-button" onClick={() => filters.closePanel()}>
            Done
          </button>
        </div>
      </div>
      {dialog && <ViewDialogView dialog={dialog} filters={filters} />}
    </ModalSheet>
  );
}

/** The dialog over the panel: a view's name to give, or its deletion to confirm. */
function ViewDialogView({ dialog, filters }: { dialog: ViewDialog; filters: AlbumFilters }) {
  // `confirmDialog` acts on the dialog held in `filters`, not on the one drawn here, and reports a
  // failed save or delete itself, so its promise can be dropped.
  const confirm = () => void filters.confirmDialog();
  if (dialog.kind === 'delete') return <DeleteDialog title="Delete view" name={dialog.name} onDelete={confirm} onCancel={() => filters.names.close()} />;
  // The name typed goes to `setName` and comes back as `dialog.name`, so a refusal can add its
  // error and keep the text. With `DSD` saved, `dsd ` is trimmed and compared without case, and
  // the error names `DSD`.
  return (
    <NameDialog
      title={dialog.kind === 'save' ? 'Save view' : 'Rename view'}
      label="View name"
      name={dialog.name}
      error={dialog.error}
      onName={(name) => filters.names.setName(name)}
      onSave={confirm}
      onCancel={() => filters.names.close()}
    />
  );
}

/** The line under the albums tab's bar while chips are chosen: "N of M albums" and "Clear". */
export function AlbumFilterLine({ text, onOpen, onClear }: { text: string; onOpen(): void; onClear(): void }) {
  // The `status` role lets a screen reader announce the count as it changes. The two buttons are
  // siblings, so a tap on Clear does not also open the panel.
  return (
    <div className="album-filter-line" role="status">
      <button type="button" className="album-filter-line-text" onClick={onOpen} data-testid="album-filter-line">
        {text}
      </button>
      <button type="button" className="album-filter-text-button" onClick={onClear}>
        Clear
      </button>
    </div>
  );
}
