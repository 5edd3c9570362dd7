import { useObservable } from '../../core/use-observable';
import { NO_PLAYER_TEXT } from '../../player/connection-state';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { useController } from '../common/use-controller';
import type { HomeDrawerActions } from './home-drawer-actions';
import '../common/modal-dialog.css';
import './no-player-card.css';

/**
 * While no player address is stored, the home page says so just above the collapsed panel and
 * offers the two ways to choose one: a search of the network (where the platform can search)
 * and the settings. Both are the drawer's own entries.
 */
export function NoPlayerCard({ actions, bottom }: { actions: HomeDrawerActions; bottom: number }) {
  const sheet = useController(BottomSheetViewController);
  const noPlayer = useObservable(sheet.noPlayer);
  if (!noPlayer) return null;
  // The drawer's actions tell the user of their own failures.
  return (
    <section className="no-player-card" style={{ bottom }} aria-labelledby="no-player-title" data-testid="no-player-card">
      <h2 id="no-player-title">{NO_PLAYER_TEXT}</h2>
      <p>Choose the HQPlayer computer to control.</p>
      <div className="torvane-dialog-buttons">
        {actions.offersDiscovery && (
          <button type="button" onClick={() => void actions._onTapDrawerAutodiscovery()}>
            FIND PLAYERS
          </button>
        )}
        <button type="button" onClick={() => void actions._onTapDrawerSettings()}>
          SETTINGS
        </button>
      </div>
    </section>
  );
}
