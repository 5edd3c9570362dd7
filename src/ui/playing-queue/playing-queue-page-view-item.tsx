import { IonIcon, IonItem, IonLabel } from '../common/ionic';
import { play } from 'ionicons/icons';
import { memo } from 'react';
import type { CoverAddresses } from '../common/cover-source';
import { sec2HHMMSS } from '../common/time-format';
import { ImageWidget } from '../common/image-widget';
import { waitingClass } from '../common/pending-commands';
import type { PlayingQueuePageListViewData } from './playing-queue-page-list-view-data';

export const QUEUE_ROW_HEIGHT = 64;

/** The duration of a queue entry; an entry whose length is not a number shows none. */
export function queueItemDuration(length: string): string {
  const seconds = Number.parseFloat(length);
  return Number.isFinite(seconds) ? sec2HHMMSS(Math.trunc(seconds)) : '';
}

interface ItemProps {
  data: PlayingQueuePageListViewData;
  /** The number shown in the track-number column, or undefined when the column is off. */
  number: string | undefined;
  covers: CoverAddresses;
  onTap?: () => void;
  /** A command for this row (select, remove, move) waits for the player's reply. */
  waiting?: boolean;
  children?: React.ReactNode;
}

/** One queue row: cover, title, artist and album, the current mark and the duration. */
export const PlayingQueuePageViewItem = memo(function PlayingQueuePageViewItem({ data, number, covers, onTap, waiting = false, children }: ItemProps) {
  const item = data.hqpPlaylistItem;
  return (
    <IonItem
      button={onTap !== undefined}
      detail={false}
      onClick={onTap}
      lines="full"
      className={waitingClass(data.isCurrent ? 'queue-row current' : 'queue-row', waiting)}
      aria-current={data.isCurrent ? 'true' : undefined}
      aria-busy={waiting || undefined}
    >
      {number !== undefined && (
        <span slot="start" className="queue-row-number">
          {number}
        </span>
      )}
      <div slot="start" className="queue-row-cover">
        <ImageWidget url={covers.track(item.uri)} fit="contain" width={QUEUE_ROW_HEIGHT - 12} height={QUEUE_ROW_HEIGHT - 12} />
      </div>
      <IonLabel>
        <h3 className="queue-row-title">{item.song}</h3>
        <p className="queue-row-subtitle">
          {item.artist} - {item.album}
        </p>
      </IonLabel>
      <div slot="end" className="queue-row-end">
        {data.isCurrent && <IonIcon icon={play} className="queue-row-current" aria-label="Now playing" />}
        <span className="queue-row-duration">{queueItemDuration(item.length)}</span>
      </div>
      {children}
    </IonItem>
  );
});
