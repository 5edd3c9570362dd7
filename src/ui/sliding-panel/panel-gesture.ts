/**
 * The sliding panel's arithmetic, free of any view: where a drag moves the panel, what a
 * release does, and what each position reports and looks like. Position runs from 0.0
 * (collapsed) to 1.0 (open).
 */

/** A release at least this fast (pixels per second) flings the panel whatever its position. */
export const FLING_MIN_VELOCITY = 365;

export function clampPosition(position: number): number {
  if (Number.isNaN(position)) return 0;
  return Math.min(1, Math.max(0, position));
}

/** A drag of `dy` pixels (downwards positive) moves the panel by its share of the travel. */
export function dragPosition(position: number, dy: number, openHeight: number, collapsedHeight: number): number {
  const travel = openHeight - collapsedHeight;
  if (travel <= 0) return clampPosition(position);
  return clampPosition(position - dy / travel);
}

export type ReleaseAction =
  | { kind: 'ignore' }
  | { kind: 'fling'; velocity: number }
  | { kind: 'open' }
  | { kind: 'close' };

/**
 * What a drag released at vertical velocity `vy` (pixels per second, downwards positive) does:
 * nothing while an animation runs; a fling for a quick swipe, with the velocity in panel
 * heights per second (upwards positive); otherwise a settle at the nearer end, closing at
 * exactly half way.
 */
export function releaseAction(
  position: number,
  vy: number,
  openHeight: number,
  collapsedHeight: number,
  animating: boolean,
): ReleaseAction {
  if (animating) return { kind: 'ignore' };
  const travel = openHeight - collapsedHeight;
  if (Math.abs(vy) >= FLING_MIN_VELOCITY && travel > 0) return { kind: 'fling', velocity: -vy / travel };
  return position <= 0.5 ? { kind: 'close' } : { kind: 'open' };
}

export type PositionReport = 'slide' | 'opened' | 'closed';

/** Every change reports a slide; arriving at an end then reports opened or closed. */
export function positionReports(position: number): PositionReport[] {
  if (position === 1) return ['slide', 'opened'];
  if (position === 0) return ['slide', 'closed'];
  return ['slide'];
}

export function panelHeight(position: number, openHeight: number, collapsedHeight: number): number {
  return position * (openHeight - collapsedHeight) + collapsedHeight;
}

/** Backdrop opacity for a backdrop of the given full opacity. */
export function backdropOpacity(position: number, fullOpacity = 0.5): number {
  return fullOpacity * position;
}

/** The collapsed strip fades out as the panel opens. */
export function collapsedOpacity(position: number): number {
  return 1 - position;
}

/** Touches pass through the backdrop only while the panel is fully collapsed. */
export function backdropTakesTouches(position: number): boolean {
  return position !== 0;
}

/** The collapsed strip cannot be tapped while the panel is fully open. */
export function collapsedTakesTouches(position: number): boolean {
  return position !== 1;
}

/** Vertical release velocity from the last samples of a drag (pixels per second). */
export function releaseVelocity(samples: readonly { t: number; y: number }[], windowMs = 100): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1]!;
  let first = samples[samples.length - 2]!;
  for (let i = samples.length - 2; i >= 0; i--) {
    if (last.t - samples[i]!.t > windowMs) break;
    first = samples[i]!;
  }
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  return ((last.y - first.y) / dt) * 1000;
}
