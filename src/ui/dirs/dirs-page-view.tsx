/*
 * Draws one folder as a list of rows, where a tap on a sub-folder opens that folder and a tap on
 * an album opens the album. The path goes to the controller, which lists the folder and publishes
 * the rows through `shownList`; a change there redraws the list. Taps go to the page links, not to
 * the controller.
 */
import { useEffect } from 'react';
import { folderOpen } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import { BrowsePage } from '../common/browse-page';
import { ImageWidget } from '../common/image-widget';
import { BrowseList } from '../common/browse-list';
import { useController } from '../common/use-controller';
import { PageLinks } from '../navigation/page-links';
import { DirsPageViewController } from './dirs-page-view-controller';
import './dirs-page.css';
import { Icon } from '../common/icon';

const ROW_HEIGHT = 56;

/** One folder of the player computer: its sub-folders and albums, mixed in one sorted list. */
export function DirsPageView({ path = '' }: { path?: string }) {
  const controller = useController(DirsPageViewController);
  const links = useController(PageLinks);
  const shown = useObservable(controller.shownList);

  // Runs again when `path` changes on the same controller, which then drops a slower listing of
  // the earlier path. Listing failures are caught and reported there, so the promise can be left
  // unawaited.
  useEffect(() => {
    void controller.myInit(path);
  }, [controller, path]);

  // Folder placeholders share id -1, so a folder's key is its path, as in `d:/music/jazz`, while
  // an album's is its id and row, as in `a:12:3`.
  return (
    <BrowsePage
      name="dirs"
      controller={controller}
      root={path === ''}
      header={
        <div className="dirs-path" data-testid="dirs-path">
          {path}
        </div>
      }
    >
      <BrowseList
        items={shown}
        controller={controller}
        rowHeight={ROW_HEIGHT}
        computeItemKey={(index, dir) => (dir.isDir ? `d:${dir.albumRecord.path}` : `a:${dir.albumRecord.id}:${index}`)}
        itemContent={(index, dir) =>
          dir.isDir ? (
            <button type="button" className="browse-row dirs-row" onClick={() => links.openFolder(dir.albumRecord.path)}>
              <Icon className="dirs-folder-icon" icon={folderOpen} />
              <span className="browse-row-text">{dir.albumRecord.album}</span>
            </button>
          ) : (
            <button type="button" className="browse-row dirs-row" onClick={() => links.openAlbum(dir.albumRecord, true)}>
              <span className="dirs-cover">
                <ImageWidget url={controller.coverUrl(index)} fit="fitHeight" width={ROW_HEIGHT} height={ROW_HEIGHT} />
              </span>
              <span className="dirs-album-text">
                <span className="browse-row-text">{dir.albumRecord.album}</span>
                <span className="browse-row-text dirs-artist">{dir.albumRecord.artist}</span>
              </span>
            </button>
          )
        }
      />
    </BrowsePage>
  );
}
