import fs from 'node:fs';
import QRCode from 'qrcode';
import { HostError } from './host-error';
import { ensureBuilt } from './build-app';
import { parseCliArgs } from './cli-args';
import type { CliArgs } from './cli-args';
import { DeviceStore } from './devices';
import { lanAddresses } from './lan';
import { openWindow } from './open-window';
import { ensureWritable, openDataFolder } from './data-dir';
import { startHost } from './server';
import type { LanOptions, RunningHost } from './server';

/**
 * What `npm start` does, shared with the demo: build when needed, serve, print the address line
 * (and on the home network the pairing address with its QR code), open the window, and shut
 * down cleanly on Ctrl-C. `--devices` and `--forget` only read or change the data folder.
 */
export async function runHost(argv: readonly string[], dataDir: string, beforeClose?: () => Promise<void>): Promise<RunningHost | undefined> {
  let args: CliArgs;
  try {
    args = parseCliArgs(argv);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 2;
    return undefined;
  }
  if (args.devices || args.forget !== undefined) {
    process.exitCode = manageDevices(args, dataDir);
    await beforeClose?.();
    return undefined;
  }
  let host: RunningHost;
  try {
    // A data folder or port that cannot be used is said before a build makes the user wait.
    ensureWritable(dataDir);
    host = await startHost({ dataDir, port: args.port, ...(args.lan !== undefined ? { lan: lanOptions(args) } : {}) });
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
  // The first line on standard output is the desktop window's address, which tests and users read.
  process.stdout.write(`${host.url}\n`);
  if (host.lan) await announceLan(host);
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

  if (args.open) openWindow(host.url, host.hostDir);
  return host;
}

function lanOptions(args: CliArgs): LanOptions {
  const addresses = lanAddresses(args.lan!);
  let tls: LanOptions['tls'];
  if (args.tlsCert && args.tlsKey) {
    try {
      tls = { cert: fs.readFileSync(args.tlsCert), key: fs.readFileSync(args.tlsKey) };
    } catch (error) {
      throw new HostError('BAD_TLS', `the certificate or key cannot be read: ${(error as Error).message}`, { cause: error });
    }
  }
  return { addresses, pair: args.pair, ...(tls ? { tls } : {}) };
}

/** The pairing address and its QR code on standard output; how to use them on standard error. */
async function announceLan(host: RunningHost): Promise<void> {
  const lan = host.lan!;
  console.error(`Phones and tablets that are paired open ${lan.origins.map((o) => `${o}/`).join(' or ')}`);
  const pairing = lan.currentPairing();
  if (!pairing) {
    const count = lan.devices.list().length;
    console.error(`${count} device${count === 1 ? ' is' : 's are'} paired; start with --pair for a new pairing address.`);
    return;
  }
  for (const url of pairing.urls) process.stdout.write(`${url}\n`);
  process.stdout.write(await QRCode.toString(pairing.url, { type: 'terminal', small: true }));
  console.error('To pair a phone or tablet, scan the QR code or open the pairing address above on it: it works once, within 10 minutes.');
}

/** `--devices` and `--forget`: the exit code. */
function manageDevices(args: CliArgs, dataDir: string): number {
  // An older data folder is moved over first: the devices it lists are the ones to forget.
  let store: DeviceStore;
  try {
    store = new DeviceStore(openDataFolder(dataDir).host);
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  if (args.forget !== undefined) {
    const gone = store.forget(args.forget);
    if (gone.length === 0 && args.forget !== 'all') {
      console.error(`no paired device is called "${args.forget}" (npm start -- --devices lists them)`);
      return 1;
    }
    process.stdout.write(gone.length === 0 ? 'no device was paired\n' : `forgot ${gone.join(', ')}\n`);
    return 0;
  }
  const devices = store.list();
  if (devices.length === 0) process.stdout.write('no device is paired\n');
  for (const device of devices) process.stdout.write(`${device.name}\tpaired ${device.paired.slice(0, 16).replace('T', ' ')}\t${device.agent}\n`);
  return 0;
}
