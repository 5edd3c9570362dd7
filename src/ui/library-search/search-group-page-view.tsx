/*
 * Renders the page behind "show all": a title bar over one list, whose form follows the group in
 * the controller's `matches`. An effect opens the group and text given as props, the controller
 * reads the first page, and the observable redraws the list. When the list nears its end it asks
 * the controller for the next page, which is appended to the same `matches`. Artists and songs use
 * rows of fixed height, albums a grid sized from the screen width.
 */
import { arrowBack, tvOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useObservable } from '../../core/use-observable';
import { AlbumGrid, albumCellHeight, albumGridStyle, listSource } from '../albums/album-grid';
import { openNowPlayingPanel, popPage } from '../common/browse-actions';
import { FixedRowList } from '../common/fixed-row-list';
import { useController } from '../common/use-controller';
import { ScreenFacts } from '../screen-facts';
import type { SearchGroupName } from './library-search-page-view-controller';
import { SearchGroupPageViewController } from './search-group-page-view-controller';
import { ARTIST_ROW_HEIGHT, ArtistMatchRow, SONG_ROW_HEIGHT, SongMatchRow, useSongMenu } from './search-rows';
import { TitleBar } from '../common/title-bar';
import { IconButton } from '../common/icon-button';
import './library-search-page.css';

/** Every match of one group for one text, read a page at a time as the list nears its end. */
export function SearchGroupPageView({ group, text }: { group: SearchGroupName; text: string }) {
  const controller = useController(SearchGroupPageViewController);
  const matches = useObservable(controller.matches);
  const screen = useObservable(useController(ScreenFacts).current);
  const [openSongMenu, songMenu] = useSongMenu((value, match) => void controller.songAction(value, match));

  // Runs after the first render, which therefore still shows the controller's initial empty state.
  // With a new group or text the controller starts over and drops the answer of a read still under
  // way.
  useEffect(() => {
    void controller.open(group, text);
  }, [controller, group, text]);

  // May be called as often as the list likes: a running read is shared, and once all matches are
  // there nothing is read.
  const loadMore = () => void controller.loadMore();
  // Stays the same object while the player's address does, so the memoized song rows are not
  // redrawn for it.
  const covers = controller.covers;
  const columns = controller.columnCount(screen);
  // Is 0 while the screen width is 0, which is why the grid below waits for a positive width.
  const cellWidth = screen.width / columns;

  return (
    <div className="browse-page search-group-page">
      <TitleBar
        className="base-app-bar"
        titleClassName="base-app-bar-title"
        title={controller.title}
        start={<IconButton label="Back" icon={arrowBack} onClick={popPage} />}
        end={<IconButton label="Open now playing" icon={tvOutline} onClick={openNowPlayingPanel} />}
      />
      <div className="library-search-body list">
        {matches.group === 'artists' && (
          <FixedRowList
            className="browse-list"
            count={matches.items.length}
            rowHeight={ARTIST_ROW_HEIGHT}
            endReached={loadMore}
            rowKey={(index) => matches.items[index]!.artist}
            rowContent={(index) => <ArtistMatchRow match={matches.items[index]!} />}
          />
        )}
        {matches.group === 'songs' && (
          <FixedRowList
            className="browse-list"
            count={matches.items.length}
            rowHeight={SONG_ROW_HEIGHT}
            endReached={loadMore}
            rowKey={(index) => `${matches.items[index]!.song.albumId}-${matches.items[index]!.song.id}`}
            rowContent={(index) => <SongMatchRow match={matches.items[index]!} covers={covers} onMenu={openSongMenu} />}
          />
        )}
        {/* The grid is made once the first page is there, so the end that reads the next page is
            first reached with cards in view. */}
        {matches.group === 'albums' && matches.items.length > 0 && screen.width > 0 && (
          <div className="search-group-grid" style={albumGridStyle(columns, albumCellHeight(cellWidth))}>
            <AlbumGrid source={listSource(matches.items)} covers={covers} columns={columns} cellWidth={cellWidth} nested endReached={loadMore} />
          </div>
        )}
      </div>
      {songMenu}
    </div>
  );
}
