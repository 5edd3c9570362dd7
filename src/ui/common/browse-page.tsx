import type { CSSProperties, ReactNode } from 'react';
import type { ReadonlyObservable } from '../../core/observable';
import { BaseAppBarView } from '../app-bar/base-app-bar-view';
import { openDrawer, openNowPlayingPanel, popPage } from './browse-actions';
import { EmptyLibraryHint, NoMatchesWhile } from './empty-library-hint';
import './browse-page.css';

/** What the frame asks of the page's controller: its title, and the search typed into the bar. */
export interface SearchablePage {
  readonly title: string;
  onAppBarSearch(text: string): Promise<void>;
  /** True while the search finds nothing: the page says "No matches". */
  readonly noMatches?: ReadonlyObservable<boolean>;
}

export interface BrowsePageProps {
  /** Names the page for its styles: "albums" gives the class "albums-page". */
  name: string;
  controller: SearchablePage;
  /** A tab's first page carries the menu button; a pushed page the back button. */
  root: boolean;
  /** The bar's button that opens the now-playing panel (pages over the whole screen have none). */
  panelButton?: boolean;
  /** Between the bar and the list (a folder's path). */
  header?: ReactNode;
  /** Over the list while the library is empty: how to copy the player's library. */
  libraryEmpty?: ReadonlyObservable<boolean>;
  bodyStyle?: CSSProperties;
  /** Drawn over the whole page (a row's menu). */
  overlay?: ReactNode;
  /** The page's own buttons in its bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/** The frame of a library page: the search app bar over the page's list. */
export function BrowsePage({ name, controller, root, panelButton = true, header, libraryEmpty, bodyStyle, overlay, actions, children }: BrowsePageProps) {
  return (
    <div className={`browse-page ${name}-page`}>
      <BaseAppBarView
        title={controller.title}
        leading={root ? 'menu' : 'back'}
        onMenuButton={openDrawer}
        onBackButton={popPage}
        onSearch={(text) => void controller.onAppBarSearch(text)}
        showPanelButton={panelButton}
        onPanelButton={openNowPlayingPanel}
        actions={actions}
      />
      {header}
      <div className="browse-page-body" style={bodyStyle}>
        {libraryEmpty && <EmptyLibraryHint empty={libraryEmpty} />}
        {controller.noMatches && <NoMatchesWhile shown={controller.noMatches} />}
        {children}
      </div>
      {overlay}
    </div>
  );
}
