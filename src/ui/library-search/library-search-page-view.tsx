import { arrowBack, tvOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, type RefObject } from 'react';
import { useObservable } from '../../core/use-observable';
import type { Albums } from '../../library/albums';
import type { LibrarySearchResults, SearchGroup } from '../../library/library-search';
import { albumCellHeight } from '../albums/album-grid';
import { SearchField } from '../app-bar/search-field';
import { AlbumsPageViewCard } from '../albums/albums-page-view-card';
import { openNowPlayingPanel, popPage } from '../common/browse-actions';
import { EmptyLibraryHint, NoMatchesHint } from '../common/empty-library-hint';
import { useController } from '../common/use-controller';
import { isOnScreen } from '../navigation';
import { PageLinks } from '../navigation/page-links';
import { ScreenFacts } from '../screen-facts';
import { groupCountLabel, LibrarySearchPageViewController, type SearchGroupName } from './library-search-page-view-controller';
import { GROUP_TITLES } from './search-group-page-view-controller';
import { SearchFieldFocus } from './search-field-focus';
import type { CoverAddresses } from '../common/cover-source';
import { CoverGateContext } from '../common/cover-gate';
import { ArtistMatchRow, SongMatchRow, useSongMenu, type SongMatchRowProps } from './search-rows';
import { TitleBar } from '../common/title-bar';
import { IconButton } from '../common/icon-button';
import './library-search-page.css';

/**
 * Album cards in the results: wide enough for the longest quality sticker beside the year, and
 * on a phone a little less than half the width, so the next card shows that the row scrolls.
 */
function albumCardWidth(screenWidth: number): number {
  // The width stays between 180 and 200. A screen 360 wide gives 160, raised to 180; 430 gives
  // 191; from 450 on the result is 200.
  return Math.round(Math.min(200, Math.max(180, screenWidth / 2.25)));
}

/** Artists, albums and songs of the whole library, found as the listener types. */
export function LibrarySearchPageView() {
  const controller = useController(LibrarySearchPageViewController);
  const results = useObservable(controller.results);
  const drawn = useObservable(controller.drawnResults);
  const searching = useObservable(controller.searching);
  const libraryEmpty = useObservable(controller.libraryEmpty);
  const noMatches = useObservable(controller.noMatches);
  const screen = useObservable(useController(ScreenFacts).current);
  const input = useRef<HTMLInputElement>(null);
  const focus = useController(SearchFieldFocus);
  const [openSongMenu, songMenu] = useSongMenu((value, match) => void controller.songAction(value, match));

  useEffect(() => {
    input.current?.focus();
    // The page may have just been uncovered: ask once it is drawn.
    return focus.requests.subscribe(() =>
      requestAnimationFrame(() => {
        if (isOnScreen(input.current)) input.current?.focus();
      }),
    );
  }, [focus]);

  const covers = controller.covers;
  const cardWidth = albumCardWidth(screen.width);

  return (
    <div className="browse-page library-search-page">
      <TitleBar
        className="library-search-bar"
        start={<IconButton label="Back" icon={arrowBack} onClick={popPage} />}
        field={<LibrarySearchField controller={controller} inputRef={input} />}
        end={<IconButton label="Open now playing" icon={tvOutline} onClick={openNowPlayingPanel} />}
      />
      <div className={searching ? 'library-search-progress shown' : 'library-search-progress'} role="progressbar" aria-label="Searching" aria-hidden={!searching} />
      {/* `data-results-for` names the text the drawn results belong to. */}
      <div className="library-search-body" data-results-for={results.text}>
        <EmptyLibraryHint empty={controller.libraryEmpty} />
        {noMatches && !libraryEmpty && <NoMatchesHint />}
        <CoverGateContext value={controller.coverGate}>
          <SearchResults results={drawn} resting={results.text === ''} covers={covers} cardWidth={cardWidth} onSongMenu={openSongMenu} />
        </CoverGateContext>
      </div>
      {songMenu}
    </div>
  );
}

