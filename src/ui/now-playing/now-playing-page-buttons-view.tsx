/*
 * Draws the transport row and the two sheets that open from it. The controller publishes the play
 * state and the set of commands still waiting for a reply; from these the row picks its buttons,
 * colours and waiting rings. A press goes back to the controller as a command, and the row changes
 * when a later bundle brings a new state, not on the press itself. Which sheet is open is local to
 * the view.
 */
import { IonButton, IonIcon } from '../common/ionic';
import { pause, play, playSkipBack, playSkipForward, settingsSharp, stop, volumeHigh } from 'ionicons/icons';
import { useState } from 'react';
import { useObservable } from '../../core/use-observable';
import { HqpStateEnum } from '../../player/records';
import { AdditionalControlsView } from '../additional-controls/additional-controls-view';
import type { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { ConnectionNotice } from '../common/connection-notice';
import { waitingClass } from '../common/pending-commands';
import '../common/pending-commands.css';
import { useController } from '../common/use-controller';
import { HqplayerSettingsPageView } from '../player-settings/hqplayer-settings-page-view';
import { BtnCommandEnum } from './btn-command-enum';
import { keepClear } from '../notifications/keep-clear';
import { ModalSheet } from './modal-sheet';
import { NowPlayingPageButtonsViewController } from './now-playing-page-buttons-view-controller';

/** The modal sheet open over the page, if any. */
type OpenSheet = 'additional' | 'settings';

/**
 * One icon button of the row. The opacity is fixed at 1, so a disabled button is marked by the
 * colour handed in and not by fading. Waiting adds a class and a ring but does not set `disabled`.
 */
function TransportButton(props: { label: string; icon: string; size: number; color: string; disabled?: boolean; waiting?: boolean; onPress: () => void }) {
  const waiting = props.waiting ?? false;
  return (
    <IonButton
      fill="clear"
      aria-label={props.label}
      disabled={props.disabled ?? false}
      className={waitingClass('np-transport-button', waiting)}
      style={{ color: props.color, opacity: 1 }}
      onClick={props.onPress}
    >
      <IonIcon slot="icon-only" icon={props.icon} style={{ fontSize: `${props.size}px` }} />
      {waiting && <span className="command-waiting-ring" aria-hidden="true" />}
    </IonButton>
  );
}

const WHITE = '#ffffff';
const GREY = '#757575';
const GREEN = '#4caf50';
const CYAN = '#18ffff';

/** The transport row: previous, play or pause, stop, next, and the two sheets. */
export function NowPlayingPageButtonsView({ sheetController }: { sheetController: BottomSheetViewController }) {
  const c = useController(NowPlayingPageButtonsViewController);
  const playState = useObservable(c.playState);
  // Looked up by command, not by place in the row. If the state leaves STOP while PLAY still
  // waits, the Pause button takes over the place and asks for PAUSE, so the ring goes away with
  // the Play button.
  const waiting = useObservable(c.pending.waiting);
  // The icons are 6 px smaller than the size the sheet publishes: 40 gives 34 px.
  const size = useObservable(sheetController.iconSize) - 6;
  // A single value holds the open sheet, so the two can never be open together. The openers use
  // `shown ?? ...`, so a press while one sheet is open keeps that one: with 'settings' open,
  // 'additional' changes nothing.
  const [open, setOpen] = useState<OpenSheet | undefined>(undefined);
  const stopped = playState === HqpStateEnum.STOP;
  // Shared by previous, stop and next, which are disabled in the same case, so grey and disabled
  // go together.
  const idle = stopped ? GREY : WHITE;
  // Returns the click handler for a command; calling `btnPressed` directly in the markup would
  // send the command during render. The promise is dropped with `void` because the waiting set
  // already shows its progress.
  const press = (command: BtnCommandEnum) => () => void c.btnPressed(command);

  const dismiss = () => setOpen(undefined);

  // Play is offered just while stopped. In pause the same place holds a green Pause button, which
  // still sends PAUSE. A sheet's content is mounted while that sheet is open, so its views start
  // afresh at each opening.
  return (
    <div className="np-buttons" style={{ marginBottom: 20 }} {...keepClear}>
      <TransportButton label="Previous" icon={playSkipBack} size={size} color={idle} disabled={stopped} waiting={waiting.has(BtnCommandEnum.SKIP_PREV)} onPress={press(BtnCommandEnum.SKIP_PREV)} />
      {stopped ? (
        <TransportButton label="Play" icon={play} size={size} color={WHITE} waiting={waiting.has(BtnCommandEnum.PLAY)} onPress={press(BtnCommandEnum.PLAY)} />
      ) : (
        <TransportButton
          label="Pause"
          icon={pause}
          size={size}
          color={playState === HqpStateEnum.PAUSE ? GREEN : WHITE}
          waiting={waiting.has(BtnCommandEnum.PAUSE)}
          onPress={press(BtnCommandEnum.PAUSE)}
        />
      )}
      <TransportButton label="Stop" icon={stop} size={size} color={idle} disabled={stopped} waiting={waiting.has(BtnCommandEnum.STOP)} onPress={press(BtnCommandEnum.STOP)} />
      <TransportButton label="Next" icon={playSkipForward} size={size} color={idle} disabled={stopped} waiting={waiting.has(BtnCommandEnum.SKIP_NEXT)} onPress={press(BtnCommandEnum.SKIP_NEXT)} />
      <TransportButton
        label="Additional controls"
        icon={volumeHigh}
        size={size}
        color={CYAN}
        onPress={() => setOpen((shown) => shown ?? 'additional')}
      />
      <TransportButton
        label="Player settings"
        icon={settingsSharp}
        size={size}
        color={CYAN}
        onPress={() => setOpen((shown) => shown ?? 'settings')}
      />
      {open === 'additional' && (
        <ModalSheet label="Additional controls" onDismiss={dismiss}>
          <ConnectionNotice />
          <AdditionalControlsView sheetController={sheetController} />
        </ModalSheet>
      )}
      {open === 'settings' && (
        <ModalSheet label="Player settings" onDismiss={dismiss}>
          <ConnectionNotice />
          <HqplayerSettingsPageView />
        </ModalSheet>
      )}
    </div>
  );
}
