/*
 * Starts the host with the command-line arguments and the default data folder.
 */
import { defaultDataDir } from './data-dir';
import { runHost } from './run-host';

await runHost(process.argv.slice(2), defaultDataDir());
