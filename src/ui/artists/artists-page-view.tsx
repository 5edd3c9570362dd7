import { useEffect } from 'react';
import { useObservable } from '../../core/use-observable';
import { BaseAppBarView } from '../app-bar/base-app-bar-view';
import { AlbumsPageView } from '../albums/albums-page-view';
import { openDrawer, openNowPlayingPanel, popPage, pushInCurrentTab } from '../common/browse-actions';
import { NameList } from '../common/name-list';
import { EmptyLibraryHint } from '../common/empty-library-hint';
import { useController } from '../common/use-controller';
import { ArtistsPageViewController } from './artists-page-view-controller';
import '../common/browse-page.css';

/** The artists: all of them (the Artists tab), or those of one genre (pushed from Genres). */
export function ArtistsPageView({ genre = '' }: { genre?: string }) {
  const controller = useController(ArtistsPageViewController);
  const shown = useObservable(controller.shownList);

  useEffect(() => {
    void controller.myInit(genre);
  }, [controller, genre]);

  return (
    <div className="browse-page artists-page">
      <BaseAppBarView
        title={controller.title}
        leading={genre === '' ? 'menu' : 'back'}
        onMenuButton={openDrawer}
        onBackButton={popPage}
        onSearch={(text) => void controller.onAppBarSearch(text)}
        showPanelButton
        onPanelButton={openNowPlayingPanel}
      />
      <div className="browse-page-body">
        {genre === '' && <EmptyLibraryHint empty={controller.libraryEmpty} />}
        <NameList
          names={shown}
          scrollController={controller.scrollController}
          labelBuilder={() => controller.draggableScrollbarTextBuilder()}
          onTap={(_index, artist) => _onTapListTile(artist, genre)}
        />
      </div>
    </div>
  );
}

function _onTapListTile(artistName: string, genre: string): void {
  pushInCurrentTab(<AlbumsPageView artistName={artistName} genre={genre} nested />);
}
