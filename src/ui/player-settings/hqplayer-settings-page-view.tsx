import { reportError } from '../../core/crash-reporter';
import { useObservable } from '../../core/use-observable';
import { useController } from '../common/use-controller';
import { HqplayerSettingsPageViewController } from './hqplayer-settings-page-view-controller';
import { MyDropdownButtonView } from './my-dropdown-button-view';
import { MySwitchView } from './my-switch-view';
import './player-settings.css';

/** Runs a change handler; its failures are reported, never thrown at the selector. */
function send(change: Promise<void>): void {
  change.catch(reportError);
}

/** Input, mode, filter, shaper, rate, matrix profile and adaptive gain of the player. */
export function HqplayerSettingsPageView() {
  // Every opening of the sheet is a screen of its own, with a fresh controller.
  const c = useController(HqplayerSettingsPageViewController, { ownScreen: 'player-settings' });
  useObservable(c.redraw);
  return (
    <div className="ps-sheet" data-testid="player-settings">
      <MyDropdownButtonView
        label="Input"
        value={c.inputsDropDownValue}
        items={c.hqpInputs.items.map((item) => item.name)}
        enabled={c.inputsDropDownEnabled}
        onChanged={(name) => send(c.onInputDropDownChanged(name))}
      />
      <MyDropdownButtonView
        label="Mode"
        value={c.modesDropDownValue}
        items={c.hqpModes.items.map((item) => item.name)}
        enabled={c.modesDropDownEnabled}
        onChanged={(name) => send(c.onModeDropDownChanged(name))}
      />
      <MyDropdownButtonView
        label="Filter"
        value={c.filtersDropDownValue}
        items={c.hqpFilters.items.map((item) => item.name)}
        enabled={c.filtersDropDownEnabled}
        onChanged={(name) => send(c.onFilterDropDownChanged(name))}
      />
      <MyDropdownButtonView
        label="Shaper"
        value={c.shapersDropDownValue}
        items={c.hqpShapers.items.map((item) => item.name)}
        enabled={c.shapersDropDownEnabled}
        onChanged={(name) => send(c.onShaperDropDownChanged(name))}
      />
      <MyDropdownButtonView
        label="Rate"
        value={c.ratesDropDownValue}
        items={c.hqpRates.items.map((item) => item.rate)}
        enabled={c.ratesDropDownEnabled}
        onChanged={(text) => send(c.onRateDropDownChanged(text))}
      />
      <MyDropdownButtonView
        label="Matrix profile"
        value={c.matrixDropDownValue}
        items={c.hqpMatrixListProfiles.items.map((item) => item.name)}
        enabled
        onChanged={(name) => send(c.onMatrixDropDownChanged(name))}
      />
      <MySwitchView value={c.adaptiveVolumeValue} onChanged={(on) => send(c.onAdaptiveVolumeChanged(on))} />
    </div>
  );
}
