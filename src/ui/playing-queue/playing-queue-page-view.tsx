/*
 * Draws the play queue from the controller's view states and turns taps, swipes and drags into
 * calls on that controller. It keeps no copy of the rows: a command goes out, the row or button is
 * marked as waiting, and the list changes when the controller publishes a new one. Edit mode swaps
 * the title bar and replaces the tappable rows with ones that can be dragged or slid open to
 * delete. Drop positions pass through a small conversion first, because Ionic and the controller
 * count them differently.
 */
import {
  IonIcon,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonReorder,
  IonReorderGroup,
} from '../common/ionic';
import { albumsOutline, arrowBack, pencil, trash } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { ConnectionNotice } from '../common/connection-notice';
import { ModalDialog } from '../common/modal-dialog';
import { waitingClass } from '../common/pending-commands';
import { IconButton } from '../common/icon-button';
import '../common/pending-commands.css';
import { useController } from '../common/use-controller';
import { BackPriority, useBackAction } from '../navigation';
import { PlayingQueuePageViewItem } from './playing-queue-page-view-item';
import { PlayingQueuePageViewController } from './playing-queue-page-view-controller';
import { TitleBar } from '../common/title-bar';
import './playing-queue-page.css';

/**
 * Ionic reports where the dragged row ends up; the controller expects the new position counted
 * as if the row were still in its place, which is one more when moving towards the end.
 */
export function reorderTarget(from: number, to: number): number {
  // From 0 to 2 gives 3, and from 2 to 0 stays 0. The controller undoes the added one, so dropping
  // either half of this pair would put downward moves one row off.
  return to > from ? to + 1 : to;
}

/** The player's play queue, page 1 of the now-playing sheet. */
export function PlayingQueuePageView() {
  const controller = useController(PlayingQueuePageViewController);
  // The controller hands back the same object while the player's address stays the same, so this
  // prop alone does not make the memoised rows draw again.
  const covers = controller.covers;
  const confirming = useObservable(controller.confirmingClear);
  const rows = useObservable(controller.listViewData);
  const editMode = useObservable(controller.isEditMode);
  const cdIconEnabled = useObservable(controller.isCdIconEnable);
  // Holds the player's index of each waiting row, as a string, and "clear" for the trash button.
  // Lookups must use the row's index, not its position in the list.
  const waiting = useObservable(controller.pending.waiting);
  // While the player is not reachable its queue is not known: the page says so, rather than
  // "empty" or the rows it had before.
  const sheet = useController(BottomSheetViewController);
  const unreachable = useObservable(sheet.playerUnreachable);

  // The system back action leaves edit mode and goes on (an open panel comes down, say).
  useBackAction(() => {
    // Reads the state at the moment of the back action, not the value from the last render. The
    // controller's return value is not used; the false below is what lets the action go on.
    if (controller.isEditMode.value) controller.willPopScopeOnWillPop();
    return false;
  }, BackPriority.mode);

  // Also true while the player is gone, since the controller empties the rows then. That is why
  // the "empty" message further down checks `unreachable` as well.
  const empty = rows.length === 0;
  // Read during render and not observed, so a changed preference shows the next time the page
  // draws.
  const numbers = controller.showTrackNumbers();

  // Rows in edit mode get no onTap, so touching one to drag it cannot start that track. Their
  // number is the player's own index, while the normal list counts positions from 1. Select and
  // delete send the player's index parsed to a number, but a drag works with list positions
  // counted from 0.
  return (
    <div className="queue-page">
      {editMode ? (
        <TitleBar
          className="edit-mode"
          start={<IconButton label="Exit edit mode" icon={arrowBack} onClick={() => controller.backButtonOnPressed()} />}
          end={
            <button type="button" className="torvane-title-bar-text-button" onClick={() => controller.materialButtonOnPressed()}>
              EXIT FROM EDIT MODE
            </button>
          }
        />
      ) : (
        <TitleBar
          title="HQP Queue"
          end={
            <>
              <IconButton label="Edit queue" icon={pencil} disabled={empty} onClick={() => controller.onEditIconPressed()} />
              <IconButton
                label="Clear queue"
                icon={trash}
                className={waitingClass('', waiting.has('clear'))}
                disabled={empty}
                onClick={() => controller.onTrashIconPressed()}
              />
              <IconButton label="Albums of this artist" icon={albumsOutline} disabled={!cdIconEnabled} onClick={() => controller.onAlbumIconPressed()} />
            </>
          }
        />
      )}
      <div className="queue-list" role="list" aria-label="Play queue">
        {unreachable ? (
          <ConnectionNotice />
        ) : editMode ? (
          <IonReorderGroup
            // Drags on the rows move or uncover them; they do not turn the sheet's pages.
            className="swiper-no-swiping"
            disabled={false}
            onIonReorderEnd={(event) => {
              // Both are positions in the list as drawn, counted from 0, and `to` is where the row
              // would finally stand.
              const { from, to } = event.detail;
              // The rows change when the player reports the new order.
              event.detail.complete(false);
              // A row dropped where it started sends nothing. The check belongs here because the
              // controller would send such a move. A drop from 0 at 1 is passed on as 2, and the
              // controller sends 0 and 1.
              if (from !== to) controller.reorderableListViewOnReorder(from, reorderTarget(from, to));
            }}
          >
            {rows.map((row) => (
              <IonItemSliding key={`${row.hqpPlaylistItem.index}-${row.hqpPlaylistItem.uri}`} role="listitem">
                <PlayingQueuePageViewItem
                  data={row}
                  number={numbers ? row.hqpPlaylistItem.index : undefined}
                  covers={covers}
                  waiting={waiting.has(row.hqpPlaylistItem.index)}
                >
                  <IonReorder slot="end" />
                </PlayingQueuePageViewItem>
                <IonItemOptions side="end">
                  <IonItemOption
                    color="danger"
                    onClick={() => controller.iconSlideActionOnTap(Number.parseInt(row.hqpPlaylistItem.index, 10))}
                  >
                    <IonIcon slot="start" icon={trash} />
                    Delete
                  </IonItemOption>
                </IonItemOptions>
              </IonItemSliding>
            ))}
          </IonReorderGroup>
        ) : (
          rows.map((row, position) => (
            <div role="listitem" key={`${row.hqpPlaylistItem.index}-${row.hqpPlaylistItem.uri}`}>
              <PlayingQueuePageViewItem
                data={row}
                number={numbers ? String(position + 1) : undefined}
                covers={covers}
                waiting={waiting.has(row.hqpPlaylistItem.index)}
                onTap={() => controller.listTileOnTap(Number.parseInt(row.hqpPlaylistItem.index, 10))}
              />
            </div>
          ))
        )}
        {empty && !unreachable && <div className="queue-empty">The queue is empty.</div>}
      </div>
      {confirming && (
        <ModalDialog
          title="Confirm"
          role="alertdialog"
          onCancel={() => controller.onClearAnswered(false)}
          buttons={[
            { text: 'NO', onPress: () => controller.onClearAnswered(false) },
            { text: 'YES', onPress: () => controller.onClearAnswered(true) },
          ]}
        >
          Delete queue?
        </ModalDialog>
      )}
    </div>
  );
}
