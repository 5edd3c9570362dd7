import { useObservable } from '../../core/use-observable';
import { ModalDialog } from '../common/modal-dialog';
import { useController } from '../common/use-controller';
import { PAIRING_TITLE, PairingDialogController, type PairingView } from './pairing-dialog-controller';
import './pairing-dialog.css';

/** "14:05": when a pairing address stops working, in the listener's own clock. */
function timeOf(ms: number): string {
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The app's address on the home network, where a paired device opens it. */
function appAddressOf(pairingUrl: string): string {
  return `${new URL(pairingUrl).origin}/`;
}

/**
 * The QR code of the pairing address, so a phone's camera takes it from the screen; a new
 * address on request. A host that does not serve the home network says how to start it so.
 */
function PairingDialog({ controller, view }: { controller: PairingDialogController; view: Exclude<PairingView, { open: false }> }) {
  const onClose = () => controller.close();
  const close = { text: 'CLOSE', onPress: onClose };
  if (!view.served) {
    return (
      <ModalDialog title={PAIRING_TITLE} onCancel={onClose} buttons={[close]}>
        <p className="torvane-pairing-text">
          Phones and tablets reach Torvane once it serves the home network. Stop Torvane (Ctrl-C in its terminal) and start it
          again with <code>npm start -- --lan</code>, then open this entry again.
        </p>
      </ModalDialog>
    );
  }
  return (
    <ModalDialog title={PAIRING_TITLE} onCancel={onClose} buttons={[{ text: 'NEW ADDRESS', onPress: () => controller.newAddress() }, close]}>
      {view.failed ? (
        <p className="torvane-pairing-text" role="alert">
          The pairing address could not be made.
        </p>
      ) : view.address ? (
        <>
          <img
            className="torvane-pairing-code"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(view.address.qrSvg)}`}
            alt={`QR code of ${view.address.url}`}
            data-url={view.address.url}
          />
          <p className="torvane-pairing-text">Scan the code with the camera of the phone or tablet, or open this address on it:</p>
          <p className="torvane-pairing-url">{view.address.url}</p>
          <p className="torvane-pairing-text">
            It pairs one device, until {timeOf(view.address.expiresAt)}. A paired device then opens <code>{appAddressOf(view.address.url)}</code>{' '}
            or its home-screen icon.
          </p>
        </>
      ) : (
        <p className="torvane-pairing-text" role="status">
          Making a pairing address…
        </p>
      )}
    </ModalDialog>
  );
}

/** Draws the pairing dialog while it is open; App renders one host. */
export function PairingDialogHost() {
  const controller = useController(PairingDialogController);
  const view = useObservable(controller.view);
  if (!view.open) return null;
  return <PairingDialog controller={controller} view={view} />;
}
