import { recordEquals, ViewState } from '../core/observable';
import { MyScreenUtil, type ScreenMetrics } from './common/screen-util';

/**
 * The screen the app is drawn on: its size, whether it is a tablet, its orientation. One for the
 * whole app, registered by start-up; `current` is set when the window changes (a rotation, a
 * resize) and only then, so the views that read it draw again exactly when the screen changed.
 */
export class ScreenFacts {
  readonly current = new ViewState<MyScreenUtil>(new MyScreenUtil({ width: 0, height: 0 }), recordEquals);

  /** Records a new screen size; the same size again notifies nobody. */
  setSize(metrics: ScreenMetrics): void {
    this.current.set(new MyScreenUtil(metrics));
  }

  /** Keeps `current` on the window's inner size; returns the function that stops it. */
  followWindow(win: Window = window): () => void {
    const measure = () => this.setSize({ width: win.innerWidth, height: win.innerHeight });
    measure();
    win.addEventListener('resize', measure);
    return () => win.removeEventListener('resize', measure);
  }
}
