import { pause, play } from 'ionicons/icons';
import { reportError } from '../../core/crash-reporter';
import { useObservable } from '../../core/use-observable';
import { openNowPlayingPanel } from '../common/browse-actions';
import { ConnectionNotice } from '../common/connection-notice';
import { useController } from '../common/use-controller';
import { keepClear } from '../notifications/keep-clear';
import { NowPlayingStripViewController, type StripTrack } from './now-playing-strip-view-controller';
import { TabStrip } from './tab-strip';
import { Icon } from '../common/icon';

/** The height of the now-playing row over the tab bar. */
export const STRIP_ROW_HEIGHT = 52;

/** The collapsed strip's height: the tab bar, and the now-playing row while something is loaded. */
export function collapsedHeight(toolbarHeight: number, track: StripTrack | undefined): number {
  return toolbarHeight + (track ? STRIP_ROW_HEIGHT : 0);
}

/**
 * The panel's collapsed strip: what plays over the tab bar (a tap opens the panel, the button
 * plays or pauses), the grab handle over the strip's top edge.
 */
export function CollapsedStrip({ tabIndex, onSelect }: { tabIndex: number; onSelect: (index: number) => void }) {
  const controller = useController(NowPlayingStripViewController);
  const track = useObservable(controller.track);
  const notice = useObservable(controller.sheet.connectionNotice);
  return (
    <div className="torvane-collapsed-strip">
      {track && (
        <div className="torvane-np-strip" data-testid="now-playing-strip" style={{ height: STRIP_ROW_HEIGHT }} {...keepClear}>
          <button type="button" className="torvane-np-strip-open" aria-label={`Now playing: ${track.title}, ${track.artist}`} onClick={openNowPlayingPanel}>
            <span className="torvane-np-strip-title">{track.title}</span>
            {notice === undefined ? <span className="torvane-np-strip-artist">{track.artist}</span> : <ConnectionNotice />}
          </button>
          <button
            type="button"
            className="torvane-np-strip-toggle"
            aria-label={track.playing ? 'Pause playback' : 'Resume playback'}
            onClick={() => void controller.togglePlayback().catch(reportError)}
          >
            <Icon icon={track.playing ? pause : play} />
          </button>
          <div className="torvane-grab-handle" aria-hidden="true">
            <div className="torvane-grab-bar" />
          </div>
        </div>
      )}
      <TabStrip tabIndex={tabIndex} onSelect={onSelect} withHandle={!track} />
    </div>
  );
}
