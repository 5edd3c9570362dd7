import { reportError } from '../../core/crash-reporter';
import { ViewState, type ReadonlyObservable } from '../../core/observable';
import { useObservable } from '../../core/use-observable';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import '../common/pending-commands.css';
import { useController } from '../common/use-controller';
import { PresetsPageView } from '../presets/presets-page-view';
import { HqplayerSettingsPageViewController } from './hqplayer-settings-page-view-controller';
import { MyDropdownButtonView } from './my-dropdown-button-view';
import { MySwitchView } from './my-switch-view';
import './player-settings.css';

/** Runs a change handler; its failures are reported, never thrown at the selector. */
function send(change: Promise<void>): void {
  change.catch(reportError);
}

/** One selector of the sheet: what it shows, from which list, and what a choice does. */
interface SelectorRow {
  label: string;
  /** Its key among the controller's pending commands. */
  key: string;
  value: ReadonlyObservable<string>;
  /** The list record its items come from; the row draws again when it changes. */
  list: ReadonlyObservable<unknown>;
  items(): readonly string[];
  enabled: ReadonlyObservable<boolean>;
  onChanged(text: string): Promise<void>;
}

function selectorRows(c: HqplayerSettingsPageViewController): readonly SelectorRow[] {
  const row = <L,>(
    label: string,
    key: string,
    value: ViewState<string>,
    list: ViewState<L>,
    items: (list: L) => readonly string[],
    enabled: ViewState<boolean>,
    onChanged: (text: string) => Promise<void>,
  ): SelectorRow => ({ label, key, value, list, items: () => items(list.value), enabled, onChanged });
  return [
    row('Input', 'input', c.inputsDropDownValue, c.hqpInputs, (l) => l.items.map((i) => i.name), c.inputsDropDownEnabled, (t) => c.onInputDropDownChanged(t)),
    row('Mode', 'mode', c.modesDropDownValue, c.hqpModes, (l) => l.items.map((i) => i.name), c.modesDropDownEnabled, (t) => c.onModeDropDownChanged(t)),
    row('Filter', 'filter', c.filtersDropDownValue, c.hqpFilters, (l) => l.items.map((i) => i.name), c.filtersDropDownEnabled, (t) => c.onFilterDropDownChanged(t)),
    row('Shaper', 'shaper', c.shapersDropDownValue, c.hqpShapers, (l) => l.items.map((i) => i.name), c.shapersDropDownEnabled, (t) => c.onShaperDropDownChanged(t)),
    row('Rate', 'rate', c.ratesDropDownValue, c.hqpRates, (l) => l.items.map((i) => i.rate), c.ratesDropDownEnabled, (t) => c.onRateDropDownChanged(t)),
    row('Matrix profile', 'matrix', c.matrixDropDownValue, c.hqpMatrixListProfiles, (l) => l.items.map((i) => i.name), c.matrixDropDownEnabled, (t) => c.onMatrixDropDownChanged(t)),
  ];
}

/**
 * A selector that draws again only when its own value, list or enabling changes. While the
 * player is not reachable it shows no value and cannot be opened: the line above says why.
 */
function Selector({ row, unreachable, waiting }: { row: SelectorRow; unreachable: boolean; waiting: boolean }) {
  const value = useObservable(row.value);
  useObservable(row.list);
  const enabled = useObservable(row.enabled);
  if (unreachable) return <MyDropdownButtonView label={row.label} value={UNKNOWN} items={[UNKNOWN]} enabled={false} onChanged={() => {}} />;
  return <MyDropdownButtonView label={row.label} value={value} items={row.items()} enabled={enabled} waiting={waiting} onChanged={(text) => send(row.onChanged(text))} />;
}

/** What a selector shows while the player is not reachable. */
const UNKNOWN = '—';

function AdaptiveGain({ controller: c, waiting }: { controller: HqplayerSettingsPageViewController; waiting: boolean }) {
  const on = useObservable(c.adaptiveVolumeValue);
  return <MySwitchView value={on} waiting={waiting} onChanged={(next) => send(c.onAdaptiveVolumeChanged(next))} />;
}

/** Input, mode, filter, shaper, rate, matrix profile and adaptive gain of the player. */
export function HqplayerSettingsPageView() {
  // Every opening of the sheet is a screen of its own, with a fresh controller.
  const c = useController(HqplayerSettingsPageViewController, { ownScreen: 'player-settings' });
  const sheet = useController(BottomSheetViewController);
  const unreachable = useObservable(sheet.playerUnreachable);
  const waiting = useObservable(c.pending.waiting);
  const presetsShown = useObservable(c.presetsShown);
  return (
    <div className="ps-sheet" data-testid="player-settings">
      <button type="button" className="ps-presets" onClick={() => c.openPresets()}>
        Presets
      </button>
      {selectorRows(c).map((row) => (
        <Selector key={row.label} row={row} unreachable={unreachable} waiting={waiting.has(row.key)} />
      ))}
      <AdaptiveGain controller={c} waiting={waiting.has('adaptive')} />
      {presetsShown && <PresetsPageView onClose={() => c.closePresets()} />}
    </div>
  );
}
