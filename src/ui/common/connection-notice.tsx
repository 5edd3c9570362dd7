import { alertCircle, hourglassOutline, warningOutline } from 'ionicons/icons';
import type { ConnectionNoticeKind } from '../../player/connection-state';
import { useObservable } from '../../core/use-observable';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { useController } from './use-controller';
import { Icon } from './icon';
import './connection-notice.css';

const LOOK: Record<ConnectionNoticeKind, { className: string; icon: string }> = {
  unset: { className: 'unreachable', icon: alertCircle },
  unreachable: { className: 'unreachable', icon: alertCircle },
  slow: { className: 'slow', icon: hourglassOutline },
  unreadable: { className: 'unreadable', icon: warningOutline },
};

/**
 * The line about the player's connection, on the now-playing page and in the two sheets:
 * "Player not reachable at HOST:PORT — retrying", "No player is set", "Player is slow to answer"
 * or "The player's answers cannot be read". Nothing while the player answers; it draws again
 * only when the line changes.
 */
export function ConnectionNotice() {
  const sheet = useController(BottomSheetViewController);
  const notice = useObservable(sheet.connectionNotice);
  const kind = useObservable(sheet.connectionNoticeKind);
  if (notice === undefined || kind === undefined) return null;
  const look = LOOK[kind];
  return (
    <div className={`connection-notice ${look.className}`} role="status" data-testid="connection-notice">
      <Icon icon={look.icon} />
      <span>{notice}</span>
    </div>
  );
}

/**
 * The home page's mark of a player that is not reachable, just above the collapsed panel, so
 * the user sees it without opening the panel; when the address itself is the reason, the mark
 * says what to enter instead. With no player set the home page says that instead.
 */
export function PlayerUnreachableMark({ bottom }: { bottom: number }) {
  const sheet = useController(BottomSheetViewController);
  const unreachable = useObservable(sheet.playerUnreachable);
  const noPlayer = useObservable(sheet.noPlayer);
  const notice = useObservable(sheet.connectionNotice);
  const advice = useObservable(sheet.connectionAdvice);
  if (!unreachable || noPlayer) return null;
  return (
    <div className={advice ? 'player-unreachable-mark advice' : 'player-unreachable-mark'} style={{ bottom }} role="status" aria-label={notice} data-testid="player-unreachable-mark">
      <Icon icon={alertCircle} />
      <span>{advice ?? 'Player not reachable'}</span>
    </div>
  );
}
