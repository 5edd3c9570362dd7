import { registry } from '../../core/registry';
import { DatabaseService } from '../../library/database-service';
import { BrowsePageController } from '../common/browse-page-controller';

/** The list of artists: every artist, or the artists of one genre. */
export class ArtistsPageViewController extends BrowsePageController<string> {
  _genre = '';

  myInit(genre = ''): Promise<void> {
    this._genre = genre;
    return this._emitData();
  }

  get title(): string {
    return this._genre !== '' ? `Artists - ${this._genre}` : 'Artists';
  }

  protected override _query(): Promise<string[]> {
    const db = registry.find(DatabaseService);
    return this._genre === '' ? db.getAllArtists() : db.getArtistsByGenre(this._genre);
  }

  protected override _filterField(artist: string): string {
    return artist;
  }

  /** Each new search starts from the top of the list. */
  protected override _afterFilter(): void {
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
  }
}
