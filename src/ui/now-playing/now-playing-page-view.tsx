import { PageLinks } from '../navigation/page-links';
import type { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { NowPlayingPageAlbumButtonView } from './now-playing-page-album-button-view';
import { NowPlayingPageButtonsView } from './now-playing-page-buttons-view';
import { NowPlayingPageImageView } from './now-playing-page-image-view';
import { NowPlayingPageImageViewController } from './now-playing-page-image-view-controller';
import { NowPlayingPageInfoView } from './now-playing-page-info-view';
import { NowPlayingPageInfoViewController } from './now-playing-page-info-view-controller';
import { NowPlayingPageSongSliderView } from './now-playing-page-song-slider-view';
import { NowPlayingPageSongSliderViewController } from './now-playing-page-song-slider-view-controller';
import { ConnectionNotice } from '../common/connection-notice';
import { useController } from '../common/use-controller';
import { TitleBar } from '../common/title-bar';
import './now-playing.css';

/** Page 0 of the sheet: cover, track information, position slider and transport row. */
export function NowPlayingPageView({ sheetController }: { sheetController: BottomSheetViewController }) {
  const image = useController(NowPlayingPageImageViewController);
  const info = useController(NowPlayingPageInfoViewController);
  const slider = useController(NowPlayingPageSongSliderViewController);
  const links = useController(PageLinks);
  // The albums of the playing artist open over the whole screen: the page is opened from the
  // panel, which would otherwise cover a page pushed inside the tab below it.
  const onAlbumIconPressed = (artist: string) => links.openArtistAlbums(artist, '', false);
  return (
    <div className="np-page" data-testid="now-playing-page">
      <TitleBar className="np-app-bar" title="Now Playing" end={<NowPlayingPageAlbumButtonView onPressed={onAlbumIconPressed} />} />
      <ConnectionNotice />
      <div className="np-column">
        <NowPlayingPageImageView controller={image} />
        <NowPlayingPageInfoView controller={info} />
        <NowPlayingPageSongSliderView controller={slider} />
        <NowPlayingPageButtonsView sheetController={sheetController} />
      </div>
    </div>
  );
}
