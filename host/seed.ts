import { setLogSink } from '../src/core/log';
import { RecordingProgress } from '../src/core/progress';
import { DatabaseService } from '../src/library/database-service';
import { Preferences } from '../src/library/preferences';
import { SchemaMigrationRunner } from '../src/library/schema-migration-runner';
import { setPlatform } from '../src/platform/current';
import { createNodePlatform } from '../src/platform/node/index';
import { HqplayerService } from '../src/player/hqplayer-service';
import { prepareDataFolder } from './data-dir';

/**
 * Runs `work` on a data folder (on its page's part, where a host's pages find it) with the app's
 * own database service and preferences store, run in Node, as the app would open them; closes
 * the database afterwards.
 */
async function withAppData(dataDir: string, work: (database: DatabaseService, preferences: Preferences) => Promise<void>): Promise<void> {
  setPlatform(createNodePlatform({ dataDir: prepareDataFolder(dataDir).app }));
  // A fresh database has none of the preferences yet and says so once per key; expected here.
  setLogSink(() => undefined);
  const database = new DatabaseService(new SchemaMigrationRunner());
  try {
    await database.initialise();
    const preferences = new Preferences({ databaseService: database });
    await preferences.initialise();
    await work(database, preferences);
    await preferences.settled();
  } finally {
    try {
      await database.database.close();
    } catch {
      // Never opened: the initialise error above is the one to see.
    }
    setLogSink(undefined);
  }
}

/**
 * Points a data folder at a player the way the preferences page would: "pref_hqp_ip" and
 * "pref_hqp_port" written by the app's preferences store.
 */
export async function seedPlayerAddress(dataDir: string, host: string, port: number): Promise<void> {
  await withAppData(dataDir, async (_database, preferences) => {
    preferences.setHqpIp(host);
    preferences.setHqpPort(String(port));
  });
}

export interface SeededLibrary {
  /** Albums and playlists the local library holds afterwards. */
  directories: number;
  /** What the download and the import said as they went, as the sync dialog would show it. */
  messages: readonly string[];
}

/**
 * Copies the library of the player the data folder points at into it, as the drawer's sync
 * does: the app's own download ("library.xml" beside the database) and its import, run in Node.
 * Optionally opens the app on a given tab (a name of the home-page choice, e.g. "Albums").
 */
export async function seedLibrary(dataDir: string, options: { homePage?: string } = {}): Promise<SeededLibrary> {
  const progress = new RecordingProgress();
  let directories = 0;
  await withAppData(dataDir, async (database, preferences) => {
    // The service's connections stay closed: only its download of the library is used.
    const service = new HqplayerService(preferences);
    const file = await service.getLibraryFile(progress);
    await database.naplnDatabaziRoom(file, progress);
    const [row] = await database.database.query('SELECT COUNT(*) AS n FROM _albums');
    directories = Number(row?.n ?? 0);
    if (options.homePage !== undefined) preferences.setHomePage(options.homePage);
  });
  return { directories, messages: progress.messages };
}
