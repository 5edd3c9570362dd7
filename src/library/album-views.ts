import { platform } from '../platform/current';
import type { SqlRow } from '../platform/types';
import { normalizeFilter, type AlbumFilter } from './album-facets';
import type { DatabaseService } from './database-service';
import { intOr, textOr } from './row-values';
import { checkName, type NameResult } from './unique-name';

/** A named set of facet chips of the albums tab. */
export interface AlbumView {
  readonly id: number;
  readonly name: string;
  readonly filter: AlbumFilter;
  readonly savedAt: number;
}

/** What the store tells the other pages of this data when it has written. */
const VIEWS_CHANGED = 'album-views-changed';

/** A stored filter that cannot be read keeps no chips (the view then shows every album). */
function filterOf(value: unknown): AlbumFilter {
  try {
    return normalizeFilter(JSON.parse(textOr(value, '{}')));
  } catch {
    return {};
  }
}

function viewOf(row: SqlRow): AlbumView {
  return { id: intOr(row.id, -1), name: textOr(row.name, ''), filter: filterOf(row.filter), savedAt: intOr(row.savedAt, 0) };
}

/**
 * The saved views of the albums tab, in the app's database: every page that shares the data
 * folder (the devices paired with the desktop host) sees the same ones, and a library sync leaves
 * them alone. Each write tells the other pages, so an open filter panel there reads them again.
 */
export class AlbumViewStore {
  constructor(private readonly _databaseService: DatabaseService) {}

  private get _db() {
    return this._databaseService.database;
  }

  private _changed(): void {
    platform().pages.announce(VIEWS_CHANGED);
  }

  /** Every view, by name. */
  async views(): Promise<AlbumView[]> {
    const rows = await this._db.query('SELECT * FROM _album_views ORDER BY name COLLATE NOCASE, id');
    return rows.map(viewOf);
  }

  async save(name: string, filter: AlbumFilter, now: number): Promise<NameResult<AlbumView>> {
    const kept = normalizeFilter(filter);
    const result = await this._db.transaction(async (tx): Promise<NameResult<AlbumView>> => {
      const checked = await checkName(tx, '_album_views', name);
      if (checked.kind !== 'ok') return checked;
      const inserted = await tx.execute('INSERT INTO _album_views (name, filter, savedAt) VALUES (?, ?, ?)', [checked.value, JSON.stringify(kept), now]);
      return { kind: 'ok', value: { id: inserted.lastInsertRowId, name: checked.value, filter: kept, savedAt: now } };
    });
    if (result.kind === 'ok') this._changed();
    return result;
  }

  async rename(id: number, name: string): Promise<NameResult<string>> {
    const result = await this._db.transaction(async (tx): Promise<NameResult<string>> => {
      const checked = await checkName(tx, '_album_views', name, id);
      if (checked.kind === 'ok') await tx.execute('UPDATE _album_views SET name = ? WHERE id = ?', [checked.value, id]);
      return checked;
    });
    if (result.kind === 'ok') this._changed();
    return result;
  }

  async delete(id: number): Promise<void> {
    await this._db.execute('DELETE FROM _album_views WHERE id = ?', [id]);
    this._changed();
  }
}

/** Calls `listener` whenever another page has changed the saved views; returns the unsubscribe. */
export function onAlbumViewsChangedElsewhere(listener: () => void): () => void {
  return platform().pages.subscribe((topic) => {
    if (topic === VIEWS_CHANGED) listener();
  });
}
