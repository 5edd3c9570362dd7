import { ViewState } from '../../core/observable';

export const PAIRING_TITLE = 'Pair a phone or tablet';

/** Whether the pairing dialog is on screen. */
export const pairingDialogOpen = new ViewState<boolean>(false);

export function openPairingDialog(): void {
  pairingDialogOpen.set(true);
}
