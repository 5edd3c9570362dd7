import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useObservable } from '../../core/use-observable';
import { AlbumsMenuPart, AlbumsPageView } from '../albums/albums-page-view';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { PlayerUnreachableMark } from '../common/connection-notice';
import { loadPart } from '../common/load-part';
import { useController } from '../common/use-controller';
import { ArtistsPageView } from '../artists/artists-page-view';
import { DirsPageView } from '../dirs/dirs-page-view';
import { GenresPageView } from '../genres/genres-page-view';
import { BackPriority } from '../navigation/back-action';
import { Navigation } from '../navigation/navigation';
import { PageStackView } from '../navigation/page-stack-view';
import { useBackAction } from '../navigation/use-back-action';
import { PlaylistsPageView } from '../playlists/playlists-page-view';
import { ScreenFacts } from '../screen-facts';
import { PanelState } from '../sliding-panel/panel-controller';
import { SlidingUpPanel } from '../sliding-panel/sliding-up-panel';
import { LibrarySearchEntry } from '../app-bar/library-search-entry';
import { LibrarySearchPage, openLibrarySearch } from '../library-search/open-library-search';
import { AlbumDetailPage, SearchGroupPage } from '../app-pages';
import { useLibrarySearchShortcut } from '../library-search/use-library-search-shortcut';
import { HomePageViewController } from './home-page-view-controller';
import { NoPlayerCard } from './no-player-card';
import { AboutPart, DrawerMenuPart, drawerShell, PreferencesPart } from './drawer-shell';
import { bodyHeight, HOME_TABS, TOOLBAR_HEIGHT } from './home-tabs';
import { CollapsedStrip, collapsedHeight } from './now-playing-strip-view';
import { NowPlayingStripViewController } from './now-playing-strip-view-controller';
import { useSpaceTogglesPlayback } from './use-space-toggle';
import './home-page.css';

/**
 * The now-playing sheet and the queue (with the swiping pages they sit on) are a part of the app
 * of their own, fetched once the first screen has settled: a start runs none of their code.
 */
const loadBottomSheet = () => loadPart(() => import('../bottom-sheet/bottom-sheet-view'));
const BottomSheetView = lazy(() => loadBottomSheet().then((module) => ({ default: module.BottomSheetView })));

const FIRST_PAGES: readonly (() => ReactNode)[] = [
  () => <DirsPageView />,
  () => <ArtistsPageView />,
  () => <AlbumsPageView />,
  () => <PlaylistsPageView />,
  () => <GenresPageView />,
];

/** Time after the start before the hidden sheet is built, when the page is idle by then. */
const SHEET_AFTER_MS = 1000;

/** Runs `run` once the page has been up a while and is idle; returns the cancel. */
function whenSettled(run: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: SHEET_AFTER_MS });
    else run();
  }, SHEET_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** The parts of the app that the home screen's taps open, fetched ahead. */
function preloadPages(): void {
  for (const part of [AlbumDetailPage, LibrarySearchPage, SearchGroupPage, PreferencesPart, AboutPart, AlbumsMenuPart]) void part.preload();
}

/** Phones stay upright; desktop browsers refuse the lock, which is fine. */
function lockPortrait(): void {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  orientation?.lock?.('portrait').catch(() => undefined);
}

/**
 * The home screen: five tab stacks under the sliding now-playing panel, whose collapsed strip
 * is the tab bar, and the drawer with the app-level actions.
 */
