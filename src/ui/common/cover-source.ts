import { albumCoverUrl, imageWidgetSize, uri2url, type ImageServiceFileImpl } from '../../library/covers';
import type { ImageApi } from '../../platform/types';

/** How a cover of a list or a page reaches the screen. */
export type CoverRead =
  /** An image element loads it from `src` (the platform's image cache), lazily as it scrolls into view. */
  | { readonly kind: 'image'; readonly src: string }
  /** It is read from the cover file fetched at the size shown (Android), then shown from memory. */
  | { readonly kind: 'file'; readonly bytes: () => Promise<Uint8Array> };

/**
 * Where the covers of lists and pages come from: Android's cover files, fetched at the size they
 * are shown, or elsewhere the platform's image cache. Start-up builds one for the whole app; the
 * cover widgets ask it and only draw.
 */
export class CoverSource {
  constructor(
    private readonly _images: ImageApi,
    /** Android's cover files; absent elsewhere. */
    private readonly _files: ImageServiceFileImpl | undefined,
  ) {}

  /** The side of the square a cover is drawn in, in the space offered. */
  side(box: { width: number; height: number; maxWidth: number; maxHeight: number }): number {
    return imageWidgetSize(box);
  }

  read(url: string, side: number): CoverRead {
    const files = this._files;
    if (files) return { kind: 'file', bytes: () => files.coverFileBytes(url, side, side) };
    return { kind: 'image', src: this._images.cachedImageSource(url) };
  }
}

/**
 * The cover addresses of one player computer: an album's by its hash, a queue entry's by its
 * uri. Controllers hand views one of these (the same object while the address stays), so a
 * view draws a cover without knowing where covers come from.
 */
export class CoverAddresses {
  constructor(readonly hqpIp: string) {}

  album(album: { readonly hash: string }): string {
    return albumCoverUrl(this.hqpIp, album.hash);
  }

  track(uri: string): string {
    return uri2url(uri, this.hqpIp);
  }
}

/** The `CoverAddresses` of the address `hqpIp()` gives now: the same object until it changes. */
export function coverAddressesOf(hqpIp: () => string): () => CoverAddresses {
  let held: CoverAddresses | undefined;
  return () => {
    const ip = hqpIp();
    if (held?.hqpIp !== ip) held = new CoverAddresses(ip);
    return held;
  };
}
