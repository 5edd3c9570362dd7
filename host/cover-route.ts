import { PlatformError } from '../src/platform/types';
import { homeNetworkDestination } from './home-network-rules';
import type { HomeNetworkReach } from './home-network-rules';
import { plain } from './http-answers';
import type { ImageCache } from './image-cache';
import type { Exchange } from './routes';
import { tokenMatches } from './security';

/** Covers one paired device may have under way at once. */
export const DEVICE_COVERS = 8;

/**
 * A cover through the image cache ("/image-cache?url=…"). The desktop window shows the launch
 * token. A paired device has shown its cookie already; its player address is held to the home
 * network's reach, and it may have a few covers under way at once (a browser asks for at most
 * six at a time).
 */
export class CoverRoute {
  /** Covers asked for by each paired device now. */
  private readonly _asked = new Map<string, number>();

  constructor(
    private readonly _images: ImageCache,
    private readonly _token: string,
    private readonly _reach: HomeNetworkReach | undefined,
  ) {}

  readonly serve = ({ listener, url, response, headers, head, device }: Exchange): void => {
    if (!listener.lan && !tokenMatches(url.searchParams.get('token'), this._token)) return plain(response, 401, 'unauthorized', headers);
    if (device !== undefined && !this._take(device)) return plain(response, 503, 'too many covers at once', { ...headers, 'Retry-After': '1' });
    const destination = device === undefined ? undefined : (name: string, port: number) => this._homeNetwork(name, port);
    void this._images.get(url.searchParams.get('url'), destination).then((answer) => {
      if (answer.status !== 200) return plain(response, answer.status, answer.message, headers);
      // Cover addresses carry the cache generation, so a kept cover is never a stale one.
      const keep = answer.keep && url.searchParams.has('g');
      response.writeHead(200, {
        ...headers,
        ...(keep ? { 'Cache-Control': 'private, max-age=31536000, immutable' } : {}),
        'Content-Type': answer.type,
        'Content-Length': String(answer.bytes.length),
      });
      response.end(head ? undefined : answer.bytes);
    }).catch(() => plain(response, 500, 'the cover could not be read', headers)).finally(() => {
      if (device !== undefined) this._give(device);
    });
  };

  /** Where a paired device's cover may come from: only the home network's reach. */
  private _homeNetwork(name: string, port: number): Promise<string> {
    if (!this._reach) return Promise.reject(new PlatformError('CONNECT_FAILED', 'no home network is served'));
    return homeNetworkDestination(name, port, this._reach);
  }

  /** One more cover under way for the device, unless it has its most already. */
  private _take(device: string): boolean {
    const asked = this._asked.get(device) ?? 0;
    if (asked >= DEVICE_COVERS) return false;
    this._asked.set(device, asked + 1);
    return true;
  }

  private _give(device: string): void {
    const left = (this._asked.get(device) ?? 1) - 1;
    if (left > 0) this._asked.set(device, left);
    else this._asked.delete(device);
  }
}
