import { watch, type Watcher } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import type { HqpDto } from '../../player/hqp-dto';
import { HqplayerService } from '../../player/hqplayer-service';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { ScreenFacts } from '../screen-facts';

/**
 * Base of the controllers that follow the sheet's published bundles and send their page's
 * commands to the player service: one watcher keeps the sheet's page index, the other hands each
 * bundle to `_finalizeData` while the page can be seen. Subclasses publish what their view draws
 * as observables, set only when the value changed, so a poll that brings nothing new draws nothing.
 */
export abstract class NowPlayingController extends PageController {
  private readonly _screen = registry.find(ScreenFacts);
  readonly sheetController: BottomSheetViewController;
  /** Where the page's commands go. */
  readonly service: HqplayerService;
  /** The sheet's page index, as last reported. */
  protected _pageIndex = 0;
  _worker1: Watcher | undefined;
  _worker2: Watcher | undefined;

  constructor() {
    super();
    this.sheetController = registry.find(BottomSheetViewController);
    this.service = registry.find(HqplayerService);
  }

  override onReady(): void {
    if (this.isClosed) return;
    // The page index notifies only when it changes: start from the page on screen now.
    this._pageIndex = this.sheetController.pageIndex.value;
    this._worker1 = this.addWatcher(
      watch(this.sheetController.pageIndex, (index) => {
        this._pageIndex = index;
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
    return this._pageIndex === 0 || (this._pageIndex === 1 && this._screen.current.value.nowPlayingAndQueueTogether);
  }

  abstract _finalizeData(dto: HqpDto): void;
}
