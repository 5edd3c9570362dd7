/*
 * Renders the sheet's pages from the controller's state and reports page swipes back to it. A
 * swipe calls `onPageChanged`, which stores the page and sets `pageIndex`; that value moves the
 * dots and decides whether the next poll also fetches the queue.
 */
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useObservable } from '../../core/use-observable';
import { useController } from '../common/use-controller';
import { NowPlayingPageView } from '../now-playing/now-playing-page-view';
import { PlayingQueuePageView } from '../playing-queue/playing-queue-page-view';
import { ScreenFacts } from '../screen-facts';
import { BottomSheetViewController } from './bottom-sheet-view-controller';
import { SelectedPageIndicator } from './selected-page-indicator';
import './bottom-sheet.css';

/**
 * The content of the open panel: now playing and the queue, side by side on a tablet in
 * landscape, else three swipeable pages (now playing, queue, an empty page) over the dots.
 */
export function BottomSheetView({ height }: { height?: number }) {
  const controller = useController(BottomSheetViewController);
  const pageIndex = useObservable(controller.pageIndex);
  const screen = useObservable(useController(ScreenFacts).current);
  const together = screen.nowPlayingAndQueueTogether;

  // The hooks stay above this return, since React needs the same hook calls on each render and a
  // rotation switches branches. No swiper reports pages here: the controller sets page 0 itself,
  // and its polls then include the queue.
  if (together) {
    return (
      <div className="bottom-sheet bottom-sheet-together" style={{ height: height ?? '100%' }} data-testid="bottom-sheet">
        <div className="bottom-sheet-queue">
          <PlayingQueuePageView />
        </div>
        <div className="bottom-sheet-now-playing">
          <NowPlayingPageView sheetController={controller} />
        </div>
      </div>
    );
  }

  // Swiper reads `initialSlide` only when it mounts, so later swipes don't feed back through it.
  // Turning from the queue to side by side stores 0, so turning back starts on now playing. The
  // fallback covers a controller with no page position, as after `onClose`.
  const initial = controller._pageController?.page ?? 0;
  return (
    <div className="bottom-sheet" style={{ height: height ?? '100%' }} data-testid="bottom-sheet">
      <Swiper
        className="bottom-sheet-pages"
        style={{ height: height === undefined ? '98%' : height * 0.98 }}
        initialSlide={initial}
        slidesPerView={1}
        onSlideChange={(swiper) => controller.onPageChanged(swiper.activeIndex)}
      >
        <SwiperSlide>
          <NowPlayingPageView sheetController={controller} />
        </SwiperSlide>
        <SwiperSlide>
          <PlayingQueuePageView />
        </SwiperSlide>
        <SwiperSlide>
          <div className="bottom-sheet-empty" aria-label="Empty page" />
        </SwiperSlide>
      </Swiper>
      <div className="bottom-sheet-dots" style={{ height: screen.height * 0.02 }}>
        <SelectedPageIndicator index={pageIndex} />
      </div>
    </div>
  );
}
