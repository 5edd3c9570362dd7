import { useCallback, useEffect, useState } from 'react';
import { reportError } from '../../core/crash-reporter';
import { debugLog, describeError } from '../../core/log';
import { useObservable } from '../../core/use-observable';
import { platform } from '../../platform/current';
import type { DevicePairingApi, PairingAddress } from '../../platform/types';
import { ModalDialog } from '../common/modal-dialog';
import { PAIRING_TITLE, pairingDialogOpen } from './pairing-dialog-state';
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
 * The QR code of the pairing address that the host also prints in its terminal, so a phone's
 * camera takes it from the screen; a new address on request. An address that expires while it
 * is shown gives way to a new one. A host that does not serve the home network says how to
 * start it so.
 */
function PairingDialog({ pairing, onClose }: { pairing: DevicePairingApi; onClose: () => void }) {
  const [address, setAddress] = useState<PairingAddress | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  const load = useCallback(
    (fresh: boolean) => {
      pairing.pairingAddress(fresh).then(
        (next) => {
          setFailed(false);
          setAddress(next);
        },
        (error: unknown) => {
          reportError(error);
          debugLog(`the pairing address could not be made: ${describeError(error)}`, 'PairingDialog');
          setFailed(true);
        },
      );
    },
    [pairing],
  );

  useEffect(() => {
    if (pairing.served) load(false);
  }, [pairing, load]);

  useEffect(() => {
    if (!address) return undefined;
    const expiry = setTimeout(() => load(false), Math.max(0, address.expiresAt - Date.now()) + 1000);
    return () => clearTimeout(expiry);
  }, [address, load]);

  const close = { text: 'CLOSE', onPress: onClose };
  if (!pairing.served) {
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
    <ModalDialog title={PAIRING_TITLE} onCancel={onClose} buttons={[{ text: 'NEW ADDRESS', onPress: () => load(true) }, close]}>
      {failed ? (
        <p className="torvane-pairing-text" role="alert">
          The pairing address could not be made.
        </p>
      ) : address ? (
        <>
          <img
            className="torvane-pairing-code"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(address.qrSvg)}`}
            alt={`QR code of ${address.url}`}
            data-url={address.url}
          />
          <p className="torvane-pairing-text">Scan the code with the camera of the phone or tablet, or open this address on it:</p>
          <p className="torvane-pairing-url">{address.url}</p>
          <p className="torvane-pairing-text">
            It pairs one device, until {timeOf(address.expiresAt)}. A paired device then opens <code>{appAddressOf(address.url)}</code>{' '}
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
  const open = useObservable(pairingDialogOpen);
  const pairing = open ? platform().pairing : undefined;
  if (!pairing) return null;
  return <PairingDialog pairing={pairing} onClose={() => pairingDialogOpen.set(false)} />;
}
