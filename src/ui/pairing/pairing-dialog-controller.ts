import { reportError } from '../../core/crash-reporter';
import { debugLog, describeError } from '../../core/log';
import { ViewState } from '../../core/observable';
import type { DevicePairingApi, PairingAddress } from '../../platform/types';

export const PAIRING_TITLE = 'Pair a phone or tablet';

/**
 * What the pairing dialog shows: nothing while closed; on a host that does not serve the home
 * network, how to start it so; else the address being made, the address, or its failure.
 */
export type PairingView =
  | { readonly open: false }
  | { readonly open: true; readonly served: false }
  | { readonly open: true; readonly served: true; readonly address: PairingAddress | undefined; readonly failed: boolean };

const CLOSED: PairingView = { open: false };

/**
 * The pairing of phones and tablets: the one-time pairing address that the host also prints in
 * its terminal, a new one on request, and a new one when the one shown expires.
 */
export class PairingDialogController {
  readonly view = new ViewState<PairingView>(CLOSED);

  private _expiry: ReturnType<typeof setTimeout> | undefined;
  /** Counts the openings and requests, so an answer for an earlier one is dropped. */
  private _request = 0;

  /** `pairing` is the platform's, absent where the page is not the host's desktop window. */
  constructor(private readonly _pairing: DevicePairingApi | undefined) {}

  get available(): boolean {
    return this._pairing !== undefined;
  }

  open(): void {
    const pairing = this._pairing;
    if (!pairing || this.view.value.open) return;
    if (!pairing.served) {
      this.view.set({ open: true, served: false });
      return;
    }
    this.view.set({ open: true, served: true, address: undefined, failed: false });
    this._load(false);
  }

  /** NEW ADDRESS: the address shown stops working and another is made. */
  newAddress(): void {
    if (this.view.value.open) this._load(true);
  }

  close(): void {
    this._request += 1;
    this._stopExpiry();
    this.view.set(CLOSED);
  }

  onClose(): void {
    this.close();
  }

  private _load(fresh: boolean): void {
    const pairing = this._pairing;
    if (!pairing) return;
    const request = ++this._request;
    pairing.pairingAddress(fresh).then(
      (address) => {
        if (request !== this._request) return;
        this.view.set({ open: true, served: true, address, failed: false });
        this._expireAt(address);
      },
      (error: unknown) => {
        reportError(error);
        debugLog(`the pairing address could not be made: ${describeError(error)}`, 'PairingDialog');
        if (request !== this._request) return;
        const shown = this.view.value;
        this.view.set({ open: true, served: true, address: shown.open && shown.served ? shown.address : undefined, failed: true });
      },
    );
  }

  /** An address that expires while it is shown gives way to a new one. */
  private _expireAt(address: PairingAddress): void {
    this._stopExpiry();
    this._expiry = setTimeout(() => this._load(false), Math.max(0, address.expiresAt - Date.now()) + 1000);
  }

  private _stopExpiry(): void {
    clearTimeout(this._expiry);
    this._expiry = undefined;
  }
}
