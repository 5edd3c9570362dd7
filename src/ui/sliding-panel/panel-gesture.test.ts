/*
 * Pins the panel's pure arithmetic with plain numbers, without a view or a clock. Positions run
 * from 0 to 1, while drags and velocities are in pixels with downwards positive, so an upward
 * movement has a negative sign but raises the position.
 */
import { describe, expect, it } from 'vitest';
import {
  backdropOpacity,
  backdropTakesTouches,
  collapsedOpacity,
  collapsedTakesTouches,
  dragPosition,
  panelHeight,
  positionReports,
  releaseAction,
  releaseVelocity,
} from './panel-gesture';

// A panel that travels 800 px: 56 collapsed, 856 open.
const OPEN = 856;
const COLLAPSED = 56;

describe('panel gesture arithmetic', () => {
  // The 800 px travel turns -400 px into +0.5. The last two rows would land at -0.4 and 1.4 and
  // are clamped to the ends.
  it.each([
    [0, -400, 0.5],
    [1, 200, 0.75],
    [0.1, 400, 0],
    [0.9, -400, 1],
  ])('a drag from %f by %i px lands at %f', (from, dy, to) => {
    expect(dragPosition(from, dy, OPEN, COLLAPSED)).toBeCloseTo(to);
  });

  // Below 365 px/s only the position counts, so the upward release at 0.2 still closes. From 365
  // on, the velocity is divided by the travel and its sign flipped: -400 becomes 0.5.
  it.each([
    ['slow release half way closes', 0.5, 100, { kind: 'close' }],
    ['slow release just past half opens', 0.51, -100, { kind: 'open' }],
    ['300 px/s settles to the nearer end', 0.2, -300, { kind: 'close' }],
    ['400 px/s upwards opens from anywhere', 0.1, -400, { kind: 'fling', velocity: 0.5 }],
    ['400 px/s downwards closes from anywhere', 0.9, 400, { kind: 'fling', velocity: -0.5 }],
    ['exactly 365 px/s flings', 0.5, 365, { kind: 'fling', velocity: -365 / 800 }],
  ])('%s', (_name, position, vy, action) => {
    expect(releaseAction(position, vy, OPEN, COLLAPSED, false)).toEqual(action);
  });

  it('a release during an animation is ignored', () => {
    expect(releaseAction(0.5, -1000, OPEN, COLLAPSED, true)).toEqual({ kind: 'ignore' });
  });

  it.each([
    [0, ['slide', 'closed']],
    [0.3, ['slide']],
    [1, ['slide', 'opened']],
  ])('position %f reports %j', (position, reports) => {
    expect(positionReports(position)).toEqual(reports);
  });

  it('derives height, fades and touch rules from the position', () => {
    expect(panelHeight(0, OPEN, COLLAPSED)).toBe(56);
    expect(panelHeight(0.5, OPEN, COLLAPSED)).toBe(456);
    expect(panelHeight(1, OPEN, COLLAPSED)).toBe(856);
    expect(backdropOpacity(1)).toBe(0.5);
    expect(backdropOpacity(0.5)).toBe(0.25);
    expect(collapsedOpacity(0)).toBe(1);
    expect(collapsedOpacity(1)).toBe(0);
    expect([backdropTakesTouches(0), backdropTakesTouches(0.01)]).toEqual([false, true]);
    expect([collapsedTakesTouches(1), collapsedTakesTouches(0.99)]).toEqual([false, true]);
  });

  // The sample at 200 is exactly 100 ms before the last and still counts, while the one at 50 is
  // too old: (430 - 470) px over 100 ms gives -400 px/s.
  it('measures the release velocity over the last 100 ms of the drag', () => {
    const samples = [
      { t: 0, y: 500 },
      { t: 50, y: 480 },
      { t: 200, y: 470 },
      { t: 250, y: 450 },
      { t: 300, y: 430 },
    ];
    expect(releaseVelocity(samples)).toBeCloseTo(-400);
    expect(releaseVelocity([{ t: 0, y: 0 }])).toBe(0);
  });
});
