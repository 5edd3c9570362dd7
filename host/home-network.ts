/**
 * Serving phones and tablets of the home network (`--lan`), beside the desktop window: the
 * listeners on the home-network addresses (https when a certificate is given), the pairing
 * (its page, its script, and the POST that trades a one-time secret for a device credential in
 * a cookie), the pairing addresses the desktop window and the terminal show, and who a
 * request or a bridge page of the home network comes from. A device that has not paired gets
 * the pairing page and the refusal, nothing else; a paired one gets the app.
 */
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import QRCode from 'qrcode';
import type { PairingAddress as PairingAddressWithCode } from '../src/platform/types';
import type { BridgeClient, BridgeServer } from './bridge-server';
import type { SessionRules } from './bridge-session';
import { DeviceStore } from './devices';
import type { PairedDevice } from './devices';
import type { HomeNetworkReach } from './home-network-rules';
import { plain, readBody, send } from './http-answers';
import { storePort, storedPort } from './lan';
import type { Servers } from './listening';
import { PairingSecrets } from './pairing';
import { PAIR_PAGE, PAIR_PATH, PAIR_SCRIPT, PAIR_SCRIPT_PATH, REFUSAL_PAGE } from './pairing-page';
import { answerRequests, routeTable, writtenPath } from './routes';
import type { Exchange, Handler } from './routes';
import { checkOrigin, cookieValue, deviceCookie, deviceCookieName, lanListener } from './security';
import type { Listener } from './security';
import { DeviceBudgets } from './socket-budget';

export interface LanOptions {
  /** IPv4 addresses of this computer to serve besides 127.0.0.1. */
  addresses: readonly string[];
  /** PEM certificate and key: the home network gets https and wss. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Issue a pairing secret at start even when devices are paired already. */
  pair?: boolean;
}

export interface PairingAddress {
  /** The pairing address on the first home-network address; the QR code shows it. */
  url: string;
  /** The same secret on every address served. */
  urls: string[];
  /** When the secret stops working (ms since the epoch). */
  expires: number;
}

export interface LanHost {
  addresses: readonly string[];
  /** "http://ADDRESS:PORT" (https with TLS) for each address. */
  origins: readonly string[];
  devices: DeviceStore;
  /** The pairing address of the valid secret, if one is. */
  currentPairing(): PairingAddress | undefined;
  /** The valid pairing address, or one with a new secret when none is valid or `fresh` asks for one. */
  pairing(fresh?: boolean): PairingAddress;
  /** Bytes received from and sent to the home network since the host started, at its sockets. */
  traffic(): Traffic;
}

export interface Traffic {
  received: number;
  sent: number;
}

/** Largest pairing request body: one secret. */
const MAX_PAIR_BODY = 1024;

export class HomeNetwork {
  readonly devices: DeviceStore;
  /** A phone's page reaches the player: the home network, and this computer at the addresses served. */
  readonly reach: HomeNetworkReach;
  private readonly _secrets = new PairingSecrets();
  private readonly _budgets = new DeviceBudgets();
  private readonly _traffic = new TrafficCounter();
  private readonly _tls: boolean;

  constructor(
    private readonly _options: LanOptions,
    /** The host's own folder: paired devices, the kept port. */
    private readonly _hostDir: string,
    hostPort: () => number,
  ) {
    this._tls = !!_options.tls;
    this.devices = new DeviceStore(_hostDir);
    this.reach = { served: _options.addresses, hostPort };
  }

  /** The port kept from the last start: the same across starts, so a phone's home-screen icon keeps working. */
  keptPort(): number | undefined {
    return storedPort(this._hostDir);
  }

  /** Who opens the bridge from the home network: a paired device by its cookie, or the refusal. */
  authorize(request: http.IncomingMessage): BridgeClient | string {
    const device = this._deviceOf(request);
    return device ? { kind: 'device', name: device.name } : '401 Unauthorized';
  }

  /** What a paired device's pages may do: reach the home network only, with its share of sockets. */
  rules(name: string): SessionRules {
    return { homeNetwork: this.reach, sockets: this._budgets.for(name), client: `device ${name}` };
  }

  /**
   * Listens on every home-network address at `port`, each request answered by `app` once the
   * device has paired; `keep` stores the port for the next start. Then the devices file is
   * watched (a forgotten device's pages are closed at once) and a pairing secret is issued
   * when none is paired yet or one was asked for.
   */
  async serve(port: number, app: Handler, how: { servers: Servers; bridge: BridgeServer; extraConnect: readonly string[]; keptIn?: string; keep: boolean }): Promise<LanHost> {
    const listener = lanListener(this._options.addresses, port, this._tls);
    const tls = this._options.tls;
    for (const address of this._options.addresses) {
      const serve = answerRequests(listener, how.extraConnect, this._routes(app));
      const server = tls ? https.createServer({ cert: tls.cert, key: tls.key }, serve) : http.createServer(serve);
      server.on('connection', (socket: net.Socket) => this._traffic.track(socket));
      await how.servers.listen(server, port, address, how.keptIn);
      how.bridge.attach(server, listener);
    }
    if (how.keep) storePort(this._hostDir, port);
    this.devices.watch();
    this.devices.onForgotten((names) => how.bridge.disconnect(names, 'this device was forgotten'));
    if (this._options.pair || this.devices.list().length === 0) this._secrets.issue();
    return this._lanHost(listener);
  }

