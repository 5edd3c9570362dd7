import type { PlatformErrorCode } from '../types';
import type { BridgeEventName, BridgeEvents } from './bridge-operations';

/**
 * The page asks the host to run one operation; `id` 0 means no answer is wanted. On the wire the
 * name and arguments are whatever arrived: the host checks them against the operation table.
 */
export interface BridgeCall {
  t: 'call';
  id: number;
  op: string;
  args: unknown[];
}

export type BridgeReply =
  | { t: 'ok'; id: number; value: unknown }
  | { t: 'err'; id: number; code: PlatformErrorCode; message: string };

/** Something a host socket produced, for the handle that names the socket. */
export type BridgeEvent = {
  [K in BridgeEventName]: { t: 'ev'; op: K; handle: number; args: BridgeEvents[K] };
}[BridgeEventName];

export type HostMessage = BridgeReply | BridgeEvent;

/** What the page learns once, when it connects. */
export interface BridgeHello {
  settings: Record<string, string>;
  pathSeparator: string;
  udp: boolean;
  /** Goes in cover addresses; it changes whenever the image cache is emptied. */
  imageGeneration: number;
  /** The host serves phones and tablets, and this page (the desktop window) may pair them. */
  pairing: boolean;
}

/** The path of the host's WebSocket endpoint; the desktop window's token goes in the query. */
export const BRIDGE_PATH = '/bridge';

/** Files the page reads stream over HTTP from here: `STREAM_PATH` + the id `files.openStream` gave. */
export const STREAM_PATH = '/bridge-stream/';
