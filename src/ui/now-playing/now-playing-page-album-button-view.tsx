/*
 * Ties the album button to its controller: the enabled flag decides whether it can be pressed, and
 * a press hands the artist to the parent's callback.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { discOutline } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import { NowPlayingPageAlbumButtonViewController } from './now-playing-page-album-button-view-controller';
import { useController } from '../common/use-controller';

/** The app-bar button that opens the albums of the artist who is playing. */
export function NowPlayingPageAlbumButtonView({ onPressed }: { onPressed: (artist: string) => void }) {
  const controller = useController(NowPlayingPageAlbumButtonViewController);
  const enabled = useObservable(controller.enabled);
  return (
    <IonButton
      aria-label="Albums of this artist"
      disabled={!enabled}
      className="np-album-button"
      onClick={() => {
        // Read at the press, not at render: this view does not observe the artist, so it need not
        // redraw when only the artist changes.
        const artist = controller.pressedArtist;
        if (artist !== undefined) onPressed(artist);
      }}
    >
      <IonIcon slot="icon-only" icon={discOutline} />
    </IonButton>
  );
}
