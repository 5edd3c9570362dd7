import { useObservable } from '../../core/use-observable';
import type { ReadonlyObservable } from '../../core/observable';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { useController } from './use-controller';

/**
 * Shown by a library page whose list came back empty: how to copy the player's library, and,
 * while no player is set, that the player comes first (a sync has nothing to copy from).
 */
export function EmptyLibraryHint({ empty }: { empty: ReadonlyObservable<boolean> }) {
  const noPlayer = useObservable(useController(BottomSheetViewController).noPlayer);
  if (!useObservable(empty)) return null;
  return (
    <div className="browse-empty-hint" role="note">
      <p>Nothing here yet.</p>
      {noPlayer ? (
        <p>
          First choose the player: open the menu and choose <strong>Autodiscovery of HQPlayer</strong> to find it on the network, or{' '}
          <strong>Settings</strong> to enter its address. Then <strong>Syncing the HQPlayer Library</strong> copies its library.
        </p>
      ) : (
        <p>
          To copy the player&apos;s library, open the menu and choose <strong>Syncing the HQPlayer Library</strong>. The player&apos;s
          address is under <strong>Settings</strong>.
        </p>
      )}
    </div>
  );
}

/** Shown by a library page, or the library search, whose search found nothing. */
export function NoMatchesHint() {
  return (
    <div className="browse-empty-hint" role="note">
      <p>No matches</p>
    </div>
  );
}

/** The hint while `shown` holds. */
export function NoMatchesWhile({ shown }: { shown: ReadonlyObservable<boolean> }) {
  return useObservable(shown) ? <NoMatchesHint /> : null;
}