/** The field alone follows the text: a keystroke draws it and nothing else of the page. */
function LibrarySearchField({ controller, inputRef }: { controller: LibrarySearchPageViewController; inputRef: RefObject<HTMLInputElement | null> }) {
  const text = useObservable(controller.searchText);
  return (
    <SearchField
      className="library-search-field"
      inputRef={inputRef}
      label="Search the library"
      placeholder="Artists, albums, songs"
      enterKeyHint="search"
      value={text}
      onChange={(value) => void controller.onTextChanged(value)}
      // Enter puts the keyboard away, so the results can be seen whole.
      onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.blur()}
      clearable={text !== ''}
      onClear={() => {
        void controller.clear();
        inputRef.current?.focus();
      }}
    />
  );
}

interface SearchResultsProps {
  results: LibrarySearchResults;
  /** The field is empty: the results stay drawn, out of sight and out of reach. */
  resting: boolean;
  covers: CoverAddresses;
  cardWidth: number;
  onSongMenu: SongMatchRowProps['onMenu'];
}

/**
 * The three groups, each shown only when something of it matched. The artist and song rows and
 * the album cards are kept by their place, not by what they show: a keystroke changes the texts
 * of the rows already drawn instead of building new ones (with their menu buttons) for every new
 * match; only a cover that changes is drawn anew. Text typed alone does not draw the groups
 * again, and an emptied field keeps them, unseen, for the next letter to fill.
 */
const SearchResults = memo(function SearchResults({ results, resting, covers, cardWidth, onSongMenu }: SearchResultsProps) {
  const { text } = results;
  return (
    <div className={resting ? 'library-search-results resting' : 'library-search-results'} inert={resting} aria-hidden={resting || undefined}>
      {results.artists.count > 0 && (
        <ResultGroup name="artists" group={results.artists} text={text}>
          {results.artists.first.map((match, place) => (
            <ArtistMatchRow key={place} match={match} />
          ))}
        </ResultGroup>
      )}
      {results.albums.count > 0 && (
        <ResultGroup name="albums" group={results.albums} text={text}>
          <AlbumStrip albums={results.albums.first} covers={covers} cardWidth={cardWidth} />
        </ResultGroup>
      )}
      {results.songs.count > 0 && (
        <ResultGroup name="songs" group={results.songs} text={text}>
          {results.songs.first.map((match, place) => (
            <SongMatchRow key={place} match={match} covers={covers} onMenu={onSongMenu} />
          ))}
        </ResultGroup>
      )}
    </div>
  );
});

function ResultGroup({ name, group, text, children }: { name: SearchGroupName; group: SearchGroup<unknown>; text: string; children: React.ReactNode }) {
  const links = useController(PageLinks);
  const title = GROUP_TITLES[name];
  const headingId = `library-search-${name}`;
  return (
    <section className={`library-search-group ${name}`} aria-labelledby={headingId}>
      <div className="library-search-group-head">
        <h2 id={headingId}>{title}</h2>
        <span className="library-search-count" aria-label={`${groupCountLabel(group)} ${title.toLowerCase()}`}>
          {groupCountLabel(group)}
        </span>
        {group.count > group.first.length && (
          <button type="button" className="library-search-show-all" aria-label={`Show all ${title.toLowerCase()}`} onClick={() => links.openSearchGroup(name, text)}>
            Show all
          </button>
        )}
      </div>
      {children}
    </section>
  );
}

/** The first albums found, as the albums grid draws them, in one row that scrolls sideways. */
function AlbumStrip({ albums, covers, cardWidth }: { albums: readonly Albums[]; covers: CoverAddresses; cardWidth: number }) {
  const cardHeight = albumCellHeight(cardWidth);
  return (
    <div className="library-search-albums" style={{ height: cardHeight }}>
      {albums.map((album, place) => (
        <div key={place} className="library-search-album" style={{ width: cardWidth, height: cardHeight }}>
          <AlbumsPageViewCard album={album} covers={covers} maxWidth={cardWidth} maxHeight={cardHeight} nested />
        </div>
      ))}
    </div>
  );
}
