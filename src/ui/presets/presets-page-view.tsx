/*
 * Draws the presets page as a modal layer and turns taps into controller calls. PresetsPageView
 * obtains one controller and hands it to the sections, which subscribe to its view states with
 * useObservable and keep no state of their own. A tap that writes or applies something ends in the
 * controller's reload, which publishes new rows and a new A/B bar, and those redraw the sections.
 * The busy flag is read once at the top and passed down to disable the buttons that save, apply or
 * compare.
 */
import { IonSpinner } from '../common/ionic';
import { arrowBack } from 'ionicons/icons';
import { useId, type PointerEvent } from 'react';
import { useObservable } from '../../core/use-observable';
import { PopupMenu } from '../album-detail/popup-menu';
import { ModalLayer } from '../common/modal-layer';
import { useController } from '../common/use-controller';
import { PresetDialogView } from './preset-dialogs';
import { PresetsPageViewController, type AbBar, type PresetRow } from './presets-page-view-controller';
import { Icon } from '../common/icon';
import './presets.css';

/**
 * 'A' and 'B' are spelled exactly like the values of AbSide, so once onMenu has narrowed the
 * action it can pass it to setAs unchanged.
 */
type RowAction = 'A' | 'B' | 'rename' | 'delete';

/**
 * The last branch of onMenu is a plain else that opens the delete dialog, so a new value added
 * here needs its own branch there first.
 */
const ROW_MENU: readonly { value: RowAction; label: string }[] = [
  { value: 'A', label: 'Set as A' },
  { value: 'B', label: 'Set as B' },
  { value: 'rename', label: 'Rename' },
  { value: 'delete', label: 'Delete' },
];

/** Runs a controller verb from a handler; its failures are reported there, never thrown here. */
const run = (work: Promise<void>) => void work;

/**
 * During a blind test row.active is false on every row, so the highlight can't give away what is
 * playing. The A or B badge stays: it tells which preset has which side, not which one is X.
 */
function Row({ row, busy, controller: c }: { row: PresetRow; busy: boolean; controller: PresetsPageViewController }) {
  // Setting a side writes at once and then reloads. Rename and delete only open a dialog; their
  // write waits for the controller's confirmDialog.
  const onMenu = (action: RowAction) => {
    if (action === 'A' || action === 'B') run(c.setAs(action, row.id));
    else if (action === 'rename') c.names.openRename(row.id);
    else c.names.openDelete(row.id);
  };
  // The menu is a sibling of the main button, not a child, so choosing from it does not also fire
  // the click that applies the preset.
  return (
    <li className={row.active ? 'pr-row pr-active' : 'pr-row'} data-testid="preset-row" data-name={row.name}>
      <button type="button" className="pr-row-main" disabled={busy} onClick={() => run(c.applyPreset(row.id))}>
        <span className="pr-row-name">
          {row.name}
          {row.side !== '' && (
            <span className="pr-side" aria-label={`set as ${row.side}`}>
              {row.side}
            </span>
          )}
        </span>
        <span className="pr-row-summary">{row.summary}</span>
      </button>
      <PopupMenu label={`Menu of ${row.name}`} items={ROW_MENU} onSelected={onMenu} />
    </li>
  );
}

/**
 * Both labels can be off at once, when the active preset is neither side or a recall stopped
 * partway and cleared it. With A = 3, B = 5 and active = 7, the button reads "Switch to A" and
 * applies 3; with active = 3 it reads "Switch to B" and applies 5.
 */
function AbPanel({ bar, busy, controller: c }: { bar: AbBar; busy: boolean; controller: PresetsPageViewController }) {
  // "Prefer this" needs a label on the player, since preferThis does nothing without one. The
  // pressed state tests for '' first because playing and preferred are both '' before any choice
  // and would compare equal. With X preferred, switching to Y releases the button while the note
  // below still names X.
  return (
    <section className="pr-ab" aria-label="A/B comparison">
      <div className="pr-ab-bar" data-testid="ab-bar">
        <span className={bar.firstActive ? 'pr-ab-side on' : 'pr-ab-side'} aria-current={bar.firstActive ? 'true' : undefined}>
          {bar.first}
        </span>
        {bar.blind ? <span className="pr-ab-gap"> / </span> : <span className="pr-ab-gap">{'  '}</span>}
        <span className={bar.secondActive ? 'pr-ab-side on' : 'pr-ab-side'} aria-current={bar.secondActive ? 'true' : undefined}>
          {bar.second}
        </span>
      </div>
      <button type="button" className="pr-switch" disabled={busy} aria-busy={busy} onClick={() => run(c.switchAb())}>
        {busy && <IonSpinner name="crescent" className="pr-spinner" aria-hidden="true" />}
        {bar.switchText}
      </button>
      <div className="pr-ab-actions">
        {bar.blind ? (
          <>
            <button
              type="button"
              className="pr-action"
              disabled={busy || bar.playing === ''}
              aria-pressed={bar.playing !== '' && bar.preferred === bar.playing}
              onClick={() => run(c.preferThis())}
            >
              Prefer this
            </button>
            <button type="button" className="pr-action" disabled={busy} onClick={() => run(c.reveal())}>
              Reveal
            </button>
          </>
        ) : (
          <button type="button" className="pr-action" disabled={busy} onClick={() => run(c.startBlind())}>
            Blind
          </button>
        )}
      </div>
      {bar.blind && bar.preferred !== '' && <p className="pr-note">You prefer {bar.preferred} so far.</p>}
    </section>
  );
}

