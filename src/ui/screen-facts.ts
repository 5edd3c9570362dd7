import { recordEquals, ViewState } from '../core/observable';
import { MyScreenUtil, type ScreenMetrics } from './common/screen-util';

/**
 * The screen the app is drawn on: its size, whether it is a tablet, its orientation. One value
 * for the whole app, set by `followWindowSize` when the window changes (a rotation, a resize) and
 * only then, so the views that read it draw again exactly when the screen changed.
 */
export const screenFacts = new ViewState<MyScreenUtil>(new MyScreenUtil({ width: 0, height: 0 }), recordEquals);

/** Records a new screen size; the same size again notifies nobody. */
export function setScreenSize(metrics: ScreenMetrics): void {
  screenFacts.set(new MyScreenUtil(metrics));
}

/** Keeps `screenFacts` on the window's inner size; returns the function that stops it. */
export function followWindowSize(win: Window = window): () => void {
  const measure = () => setScreenSize({ width: win.innerWidth, height: win.innerHeight });
  measure();
  win.addEventListener('resize', measure);
  return () => win.removeEventListener('resize', measure);
}
