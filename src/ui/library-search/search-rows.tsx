import { memo, type ReactNode } from 'react';
import type { CoverAddresses } from '../common/cover-source';
import type { ArtistMatch, SongMatch } from '../../library/library-search';
import { SONG_MENU } from '../album-detail/album-actions';
import { MenuButton, useSharedMenu } from '../album-detail/popup-menu';
import { PageLinks } from '../navigation/page-links';
import { useController } from '../common/use-controller';
import { ImageWidget } from '../common/image-widget';

// The rows of the library search, on the search page and on the pages of one group's matches.

export const ARTIST_ROW_HEIGHT = 56;
export const SONG_ROW_HEIGHT = 64;
const SONG_COVER = 44;

function albumCountText(count: number): string {
  return count === 1 ? '1 album' : `${count} albums`;
}

/** An artist with the number of its albums; a tap opens its albums, as on the artists page. */
export const ArtistMatchRow = memo(function ArtistMatchRow({ match }: { match: ArtistMatch }) {
  const links = useController(PageLinks);
  return (
    <button type="button" className="browse-row search-row" onClick={() => links.openArtistAlbums(match.artist, '', true)}>
      <span className="search-row-lines">
        <span className="search-row-title">{match.artist}</span>
        <span className="search-row-detail">{albumCountText(match.albumCount)}</span>
      </span>
    </button>
  );
});

export type SongAction = (value: 1 | 2 | 3, match: SongMatch) => void;

export interface SongMatchRowProps {
  match: SongMatch;
  covers: CoverAddresses;
  /** Opens the list's song menu for this song (see `useSongMenu`). */
  onMenu(match: SongMatch, event: Event): void;
}

/**
 * A song with its album's cover, and the album and artist under its title. A tap opens the album
 * with the song marked; its menu queues it as the album page's song menu does.
 */
export const SongMatchRow = memo(function SongMatchRow({ match, covers, onMenu }: SongMatchRowProps) {
  const { song, album } = match;
  const links = useController(PageLinks);
  return (
    <div className="search-song">
      <button type="button" className="browse-row search-row" onClick={() => links.openAlbum(album, true, song.id)}>
        {/* A row kept for another song never shows the cover of the one before while the next loads. */}
        <ImageWidget key={album.hash} url={covers.album(album)} fit="contain" width={SONG_COVER} height={SONG_COVER} />
        <span className="search-row-lines">
          <span className="search-row-title">{song.song}</span>
          <span className="search-row-detail">{album.artist === '' ? album.album : `${album.album} · ${album.artist}`}</span>
        </span>
      </button>
      <div className="search-song-menu">
        <MenuButton label={`Song menu of ${song.song}`} onOpen={(event) => onMenu(match, event)} />
      </div>
    </div>
  );
});

/**
 * One song menu for a whole list of songs, the album page's song menu: each row's button opens it
 * for its own song (a menu of its own in every row would cost each keystroke's redraw dearly).
 */
export function useSongMenu(onAction: SongAction): [open: SongMatchRowProps['onMenu'], menu: ReactNode] {
  return useSharedMenu(SONG_MENU, onAction);
}

