/*
 * Draws the sheet with the three mode buttons and the volume wheel. State flows one way: the
 * controller's observables set what is shown, and presses or a wheel at rest call its methods,
 * which send commands. The buttons do not flip by themselves; they change when the controller
 * publishes new modes. In place of the wheel stands a dash when the list is empty and the player
 * unreachable, or a spinner when the list is merely empty.
 */
import { IonIcon, IonPicker, IonPickerColumn, IonPickerColumnOption, IonSpinner } from '../common/ionic';
import { repeat, shuffle } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import { HqpStateEnum } from '../../player/records';
import type { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { waitingClass } from '../common/pending-commands';
import '../common/pending-commands.css';
import { useController } from '../common/use-controller';
import { AdditionalControlsViewController } from './additional-controls-view-controller';
import './additional-controls.css';

const ON = '#ffffff';
const OFF = '#8a8a8a';

/**
 * A button that waits for a reply is marked busy but not disabled, so it can still be pressed.
 * `aria-busy` becomes undefined rather than false, which makes React leave the attribute out.
 */
function ModeButton(props: { label: string; on: boolean; disabled?: boolean; waiting: boolean; size: number; icon: string; badge?: string; onPress: () => void }) {
  const color = props.on ? ON : OFF;
  return (
    <button
      type="button"
      className={waitingClass('ac-mode-button', props.waiting)}
      aria-pressed={props.on}
      aria-busy={props.waiting || undefined}
      disabled={props.disabled ?? false}
      style={{ color }}
      onClick={props.onPress}
    >
      <span className="ac-content">
        <span className="ac-icon" style={{ fontSize: `${props.size}px`, width: props.size, height: props.size }}>
          <IonIcon icon={props.icon} aria-hidden="true" />
          {props.badge && <span className="ac-badge">{props.badge}</span>}
        </span>
        <span className="ac-label">{props.label}</span>
      </span>
    </button>
  );
}

/** Repeat one, repeat, shuffle, and the volume wheel that sends when it comes to rest. */
export function AdditionalControlsView({ sheetController }: { sheetController: BottomSheetViewController }) {
  // Every opening of the sheet is a screen of its own, with a fresh controller.
  const c = useController(AdditionalControlsViewController, { ownScreen: 'additional-controls' });
  const size = useObservable(sheetController.iconSize) - 6;
  const repeatOneOn = useObservable(c.repeatOneOn);
  const repeatAllOn = useObservable(c.repeatAllOn);
  const shuffleOn = useObservable(c.shuffleOn);
  // Shuffle can be pressed only while the player is stopped; the repeat buttons have no such
  // condition.
  const stopped = useObservable(c.playState) === HqpStateEnum.STOP;
  const wheel = useObservable(c.wheel);
  // Holds the names the controller gives its running commands. The strings looked up below must
  // match those names exactly, or a control would not show that it waits.
  const waiting = useObservable(c.pending.waiting);
  const unreachable = useObservable(sheetController.playerUnreachable);
  const items = wheel.pickerItems;
  // The controller keeps the old index when the new list has no place for the volume, so the index
  // can lie beyond the list. With 40 kept and the list now just "X", this gives min(40, 0) = 0.
  // The inner max keeps an empty list from giving -1.
  const selected = Math.min(wheel.selectedItem, Math.max(0, items.length - 1));
  return (
    <div className="ac-sheet" data-testid="additional-controls">
      <div className="ac-half ac-buttons">
        <ModeButton label="Repeat one" on={repeatOneOn} waiting={waiting.has('repeat-one')} size={size} icon={repeat} badge="1" onPress={() => void c.onBtnRepeatOnePressed()} />
        <ModeButton label="Repeat" on={repeatAllOn} waiting={waiting.has('repeat')} size={size} icon={repeat} onPress={() => void c.onBtnRepeatPressed()} />
        <ModeButton label="Shuffle" on={shuffleOn} disabled={!stopped} waiting={waiting.has('shuffle')} size={size} icon={shuffle} onPress={() => void c.onBtnShufflePressed()} />
      </div>
      <div className="ac-half">
        <div className={waitingClass('ac-wheel-box swiper-no-swiping', waiting.has('volume'))} aria-busy={waiting.has('volume') || undefined}>
          {items.length === 0 && unreachable ? (
            // Nothing to wait for: the line above says why the volume is not known.
            <span className="ac-unknown" role="img" aria-label="Volume not known">
              —
            </span>
          ) : items.length === 0 ? (
            <IonSpinner name="crescent" className="ac-spinner" aria-label="Waiting for the player" />
          ) : (
            <IonPicker className="ac-wheel">
              <IonPickerColumn
                // Each new wheel turns it back to the selected item.
                key={wheel.turn}
                aria-label="Volume"
                value={selected}
                onIonChange={(event) => {
                  // The option values are indexes into the list, and the controller turns an index
                  // into decibels. A missing value becomes NaN and is dropped here, so no command
                  // goes out for it.
                  const index = Number(event.detail.value);
                  if (Number.isInteger(index)) void c.onPickerChange(index);
                }}
              >
                {items.map((text, index) => (
                  <IonPickerColumnOption key={index} value={index}>
                    {text}
                  </IonPickerColumnOption>
                ))}
              </IonPickerColumn>
            </IonPicker>
          )}
        </div>
      </div>
    </div>
  );
}
