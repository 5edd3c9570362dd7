// Facts of the screen the app is drawn on, and the album grid's column count they decide.

export type ScreenOrientation = 'portrait' | 'landscape';

export interface ScreenMetrics {
  width: number;
  height: number;
}

/**
 * Facts of the screen the app is drawn on, in logical pixels: a tablet has a shortest side of at
 * least 600; landscape is wider than tall. A screen not measured yet is 0 by 0.
 */
export class MyScreenUtil {
  readonly width: number;
  readonly height: number;
  readonly shortestSide: number;
  readonly isTablet: boolean;
  readonly orientation: ScreenOrientation;

  constructor(metrics: ScreenMetrics) {
    this.width = metrics.width;
    this.height = metrics.height;
    this.shortestSide = Math.min(metrics.width, metrics.height);
    this.isTablet = this.shortestSide >= 600;
    this.orientation = metrics.width > metrics.height ? 'landscape' : 'portrait';
  }

  get isMobile(): boolean {
    return !this.isTablet;
  }

  /** A tablet held in landscape shows the queue and now playing side by side. */
  get nowPlayingAndQueueTogether(): boolean {
    return this.isTablet && this.orientation === 'landscape';
  }

  equals(other: MyScreenUtil): boolean {
    return this.width === other.width && this.height === other.height;
  }
}

/** The column counts the preferences ask for on a tablet; none where they name none. */
export interface ColumnCounts {
  portrait: number | undefined;
  landscape: number | undefined;
}

/**
 * Columns of the album grid: on a phone one per 180 pixels of width, at most 3 and at least 1
 * (a very narrow screen still shows its albums); on a tablet the column count of the current
 * orientation, 3 upright and 4 across when none is asked for.
 */
export function calculateNoOfColumns(screen: MyScreenUtil, counts: ColumnCounts): number {
  if (screen.isMobile) return Math.max(1, Math.min(3, Math.trunc(screen.width / 180)));
  return screen.orientation === 'landscape' ? (counts.landscape ?? 4) : (counts.portrait ?? 3);
}
