import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { judgeAddress } from './address-scope';
import { writeFileAtomic } from './data-dir';
import { HostError } from './host-error';

/** Where the home-network port is kept between starts, in the host's own folder. */
export const HOST_SETTINGS_FILE = 'host.json';

/** The IPv4 addresses of this computer's private-range interfaces, for `--lan` without a value. */
export function privateAddresses(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string[] {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal && judgeAddress(info.address)?.scope === 'private' && !found.includes(info.address)) found.push(info.address);
    }
  }
  return found;
}

/**
 * The addresses `--lan` stands for: the one given, or the private-range ones. Wildcards and
 * names are refused: the host binds exactly the addresses it serves.
 */
export function lanAddresses(given: string | true, interfaces?: NodeJS.Dict<os.NetworkInterfaceInfo[]>): string[] {
  if (given === true) {
    const found = privateAddresses(interfaces);
    if (found.length === 0) throw new HostError('NO_LAN_ADDRESS', 'no network interface has a private-range IPv4 address — give one with --lan ADDRESS');
    return found;
  }
  if (!net.isIPv4(given) || given === '0.0.0.0' || given.startsWith('255.') || Number(given.split('.')[0]) >= 224) {
    throw new HostError('NO_LAN_ADDRESS', `--lan needs one IPv4 address of this computer, not "${given}"`);
  }
  return [given];
}

/** The port kept in the host's folder, or undefined when none was kept yet. */
export function storedPort(hostDir: string): number | undefined {
  try {
    const port = (JSON.parse(fs.readFileSync(path.join(hostDir, HOST_SETTINGS_FILE), 'utf8')) as { port?: unknown }).port;
    return typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
  } catch {
    return undefined;
  }
}

export function storePort(hostDir: string, port: number): void {
  writeFileAtomic(path.join(hostDir, HOST_SETTINGS_FILE), `${JSON.stringify({ port })}\n`);
}
