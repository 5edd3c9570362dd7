import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { arrowBack, library, menu, search, tvOutline } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import { useBackAction } from '../navigation/use-back-action';
import { BackPriority } from '../navigation/back-action';
import { isOnScreen } from '../navigation/on-screen';
import { useController } from '../common/use-controller';
import { BaseAppBarViewController } from './base-app-bar-view-controller';
import { LibrarySearchEntry } from './library-search-entry';
import { SearchField } from './search-field';
import { TitleBar } from '../common/title-bar';
import { IconButton } from '../common/icon-button';
import './base-app-bar.css';

/**
 * "none" leaves out the start slot in title mode; search mode shows its own back arrow whatever
 * the value.
 */
export type AppBarLeading = 'menu' | 'back' | 'none';

export interface BaseAppBarViewProps {
  title: ReactNode;
  /** Root pages carry the menu button, pushed pages the back button. */
  leading: AppBarLeading;
  onSearch: (text: string) => void;
  showPanelButton: boolean;
  onPanelButton?: () => void;
  onMenuButton?: () => void;
  onBackButton?: () => void;
  /** The page's own buttons, before the search button (the albums tab's filter and menu). */
  actions?: ReactNode;
}

/** The search app bar of the library pages: a title bar that turns into a search field. */
export function BaseAppBarView(props: BaseAppBarViewProps) {
  const controller = useController(BaseAppBarViewController);
  const searchMode = useObservable(controller.searchMode);
  const text = useObservable(controller.textController.text);
  const input = useRef<HTMLInputElement>(null);
  const onSearch = props.onSearch;
  const openLibrarySearch = useContext(LibrarySearchEntry);

  // A system back action while searching closes the search and keeps the page.
  // Every tab keeps its pages mounted, so only the bar on screen answers.
  useBackAction(() => isOnScreen(input.current) && controller.leaveSearch(onSearch), BackPriority.mode);

  useEffect(() => {
    if (searchMode) input.current?.focus();
  }, [searchMode]);

  if (searchMode) {
    return (
      <TitleBar
        className="base-app-bar"
        start={<IconButton label="Back" icon={arrowBack} onClick={() => controller.leaveSearch(onSearch)} />}
        field={
          <SearchField
            inputRef={input}
            label="Search text"
            placeholder="Search"
            value={text}
            onChange={(value) => controller.onTextChanged(value, onSearch)}
            onClear={() => {
              controller.clear(onSearch);
              input.current?.focus();
            }}
          />
        }
      />
    );
  }
  return (
    <TitleBar
      className="base-app-bar"
      titleClassName="base-app-bar-title"
      title={props.title}
      start={
        props.leading === 'menu' ? (
          <IconButton label="Open menu" icon={menu} onClick={props.onMenuButton} />
        ) : props.leading === 'back' ? (
          <IconButton label="Back" icon={arrowBack} onClick={props.onBackButton} />
        ) : undefined
      }
      end={
        <>
          {props.actions}
          {openLibrarySearch && props.leading === 'menu' && (
            <IconButton label="Find in the library" icon={library} title="Find in the library (/ or Ctrl+K)" onClick={openLibrarySearch} />
          )}
          <IconButton label="Search" icon={search} onClick={() => controller.setSearchMode(true)} />
          {props.showPanelButton && <IconButton label="Open now playing" icon={tvOutline} onClick={props.onPanelButton} />}
        </>
      }
    />
  );
}
