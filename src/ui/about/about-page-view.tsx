/*
 * Draws the about page as two cards, one for the app and one for the connected player. The values
 * come from two observables of the page's controller, which fills them independently, so either
 * card can be complete while the other still waits. The view asks for nothing itself: it redraws
 * when an observable changes. The back button pops the page through the navigation controller.
 */
import { IonContent } from '../common/ionic';
import { arrowBack } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import { useController } from '../common/use-controller';
import { Navigation } from '../navigation/navigation';
import { AboutPageViewController } from './about-page-view-controller';
import { TitleBar } from '../common/title-bar';
import './about-page.css';
import { IconButton } from '../common/icon-button';

/**
 * A row header with its value beside it. An empty value still draws the row, so the player's table
 * keeps its three labels while nothing is known.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <tr>
      <th scope="row">{label}</th>
      <td>{value}</td>
    </tr>
  );
}

/** The app's name and version, and what the connected player reports about itself. */
export function AboutPageView() {
  const controller = useController(AboutPageViewController);
  const navigation = useController(Navigation);
  // Starts as a blank record and is replaced once the player answers. If it gives no answer, the
  // blank record stays and the rows remain without values.
  const info = useObservable(controller.hqpInfo);
  // Undefined until the platform answers, and it stays so when that call fails. The two version
  // rows are therefore left out rather than drawn empty, unlike the player's rows.
  const appInfo = useObservable(controller.appInfo);

  return (
    <div className="torvane-about-page">
      <TitleBar className="torvane-about-header" title="About" start={<IconButton label="Back" icon={arrowBack} onClick={() => navigation.pop()} />} />
      <IonContent className="torvane-about-content">
        <div className="torvane-about-cards">
          <section className="torvane-card" aria-label="Torvane">
            <h1 className="torvane-about-headline">Torvane v4</h1>
            <p className="torvane-about-subtitle first">A remote control for the HQPlayer audio player and DSP server.</p>
            <p className="torvane-about-subtitle">Browse your library, queue music and tune playback from your couch.</p>
            <hr className="torvane-about-rule app" />
            <table className="torvane-about-table">
              <tbody>
                {appInfo && (
                  <>
                    <InfoRow label="Version name:" value={appInfo.versionName} />
                    <InfoRow label="Version code:" value={appInfo.buildNumber} />
                  </>
                )}
              </tbody>
            </table>
          </section>
          <section className="torvane-card" aria-label="HQPlayer info">
            <h2 className="torvane-about-title">HQPlayer info</h2>
            <hr className="torvane-about-rule player" />
            <table className="torvane-about-table player">
              <tbody>
                <InfoRow label="Product:" value={info.product} />
                <InfoRow label="Version:" value={info.version} />
                <InfoRow label="Platform:" value={info.platform} />
              </tbody>
            </table>
          </section>
        </div>
      </IonContent>
    </div>
  );
}
