import type { HqpPlaylistItem } from '../../player/records';

/** One row of the queue: the player's entry and whether it is the track being played. */
export class PlayingQueuePageListViewData {
  constructor(
    readonly hqpPlaylistItem: HqpPlaylistItem,
    readonly isCurrent: boolean,
  ) {}

  equals(other: PlayingQueuePageListViewData): boolean {
    return this.isCurrent === other.isCurrent && this.hqpPlaylistItem.equals(other.hqpPlaylistItem);
  }
}
