/*
 * Joins the genre controller to a page of plain name rows: the rows redraw when its list changes,
 * and a tap pushes the artists page of the genre at that row.
 */
import { useObservable } from '../../core/use-observable';
import { ArtistsPageView } from '../artists/artists-page-view';
import { pushInCurrentTab } from '../common/browse-actions';
import { BrowsePage } from '../common/browse-page';
import { NameList } from '../common/browse-list';
import { useController } from '../common/use-controller';
import { GenresPageViewController } from './genres-page-view-controller';

/** The genres of the library; a genre opens its artists in the same tab. */
export function GenresPageView() {
  const controller = useController(GenresPageViewController);
  const shown = useObservable(controller.shownList);

  const _onTapListTile = (index: number) => {
    // Read from the controller at the time of the tap, by position in the narrowed list. An index
    // past its end gives undefined, and the tap then does nothing.
    const genre = controller.shownList.value[index];
    if (genre !== undefined) pushInCurrentTab(<ArtistsPageView genre={genre} />);
  };

  return (
    <BrowsePage name="genres" controller={controller} root libraryEmpty={controller.libraryEmpty}>
      <NameList
        names={shown}
        controller={controller}
        onTap={(index) => _onTapListTile(index)}
        rowClassName="genre-row"
      />
    </BrowsePage>
  );
}
