import { useObservable } from '../../core/use-observable';
import { BaseAppBarView } from '../app-bar/base-app-bar-view';
import { ArtistsPageView } from '../artists/artists-page-view';
import { openDrawer, openNowPlayingPanel, pushInCurrentTab } from '../common/browse-actions';
import { EmptyLibraryHint } from '../common/empty-library-hint';
import { NameList } from '../common/name-list';
import { useController } from '../common/use-controller';
import { GenresPageViewController } from './genres-page-view-controller';
import '../common/browse-page.css';

/** The genres of the library; a genre opens its artists in the same tab. */
export function GenresPageView() {
  const controller = useController(GenresPageViewController);
  const shown = useObservable(controller.shownList);

  const _onTapListTile = (index: number) => {
    const genre = controller.shownList.value[index];
    if (genre !== undefined) pushInCurrentTab(<ArtistsPageView genre={genre} />);
  };

  return (
    <div className="browse-page genres-page">
      <BaseAppBarView
        title={controller.title}
        leading="menu"
        onMenuButton={openDrawer}
        onSearch={(text) => void controller.onAppBarSearch(text)}
        showPanelButton
        onPanelButton={openNowPlayingPanel}
      />
      <div className="browse-page-body">
        <EmptyLibraryHint empty={controller.libraryEmpty} />
        <NameList
          names={shown}
          scrollController={controller.scrollController}
          labelBuilder={() => controller.draggableScrollbarTextBuilder()}
          onTap={(index) => _onTapListTile(index)}
          rowClassName="genre-row"
        />
      </div>
    </div>
  );
}
