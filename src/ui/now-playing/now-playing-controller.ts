import { Observable, watch, type Watcher } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import type { HqpDto } from '../../player/hqp-dto';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { screenFacts } from '../screen-facts';

/** True on a tablet held in landscape, where the queue and now playing are shown side by side. */
export function sideBySide(): boolean {
  return screenFacts.value.nowPlayingAndQueueTogether;
}

/**
 * Base of the controllers that follow the sheet's published bundles: one watcher keeps the
 * sheet's page index, the other hands each bundle to `_finalizeData` while the page can be seen.
 * Views read `redraw` and re-render on every notification of it.
 */
export abstract class NowPlayingController extends PageController {
  readonly sheetController: BottomSheetViewController;
  pageIndex = 0;
  _worker1: Watcher | undefined;
  _worker2: Watcher | undefined;
  /** Bumped whenever the view must draw again. */
  readonly redraw = new Observable<number>(0);

  constructor() {
    super();
    this.sheetController = registry.find(BottomSheetViewController);
  }

  override onReady(): void {
    if (this.isClosed) return;
    this._worker1 = this.addWatcher(
      watch(this.sheetController.pageIndex, (index) => {
        this.pageIndex = index;
      }),
    );
    this._worker2 = this.addWatcher(
      watch(this.sheetController.hqpDto, (dto) => {
        if (this.acceptsBundles()) this._finalizeData(dto);
      }),
    );
  }

  override onClose(): void {
    super.onClose();
    this._worker1 = undefined;
    this._worker2 = undefined;
  }

  /** The page is on screen: page 0, or page 1 while both pages are side by side. */
  protected acceptsBundles(): boolean {
    return this.pageIndex === 0 || (this.pageIndex === 1 && sideBySide());
  }

  abstract _finalizeData(dto: HqpDto): void;

  update(): void {
    this.redraw.set(this.redraw.value + 1);
  }
}

/** Reads a whole decimal integer (optional sign); anything else is an error. */
export function parseIntStrict(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new Error(`not an integer: "${text}"`);
  return Number.parseInt(text.trim(), 10);
}
