import { Observable } from '../../core/observable';

export const PAIRING_TITLE = 'Pair a phone or tablet';

/** Whether the pairing dialog is on screen. */
export const pairingDialogOpen = new Observable<boolean>(false);

export function openPairingDialog(): void {
  pairingDialogOpen.set(true);
}
