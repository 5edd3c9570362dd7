import { PlatformError } from '../src/platform/types';

/**
 * Sockets one paired device may hold open at once, across all its pages: a remote needs a few
 * connections to its player (three, and one for a library download) and one socket to ask for
 * players, so these are far beyond its needs and far below what would starve the host of file
 * descriptors.
 */
export const DEVICE_TCP_SOCKETS = 32;
export const DEVICE_UDP_SOCKETS = 4;

export type SocketKind = 'tcp' | 'udp';

/** The places one device's sockets take; a socket takes its place before it is opened. */
export class SocketBudget {
  private readonly _open: Record<SocketKind, number> = { tcp: 0, udp: 0 };

  constructor(private readonly _limits: Record<SocketKind, number> = { tcp: DEVICE_TCP_SOCKETS, udp: DEVICE_UDP_SOCKETS }) {}

  /** How many places of a kind are taken now. */
  open(kind: SocketKind): number {
    return this._open[kind];
  }

  /**
   * Takes one place, or refuses with a clear error when the device holds its most already. The
   * answer gives the place back; calling it again does nothing.
   */
  take(kind: SocketKind): () => void {
    const limit = this._limits[kind];
    if (this._open[kind] >= limit) {
      const what = kind === 'tcp' ? 'TCP connections' : 'UDP sockets';
      throw new PlatformError(kind === 'tcp' ? 'CONNECT_FAILED' : 'IO', `this device has ${limit} ${what} open already, the most one device may hold; close one first`);
    }
    this._open[kind]++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this._open[kind]--;
    };
  }
}

/** One budget per paired device, kept by name for as long as the host runs. */
export class DeviceBudgets {
  private readonly _budgets = new Map<string, SocketBudget>();

  for(device: string): SocketBudget {
    let budget = this._budgets.get(device);
    if (!budget) {
      budget = new SocketBudget();
      this._budgets.set(device, budget);
    }
    return budget;
  }
}