function PresetList({ controller: c, busy }: { controller: PresetsPageViewController; busy: boolean }) {
  const rows = useObservable(c.presets);
  // The rows start as an empty list, so emptiness alone can't tell "no presets" from "not read
  // yet". If the first read fails this stays false and the empty note is held back.
  const loaded = useObservable(c.loaded);
  // Used only to learn whether a pair exists: the hint to choose A and B shows from two presets
  // on, until both sides are set.
  const bar = useObservable(c.abBar);
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <h2 id={titleId} className="pr-heading">
        Saved presets
      </h2>
      {loaded && rows.length === 0 && <p className="pr-note">No presets yet: save the player's current settings to make one.</p>}
      {rows.length > 0 && (
        <ul className="pr-list">
          {rows.map((row) => (
            <Row key={row.id} row={row} busy={busy} controller={c} />
          ))}
        </ul>
      )}
      {rows.length >= 2 && !bar && <p className="pr-note">Choose A and B in the menus of two presets to compare them.</p>}
    </section>
  );
}

function BlindResults({ controller: c }: { controller: PresetsPageViewController }) {
  const rows = useObservable(c.blindResults);
  const titleId = useId();
  // This return has to stay below the hooks, which React requires to run in the same order on
  // every render.
  if (rows.length === 0) return null;
  return (
    <section aria-labelledby={titleId}>
      <h2 id={titleId} className="pr-heading">
        Blind results
      </h2>
      <ul className="pr-lines" data-testid="blind-results">
        {rows.map((row) => (
          <li key={row.id}>
            <span className="pr-time">{row.time}</span> {row.text}
          </li>
        ))}
      </ul>
    </section>
  );
}

function RecentChanges({ controller: c }: { controller: PresetsPageViewController }) {
  const rows = useObservable(c.recentChanges);
  // The controller fills the rows during a blind test too, preset names included, so this flag is
  // what keeps them off the screen. It is published before the rows in reload.
  const hidden = useObservable(c.recentChangesHidden);
  const titleId = useId();
  // Hidden is tested before the row count, so a blind test shows the same note whether or not
  // there are changes.
  return (
    <section aria-labelledby={titleId}>
      <h2 id={titleId} className="pr-heading">
        Recent changes
      </h2>
      {hidden ? (
        <p className="pr-note">Hidden until the blind test is revealed.</p>
      ) : rows.length === 0 ? (
        <p className="pr-note">No changes made from Torvane yet.</p>
      ) : (
        <ul className="pr-lines" data-testid="recent-changes">
          {rows.map((row) => (
            <li key={row.id} className="pr-change">
              <span className="pr-change-head">
                <span className="pr-time">{row.time}</span> {row.source}
              </span>
              <span className="pr-change-text">{row.text}</span>
              {row.track !== '' && <span className="pr-change-track">{row.track}</span>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** Pointer events of the page stay on the page: the sheet it lies over would take a drag for its own. */
const keep = (event: PointerEvent) => event.stopPropagation();

/**
 * The presets page, over the settings sheet it was opened from: saving the player's settings
 * under a name, applying a preset with a tap, comparing two (blind or not), and the recent
 * changes of processing.
 */
export function PresetsPageView({ onClose }: { onClose: () => void }) {
  const c = useController(PresetsPageViewController, { ownScreen: 'presets' });
  // Becomes undefined again when a preset serving as A or B is deleted, which removes the whole
  // panel after the reload.
  const bar = useObservable(c.abBar);
  const busy = useObservable(c.busy);
  // A refused name sets this again with an error and the typed text, so the dialog stays open for
  // another try.
  const dialog = useObservable(c.dialog);
  const titleId = useId();
  // The keep handlers act as events bubble up, so pointer handlers on elements inside the page
  // have already run when the event stops here.
  return (
    <ModalLayer
      backdrop="dim"
      align="center"
      onBack={() => {
        onClose();
        return true;
      }}
    >
      <div className="pr-page" role="dialog" aria-modal="true" aria-labelledby={titleId} onPointerDown={keep} onPointerMove={keep} onPointerUp={keep}>
        <header className="pr-header">
          <button type="button" className="pr-back" aria-label="Back" onClick={onClose}>
            <Icon icon={arrowBack} />
          </button>
          <h1 id={titleId} className="pr-title">
            Presets
          </h1>
        </header>
        <div className="pr-content">
          <button type="button" className="pr-save" disabled={busy} onClick={() => c.names.openSave()}>
            Save current settings
          </button>
          {bar && <AbPanel bar={bar} busy={busy} controller={c} />}
          <PresetList controller={c} busy={busy} />
          <BlindResults controller={c} />
          <RecentChanges controller={c} />
        </div>
        {/* A layer of its own over the page; inside it here, so its pointer events stay off the sheet too. */}
        {dialog && <PresetDialogView dialog={dialog} busy={busy} controller={c} />}
      </div>
    </ModalLayer>
  );
}
