import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startEmulator } from '../emulator/index';
import type { RunningEmulator } from '../emulator/index';
import { seedLibrary, seedPlayerAddress } from './seed';
import { runHost } from './run-host';

const EMULATOR_HOST = '127.0.0.1';
const CONTROL_PORT = 4321;
const COVER_PORT = 8088;
const ALBUMS = 2000;

/**
 * `npm run demo`: a stand-in player with a generated library on loopback, playing nothing, an
 * install pointed at it with its library already synced, and the app opened as `npm start` does.
 */
async function main(): Promise<void> {
  const given = process.env.TORVANE_DATA_DIR;
  const dataDir = given || fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-demo-'));

  let emulator: RunningEmulator;
  try {
    emulator = await startEmulator({ host: EMULATOR_HOST, port: CONTROL_PORT, coverPort: COVER_PORT, albums: ALBUMS });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `port ${CONTROL_PORT} or ${COVER_PORT} on ${EMULATOR_HOST} is already in use (a player or another demo?) — stop it and try again`
        : `the demo player could not start: ${(error as Error).message}`,
    );
    if (!given) fs.rmSync(dataDir, { recursive: true, force: true });
    process.exitCode = 1;
    return;
  }
  console.error(`demo player with ${ALBUMS} albums on ${EMULATOR_HOST}:${CONTROL_PORT} (covers on ${COVER_PORT})`);

  const cleanUp = async (): Promise<void> => {
    await emulator.close();
    if (!given) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await seedPlayerAddress(dataDir, EMULATOR_HOST, CONTROL_PORT);
    // As on a listener's second start: the library is there and the app opens on its covers.
    const { directories } = await seedLibrary(dataDir, { homePage: 'Albums' });
    console.error(`the demo player's library is synced: ${directories} albums and playlists`);
  } catch (error) {
    console.error(`the demo data folder ${dataDir} could not be prepared: ${(error as Error).message}`);
    await cleanUp();
    process.exitCode = 1;
    return;
  }
  await runHost(process.argv.slice(2), dataDir, cleanUp);
}

await main();
