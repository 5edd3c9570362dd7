/*
 * Shows the artist list for one genre, or for the whole library when the genre is empty. The
 * controller loads the names, the page redraws from its `shownList`, and a tap pushes the albums
 * of that artist onto the current tab.
 */
import { useEffect } from 'react';
import { useObservable } from '../../core/use-observable';
import { AlbumsPageView } from '../albums/albums-page-view';
import { pushInCurrentTab } from '../common/browse-actions';
import { BrowsePage } from '../common/browse-page';
import { NameList } from '../common/browse-list';
import { useController } from '../common/use-controller';
import { ArtistsPageViewController } from './artists-page-view-controller';

/** The artists: all of them (the Artists tab), or those of one genre (pushed from Genres). */
export function ArtistsPageView({ genre = '' }: { genre?: string }) {
  const controller = useController(ArtistsPageViewController);
  const shown = useObservable(controller.shownList);

  // A changed genre runs the query again on the same controller.
  useEffect(() => {
    void controller.myInit(genre);
  }, [controller, genre]);

  // Only the list without a genre is a root page and receives the empty-library flag.
  return (
    <BrowsePage
      name="artists"
      controller={controller}
      root={genre === ''}
      libraryEmpty={genre === '' ? controller.libraryEmpty : undefined}
    >
      <NameList
        names={shown}
        controller={controller}
        onTap={(_index, artist) => _onTapListTile(artist, genre)}
      />
    </BrowsePage>
  );
}

function _onTapListTile(artistName: string, genre: string): void {
  pushInCurrentTab(<AlbumsPageView artistName={artistName} genre={genre} nested />);
}
