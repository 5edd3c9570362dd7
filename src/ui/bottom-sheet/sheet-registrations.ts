import { registry, type Registration } from '../../core/registry';
import { NowPlayingPageAlbumButtonViewController } from '../now-playing/now-playing-page-album-button-view-controller';
import { NowPlayingPageButtonsViewController } from '../now-playing/now-playing-page-buttons-view-controller';
import { NowPlayingPageImageViewController } from '../now-playing/now-playing-page-image-view-controller';
import { NowPlayingPageInfoViewController } from '../now-playing/now-playing-page-info-view-controller';
import { NowPlayingPageSongSliderViewController } from '../now-playing/now-playing-page-song-slider-view-controller';
import { PlayingQueuePageViewController } from '../playing-queue/playing-queue-page-view-controller';

/**
 * The controllers of the sheet's pages, registered with the sheet's own controller. They live as
 * long as the sheet, which lives as long as the home page, so they are permanent: a page pushed in
 * a tab that happens to be open when one is first looked up must not take it along when it closes.
 */
function permanentLazy(key: new () => object): Registration {
  return { name: key.name, register: () => registry.lazyPut(key, () => new key(), { permanent: true }) };
}

export const SHEET_REGISTRATIONS: readonly Registration[] = [
  permanentLazy(PlayingQueuePageViewController),
  permanentLazy(NowPlayingPageImageViewController),
  permanentLazy(NowPlayingPageInfoViewController),
  permanentLazy(NowPlayingPageSongSliderViewController),
  permanentLazy(NowPlayingPageButtonsViewController),
  permanentLazy(NowPlayingPageAlbumButtonViewController),
];
