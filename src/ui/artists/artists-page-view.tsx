/*
 * Draws the artists' names inside the shared browse page and opens an artist's albums on a tap.
 * The genre picks the list the controller queries, and an empty one also makes this a root page
 * that can show the library as empty.
 */
import { useEffect } from 'react';
import { useObservable } from '../../core/use-observable';
import { BrowsePage } from '../common/browse-page';
import { NameList } from '../common/browse-list';
import { useController } from '../common/use-controller';
import { PageLinks } from '../navigation/page-links';
import { ArtistsPageViewController } from './artists-page-view-controller';

/** The artists: all of them (the Artists tab), or those of one genre (pushed from Genres). */
export function ArtistsPageView({ genre = '' }: { genre?: string }) {
  const controller = useController(ArtistsPageViewController);
  const shown = useObservable(controller.shownList);
  const links = useController(PageLinks);

  // The genre is a dependency, so a page that stays mounted queries again when it changes.
  useEffect(() => {
    void controller.myInit(genre);
  }, [controller, genre]);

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
        onTap={(_index, artist) => links.openArtistAlbums(artist, genre, true)}
      />
    </BrowsePage>
  );
}
