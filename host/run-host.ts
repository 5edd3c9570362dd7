import { HostError } from './host-error';
import { ensureBuilt } from './build-app';
import { parseCliArgs } from './cli-args';
import { openWindow } from './open-window';
import { ensureWritable, startHost } from './server';
import type { RunningHost } from './server';

/**
 * What `npm start` does, shared with the demo: build when needed, serve, print the one address
 * line, open the window, and shut down cleanly on Ctrl-C.
 */
export async function runHost(argv: readonly string[], dataDir: string, beforeClose?: () => Promise<void>): Promise<RunningHost | undefined> {
  let args;
  try {
    args = parseCliArgs(argv);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 2;
    return undefined;
  }
  let host: RunningHost;
  try {
    // A data folder or port that cannot be used is said before a build makes the user wait.
    ensureWritable(dataDir);
    host = await startHost({ dataDir, port: args.port });
    await ensureBuilt((line) => console.error(line)).catch(async (error: unknown) => {
      await host.close();
      throw error;
    });
  } catch (error) {
    console.error(error instanceof HostError ? error.message : `the host could not start: ${(error as Error).stack ?? error}`);
    process.exitCode = 1;
    await beforeClose?.();
    return undefined;
  }
  // Exactly one line on standard output: the address, which tests and users read.
  process.stdout.write(`${host.url}\n`);
  console.error(`Torvane is running; its data is in ${host.dataDir}. Press Ctrl-C to stop.`);

  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await host.close();
    await beforeClose?.();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  if (args.open) openWindow(host.url, host.dataDir);
  return host;
}
