/*
 * Draws the album button and passes the playing artist's name to the caller, which decides what
 * opening the albums means. The controller supplies both the enabled flag and the name.
 */
import { discOutline } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import { NowPlayingPageAlbumButtonViewController } from './now-playing-page-album-button-view-controller';
import { IconButton } from '../common/icon-button';
import { useController } from '../common/use-controller';

/** The app-bar button that opens the albums of the artist who is playing. */
export function NowPlayingPageAlbumButtonView({ onPressed }: { onPressed: (artist: string) => void }) {
  const controller = useController(NowPlayingPageAlbumButtonViewController);
  const enabled = useObservable(controller.enabled);
  return (
    <IconButton
      label="Albums of this artist"
      icon={discOutline}
      disabled={!enabled}
      className="np-album-button"
      onClick={() => {
        // Read at the moment of the click, not at render, so the name is the controller's current
        // one; undefined means the button has been disabled since.
        const artist = controller.pressedArtist;
        if (artist !== undefined) onPressed(artist);
      }}
    />
  );
}
