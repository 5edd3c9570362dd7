import { reportError } from '../core/crash-reporter';
import { debugLog, debugLogError } from '../core/log';
import { PageController } from '../core/page-controller';
import { platform } from '../platform/current';
import { PlatformError, type NetworkInterfaceInfo, type UdpRemoteInfo, type UdpSocket } from '../platform/types';
import { trimAsciiWhitespace } from '../platform/shared/lines';
import { hasAttr, attr, parseXml, type XmlElement } from './xml';

export const DISCOVERY_GROUP = '239.192.0.199';
export const DISCOVERY_PORT = 4321;
export const DISCOVERY_WINDOW_MS = 5_000;
export const DISCOVERY_REQUEST = '<discover>hqplayer</discover>';

const LOG_NAME = 'HqplayerDiscovery';

/** One answering player; an entry with all three fields undefined stands for "no choice". */
export class HqplayerDiscoveryData {
  constructor(
    public address: string | undefined = undefined,
    public port: number | undefined = undefined,
    public version: string | undefined = undefined,
  ) {}
}

export interface DiscoveryOptions {
  group?: string;
  port?: number;
  windowMs?: number;
}

/** The "discover" element of an answer: the document element, or else its first child of that name. */
function discoverElement(root: XmlElement): XmlElement | undefined {
  if (root.name === 'discover') return root;
  return root.children.find((child) => child.name === 'discover');
}

/**
 * Finds players on the local network: one question to the players' multicast group on every
 * IPv4 interface, then the answers collected for five seconds. The group is joined on every
 * interface too, so a device on several networks finds the players of each, and a device with
 * a single network finds its players as well.
 */
export class HqplayerDiscovery extends PageController {
  /** The entries of the last search, one per address and port, in the order their first answers arrived. */
  readonly found: HqplayerDiscoveryData[] = [];

  private readonly _group: string;
  private readonly _port: number;
  private readonly _windowMs: number;

  constructor(options: DiscoveryOptions = {}) {
    super();
    this._group = options.group ?? DISCOVERY_GROUP;
    this._port = options.port ?? DISCOVERY_PORT;
    this._windowMs = options.windowMs ?? DISCOVERY_WINDOW_MS;
  }

  /**
   * Resolves with the players that answered within the window (the same list `found` holds).
   * Rejects when the platform has no UDP, the device has no usable interface, the socket
   * cannot be bound, no interface could join the group, or the question cannot be sent.
   */
  async searchIPv4(): Promise<HqplayerDiscoveryData[]> {
    const udp = platform().udp;
    if (!udp) throw new PlatformError('UNSUPPORTED', 'this platform has no UDP sockets');
    // The platform lists the IPv4 interfaces without loopback.
    const interfaces = await udp.networkInterfaces();
    if (interfaces.length === 0) throw new PlatformError('NOT_FOUND', 'no IPv4 network interface to search on');

    this.found.length = 0;
    const socket = await udp.bind({ port: this._port, reuseAddress: true });
    try {
      let joined = 0;
      let lastError: unknown;
      for (const info of interfaces) {
        try {
          await socket.addMembership(this._group, info.address);
          joined += 1;
        } catch (error) {
          // One interface that cannot join (no multicast on it) must not stop the others.
          lastError = error;
          debugLogError(`cannot join ${this._group} on ${info.name} ${info.address}`, error, LOG_NAME);
        }
      }
      if (joined === 0) throw lastError;

      socket.listen({
        message: (bytes, from) => this._onAnswer(bytes, from),
        error: () => {},
      });
      await this._ask(socket, interfaces);
    } catch (error) {
      socket.close();
      throw error;
    }

    await new Promise<void>((resolve) => setTimeout(resolve, this._windowMs));
    socket.close();
    return this.found;
  }

  /**
   * Sends the question out of every interface: a datagram to a multicast group leaves through
   * one interface only, so players on the device's other networks would not hear it otherwise.
   * Fails only when it could be sent on none of them.
   */
  private async _ask(socket: UdpSocket, interfaces: readonly NetworkInterfaceInfo[]): Promise<void> {
    const question = new TextEncoder().encode(DISCOVERY_REQUEST);
    let sent = 0;
    let lastError: unknown;
    for (const info of interfaces) {
      try {
        await socket.send(question, this._port, this._group, { multicastInterface: info.address });
        sent += 1;
      } catch (error) {
        lastError = error;
        debugLogError(`cannot ask on ${info.name} ${info.address}`, error, LOG_NAME);
      }
    }
    if (sent === 0) throw lastError;
  }

  private _onAnswer(bytes: Uint8Array, from: UdpRemoteInfo): void {
    if (bytes.length === 0) return;
    const text = new TextDecoder('utf-8', { fatal: false }).decode(trimAsciiWhitespace(bytes));
    // Our own question comes back when the system loops multicast to the sender.
    if (!text.includes('result="OK"')) return;
    try {
      const element = discoverElement(parseXml(text));
      if (!element) throw new Error(`discovery answer without a "discover" element: ${text}`);
      const version = hasAttr(element, 'version') ? attr(element, 'version') : undefined;
      // The question goes out on every interface, so a player may hear it, and answer, more than once.
      if (this.found.some((entry) => entry.address === from.address && entry.port === from.port)) {
        debugLog(`heard ${from.address}:${from.port} again`, LOG_NAME);
        return;
      }
      this.found.push(new HqplayerDiscoveryData(from.address, from.port, version));
      debugLog(`found ${from.address}:${from.port} ${version ?? ''}`, LOG_NAME);
    } catch (error) {
      reportError(error);
      debugLogError('discovery answer', error, LOG_NAME);
    }
  }
}
