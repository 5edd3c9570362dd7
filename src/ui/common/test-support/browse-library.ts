import { testShell } from './shell';
import { RecordingCrashReporter, setCrashReporter } from '../../../core/crash-reporter';
import { setLogSink } from '../../../core/log';
import { registry } from '../../../core/registry';
import type { AlbumsFields } from '../../../library/albums';
import { DatabaseService } from '../../../library/database-service';
import { ALBUM_KEY_COLUMNS, albumKeyValues } from '../../../library/library-keys';
import { MemoryFileSystemService } from '../../../library/folder-trees';
import { Preferences } from '../../../library/preferences';
import { SchemaMigrationRunner } from '../../../library/schema-migration-runner';
import { installTestPlatform, type TestPlatform } from '../../../library/test-support/node-platform';
import { MainService } from '../../main-service';

type AlbumRow = Partial<Omit<AlbumsFields, 'albumSongsList'>>;

export interface BrowseLibrary {
  env: TestPlatform;
  db: DatabaseService;
  preferences: Preferences;
  mainService: MainService;
  reports: RecordingCrashReporter;
  /** Replaces the library's albums (as an import would) with these rows. */
  setAlbums(rows: readonly AlbumRow[]): Promise<void>;
  cleanup(): Promise<void>;
}

const columns = ['id', 'album', 'artist', 'performer', 'bits', 'channels', 'date', 'genre', 'hash', 'path', 'rate'] as const;

/**
 * A real database with the app's schema on the Node platform, and the services the library
 * pages look up registered as start-up registers them.
 */
export async function openBrowseLibrary(rows: readonly AlbumRow[] = []): Promise<BrowseLibrary> {
  const reports = new RecordingCrashReporter();
  setCrashReporter(reports);
  setLogSink(() => {});
  const env = installTestPlatform();
  registry.reset();
  testShell();
  const db = new DatabaseService(new SchemaMigrationRunner());
  await db.initialise();
  registry.put(DatabaseService, db, { permanent: true });
  const preferences = new Preferences({ databaseService: db });
  await preferences.initialise();
  db.sortPreferences = preferences;
  registry.put(Preferences, preferences, { permanent: true });
  registry.put(MemoryFileSystemService, new MemoryFileSystemService(db), { permanent: true });
  const mainService = registry.put(MainService, new MainService(), { permanent: true });

  const setAlbums = async (albums: readonly AlbumRow[]) => {
    await db.database.batch([
      { sql: 'DELETE FROM _albums' },
      {
        sql: `INSERT INTO _albums (${[...columns, ...ALBUM_KEY_COLUMNS].join(', ')}) VALUES (${[...columns, ...ALBUM_KEY_COLUMNS].map(() => '?').join(', ')})`,
        // Each row with the keys the import makes from its names.
        rows: albums.map((row, index) => {
          const values = columns.map((column) => {
            if (column === 'id') return row.id ?? index + 1;
            const value = row[column];
            return value === undefined || value === '' ? null : value;
          });
          return [...values, ...albumKeyValues({ album: row.album || null, artist: row.artist || null, genre: row.genre || null })];
        }),
      },
    ]);
  };
  await setAlbums(rows);
  // A fresh database reports each preference it has no row for; those are not the test's concern.
  reports.clear();

  return {
    env,
    db,
    preferences,
    mainService,
    reports,
    setAlbums,
    async cleanup() {
      registry.reset();
      await db.database.close();
      env.cleanup();
      setCrashReporter(undefined);
      setLogSink(undefined);
    },
  };
}

/** An album row with the fields the pages show; anything else can be overridden. */
export function album(id: number, title: string, artist: string, extra: AlbumRow = {}): AlbumRow {
  return { id, album: title, artist, bits: '16', channels: '2', rate: '44100', hash: `h${id}`, ...extra };
}

/** A playlist row: a title and a path, none of the audio attributes. */
export function playlist(id: number, name: string, path: string): AlbumRow {
  return { id, album: name, path };
}
