/*
 * Draws the controller's `shownList` as rows of names and redraws as that list changes. A tapped
 * row goes back to the controller as an index, which `openGenre` looks up in the same list, so no
 * genre text travels with the tap.
 */
import { useObservable } from '../../core/use-observable';
import { BrowsePage } from '../common/browse-page';
import { NameList } from '../common/browse-list';
import { useController } from '../common/use-controller';
import { GenresPageViewController } from './genres-page-view-controller';

/** The genres of the library; a genre opens its artists in the same tab. */
export function GenresPageView() {
  const controller = useController(GenresPageViewController);
  const shown = useObservable(controller.shownList);

  return (
    <BrowsePage name="genres" controller={controller} root libraryEmpty={controller.libraryEmpty}>
      <NameList
        names={shown}
        controller={controller}
        onTap={(index) => controller.openGenre(index)}
        rowClassName="genre-row"
      />
    </BrowsePage>
  );
}
