import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { registry } from '../../core/registry';
import { useObservable } from '../../core/use-observable';
import { NowPlayingPageView } from '../now-playing/now-playing-page-view';
import { PlayingQueuePageView } from '../playing-queue/playing-queue-page-view';
import { PlayingQueuePageViewController } from '../playing-queue/playing-queue-page-view-controller';
import { BottomSheetViewController } from './bottom-sheet-view-controller';
import { SelectedPageIndicator } from './selected-page-indicator';
import './bottom-sheet.css';

/** Re-renders when the window changes size or turns, so the side-by-side layout follows. */
function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * The content of the open panel: now playing and the queue, side by side on a tablet in
 * landscape, else three swipeable pages (now playing, queue, an empty page) over the dots.
 */
export function BottomSheetView({ height }: { height?: number }) {
  const [controller] = useState(() => registry.find(BottomSheetViewController));
  // The first build registers the queue controller; later ones leave it in place.
  useState(() => {
    if (!registry.isAlive(PlayingQueuePageViewController)) {
      registry.put(PlayingQueuePageViewController, new PlayingQueuePageViewController(), { permanent: true });
    }
    return true;
  });
  const pageIndex = useObservable(controller.pageIndex);
  const screen = useWindowSize();
  const together = controller.nowPlayingAndQueueTogether;

  useEffect(() => {
    if (together && controller.pageIndex.value !== 0) controller.onPageChanged(0);
  }, [together, controller]);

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
