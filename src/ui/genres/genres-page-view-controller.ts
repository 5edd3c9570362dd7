import { registry } from '../../core/registry';
import { DatabaseService } from '../../library/database-service';
import { BrowsePageController } from '../common/browse-page-controller';
import { PageLinks } from '../navigation/page-links';

/** The list of genres; one controller serves the whole run and keeps its list. */
export class GenresPageViewController extends BrowsePageController<string> {
  readonly title = 'Genres';

  override onReady(): void {
    super.onReady();
    void this._emitData();
  }

  /** The genre at `index` of the list shown opens its artists in the same tab. */
  openGenre(index: number): void {
    const genre = this.shownList.value[index];
    if (genre !== undefined) registry.find(PageLinks).openGenreArtists(genre);
  }

  protected override _query(): Promise<string[]> {
    return registry.find(DatabaseService).getAllGenres();
  }

  protected override _filterField(genre: string): string {
    return genre;
  }

  /**
   * A narrowed list can be shorter than the old offset, so it starts again from the top. Filtering
   * can also happen while no scroller is attached, and then there is nothing to move.
   */
  protected override _afterFilter(): void {
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
  }
}