export function HomePageView() {
  const controller = useController(HomePageViewController);
  const navigation = useController(Navigation);
  const [actions] = useState(() => controller.createDrawerActions(drawerShell));
  const tabIndex = useObservable(controller.tabIndex);
  const navigationVisible = useObservable(controller.navigationVisible);
  const drawerShown = useObservable(controller.drawerShown);
  useObservable(controller.panelOpen);
  const facts = useObservable(useController(ScreenFacts).current);
  const topPages = useObservable(navigation.topLevel.pages);

  // A sync of this device that runs beside the database shows its dialog again, once the first
  // screen has settled (the page was loaded again while it ran).
  useEffect(() => whenSettled(() => void actions.resumeSyncBesideDatabase()), [actions]);
  // The pages a tap opens are fetched then too, so that the first tap waits for none of them.
  useEffect(() => whenSettled(preloadPages), []);
  // The drawer is drawn once the first screen has settled, or when it is asked to open.
  useEffect(() => (drawerShown ? undefined : whenSettled(() => void controller.showDrawer())), [controller, drawerShown]);

  const isTablet = facts.isTablet;
  useEffect(() => {
    if (!isTablet) lockPortrait();
  }, [isTablet]);

  // The back action's order on the home screen is the controller's: drawer, panel, tab stack.
  useBackAction(() => controller.backClosesDrawer(), BackPriority.drawer);
  useBackAction(() => controller.backLowersPanel(), BackPriority.mode - 1);
  useBackAction(() => controller.backPopsPage(), BackPriority.tabStack);

  const sheetController = useController(BottomSheetViewController);
  useSpaceTogglesPlayback(sheetController, controller.keyboardShortcuts);
  // The collapsed strip grows by the now-playing row while something is loaded.
  const stripTrack = useObservable(useController(NowPlayingStripViewController).track);
  const advice = useObservable(sheetController.connectionAdvice);
  const collapsed = collapsedHeight(TOOLBAR_HEIGHT, stripTrack);
  useLibrarySearchShortcut(() => controller.onSearchShortcut(openLibrarySearch), controller.keyboardShortcuts);

  const sheet = useLazySheet(facts.height);

  const initialState = controller.panelController.isAttached && controller.panelController.isPanelOpen ? PanelState.OPEN : PanelState.CLOSED;

  return (
    <>
      {drawerShown && <DrawerMenuPart controller={controller} actions={actions} swipeOpens={navigationVisible && topPages.length === 0} />}
      <div id="torvane-home" className="torvane-home ion-page">
        {/* Under a page over the whole screen (settings, about) the home screen takes neither taps nor focus. */}
        <div
          className="torvane-home-screen"
          inert={topPages.length > 0 ? true : undefined}
          aria-hidden={topPages.length > 0 ? true : undefined}
        >
          <SlidingUpPanel
            controller={controller.panelController}
            minHeight={collapsed}
            maxHeight={facts.height}
            defaultPanelState={initialState}
            backdropEnabled
            backdropColor="#000000"
            backdropOpacity={0.5}
            backdropTapClosesPanel
            isDraggable
            onPanelSlide={(position) => {
              sheet.want();
              controller.onBottomPanelSlide(position);
            }}
            onPanelOpened={() => controller.onBottomPanelOpened()}
            onPanelClosed={() => controller.onBottomPanelClosed()}
            body={<HomeTabs tabIndex={tabIndex} height={bodyHeight(facts.height, collapsed)} />}
            collapsed={
              navigationVisible ? <CollapsedStrip tabIndex={tabIndex} onSelect={(index) => controller.setIndex(index)} /> : <div />
            }
            panel={sheet.panel}
          />
          {/* The now-playing row carries the connection line itself; the mark stays for what to enter instead. */}
          {navigationVisible && (!stripTrack || advice !== undefined) && <PlayerUnreachableMark bottom={collapsed + 6} />}
          {navigationVisible && <NoPlayerCard actions={actions} bottom={collapsed + 12} />}
        </div>
        <PageStackView stack={navigation.topLevel} className={topPages.length > 0 ? 'torvane-top-level shown' : 'torvane-top-level'} />
      </div>
    </>
  );
}

/**
 * The five tab stacks. Their first pages are built once, so switching tabs or moving the panel
 * does not redraw every page of every tab; a tab's first page is mounted when the tab is first
 * shown: the start draws and loads only the tab on screen.
 */
function HomeTabs({ tabIndex, height }: { tabIndex: number; height: number }) {
  const navigation = useController(Navigation);
  const firstPages = useMemo(() => FIRST_PAGES.map((build) => build()), []);
  const shownTabs = useRef(new Set<number>());
  shownTabs.current.add(tabIndex);
  return (
    <div className="torvane-home-tabs" style={{ height: `${height}px` }}>
      {HOME_TABS.map((tab, index) => (
        <div
          key={tab.label}
          className={index === tabIndex ? 'torvane-home-tab current' : 'torvane-home-tab'}
          aria-hidden={index === tabIndex ? undefined : true}
          inert={index === tabIndex ? undefined : true}
          data-tab={tab.label}
        >
          <PageStackView
            stack={navigation.tabStacks[index]!}
            root={
              shownTabs.current.has(index) ? (
                <LibrarySearchEntry.Provider value={openLibrarySearch}>{firstPages[index]}</LibrarySearchEntry.Provider>
              ) : undefined
            }
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The now-playing sheet, built once (and on a size change) so moving the panel does not redraw
 * it. It waits until the first screen has settled, or until the panel starts to move (`want`).
 */
function useLazySheet(height: number): { panel: ReactNode; want: () => void } {
  const [wanted, setWanted] = useState(false);
  useEffect(() => (wanted ? undefined : whenSettled(() => setWanted(true))), [wanted]);
  const sheet = useMemo(
    () => (
      <div className="torvane-home-sheet" style={{ height: `${height}px` }}>
        <Suspense fallback={null}>
          <BottomSheetView height={height} />
        </Suspense>
      </div>
    ),
    [height],
  );
  return { panel: wanted ? sheet : null, want: () => setWanted(true) };
}
