import { setLogSink } from '../src/core/log';
import { setPlatform } from '../src/platform/current';
import { createNodePlatform } from '../src/platform/node/index';
import { DatabaseService } from '../src/library/database-service';
import { Preferences } from '../src/library/preferences';
import { SchemaMigrationRunner } from '../src/library/schema-migration-runner';

/**
 * Points a data folder at a player the way the preferences page would: the app's own database
 * service and preferences store, run in Node, write "pref_hqp_ip" and "pref_hqp_port".
 */
export async function seedPlayerAddress(dataDir: string, host: string, port: number): Promise<void> {
  setPlatform(createNodePlatform({ dataDir }));
  // A fresh database has none of the preferences yet and says so once per key; expected here.
  setLogSink(() => undefined);
  const database = new DatabaseService(new SchemaMigrationRunner());
  try {
    await database.initialise();
    const preferences = new Preferences({ databaseService: database });
    await preferences.initialise();
    preferences.setHqpIp(host);
    preferences.setHqpPort(String(port));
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
