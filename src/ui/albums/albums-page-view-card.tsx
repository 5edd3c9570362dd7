import { memo } from 'react';
import type { Albums } from '../../library/albums';
import { AlbumSticker } from '../common/album-sticker';
import { albumYear } from '../common/album-texts';
import type { CoverAddresses } from '../common/cover-source';
import { ImageWidget } from '../common/image-widget';
import { useController } from '../common/use-controller';
import { PageLinks } from '../navigation/page-links';

export interface AlbumsPageViewCardProps {
  album: Albums;
  covers: CoverAddresses;
  /** The cell's size in pixels (whole pixels are handed to the cover view). */
  maxWidth: number;
  maxHeight: number;
  nested: boolean;
}

/** One album in the grid: cover, quality sticker and year, title, artist. */
export const AlbumsPageViewCard = memo(function AlbumsPageViewCard({ album, covers, maxWidth, maxHeight, nested }: AlbumsPageViewCardProps) {
  const side = Math.max(0, maxWidth - 16);
  const links = useController(PageLinks);
  return (
    <button type="button" className="albums-card" onClick={() => links.openAlbum(album, nested)}>
      <div className="albums-card-cover" style={{ width: side, height: side }}>
        {/* A card kept for another album never shows the cover of the one before while the next loads. */}
        <ImageWidget
          key={album.hash}
          url={covers.album(album)}
          fit="contain"
          width={Math.trunc(maxWidth)}
          height={Math.trunc(maxHeight)}
          maxWidth={side}
          maxHeight={side}
        />
      </div>
      <div className="albums-card-sticker-row">
        <AlbumSticker album={album} />
        <span className="albums-card-year">{albumYear(album.date)}</span>
      </div>
      <div className="albums-card-title">{album.album}</div>
      <div className="albums-card-artist">{album.artist}</div>
    </button>
  );
});