  close(): void {
    this.devices.close();
  }

  private _lanHost(listener: Listener): LanHost {
    const origins = listener.hosts.map((h) => `${listener.scheme}://${h}`);
    const address = (secret: { secret: string; expires: number }): PairingAddress => {
      const urls = origins.map((origin) => `${origin}${PAIR_PATH}#${secret.secret}`);
      return { url: urls[0]!, urls, expires: secret.expires };
    };
    return {
      addresses: this._options.addresses,
      origins,
      devices: this.devices,
      currentPairing: () => (this._secrets.current ? address(this._secrets.current) : undefined),
      pairing: (fresh = false) => address((!fresh && this._secrets.current) || this._secrets.issue()),
      traffic: () => this._traffic.totals(),
    };
  }

  /** The home network's table: the pairing page, its script and its POST; the rest only for a paired device. */
  private _routes(app: Handler): Handler {
    return routeTable(
      [
        { methods: ['POST'], path: PAIR_PATH, serve: (exchange) => this._pair(exchange) },
        { methods: ['GET'], path: PAIR_PATH, serve: ({ response, headers }) => send(response, 200, 'text/html; charset=utf-8', PAIR_PAGE, headers, false) },
        { methods: ['GET'], path: PAIR_SCRIPT_PATH, serve: ({ response, headers }) => send(response, 200, 'text/javascript; charset=utf-8', PAIR_SCRIPT, headers, false) },
      ],
      (exchange) => {
        const device = this._deviceOf(exchange.request);
        if (!device) return send(exchange.response, 401, 'text/html; charset=utf-8', REFUSAL_PAGE, exchange.headers, exchange.head);
        app({ ...exchange, device: device.name });
      },
      writtenPath,
    );
  }

  /** Trades a pairing secret for a device credential, set as an HttpOnly cookie. */
  private _pair({ request, response, headers, host, listener }: Exchange): void {
    // Another site's page may post here too; only the pairing page itself is heard.
    if (!checkOrigin(request.headers.origin, host, listener.scheme)) return plain(response, 403, 'forbidden', headers);
    const paired = this._deviceOf(request) !== undefined;
    readBody(request, MAX_PAIR_BODY).then(
      (body) => {
        // The rest of a body too large is not read: the answer says so and the connection ends.
        if (body === undefined) return plain(response, 413, 'too large', { ...headers, Connection: 'close' });
        if (paired) return plain(response, 204, '', headers);
        const verdict = this._secrets.redeem(secretIn(body), request.socket.remoteAddress ?? '');
        if (verdict === 'throttled') return plain(response, 429, 'too many tries', { ...headers, 'Retry-After': '60' });
        if (verdict === 'wrong') return plain(response, 403, 'forbidden', headers);
        let stored: { name: string; credential: string };
        try {
          stored = this.devices.add(request.headers['user-agent']);
        } catch (error) {
          console.error(`a device could not be paired: ${(error as Error).message}`);
          return plain(response, 500, 'the device could not be stored', headers);
        }
        console.error(`paired a new device: ${stored.name}`);
        response.writeHead(204, { ...headers, 'Set-Cookie': deviceCookie(stored.credential, this._tls) });
        response.end();
      },
      () => request.destroy(),
    );
  }

  private _deviceOf(request: http.IncomingMessage): PairedDevice | undefined {
    return this.devices.find(cookieValue(request.headers.cookie, deviceCookieName(this._tls)));
  }
}

/** The secret of a pairing request's JSON body; anything else is no secret. */
function secretIn(body: string): unknown {
  try {
    return (JSON.parse(body) as { secret?: unknown }).secret;
  } catch {
    return undefined;
  }
}

/** The pairing address as the desktop window shows it: with its QR code. */
export async function withQrCode(pairing: PairingAddress): Promise<PairingAddressWithCode> {
  return { url: pairing.url, qrSvg: await QRCode.toString(pairing.url, { type: 'svg', margin: 2 }), expiresAt: pairing.expires };
}

/** Bytes each way over the connections of some servers, as their sockets count them. */
class TrafficCounter {
  private readonly _open = new Set<net.Socket>();
  private _closed: Traffic = { received: 0, sent: 0 };

  track(socket: net.Socket): void {
    this._open.add(socket);
    socket.once('close', () => {
      this._open.delete(socket);
      this._closed = { received: this._closed.received + socket.bytesRead, sent: this._closed.sent + socket.bytesWritten };
    });
  }

  totals(): Traffic {
    let { received, sent } = this._closed;
    for (const socket of this._open) {
      received += socket.bytesRead;
      sent += socket.bytesWritten;
    }
    return { received, sent };
  }
}
