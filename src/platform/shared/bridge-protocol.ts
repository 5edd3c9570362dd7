import type { PlatformErrorCode } from '../types';

/** The page asks the host to run one operation; `id` 0 means no answer is wanted. */
export interface BridgeCall {
  t: 'call';
  id: number;
  op: string;
  args: unknown[];
}

export type BridgeReply =
  | { t: 'ok'; id: number; value: unknown }
  | { t: 'err'; id: number; code: PlatformErrorCode; message: string };

/** Something a host socket produced: data, end and error of TCP, datagrams and errors of UDP. */
export interface BridgeEvent {
  t: 'ev';
  op: 'tcp.data' | 'tcp.end' | 'tcp.error' | 'udp.message' | 'udp.error';
  handle: number;
  args: unknown[];
}

export type HostMessage = BridgeReply | BridgeEvent;

/** What the page learns once, when it connects. */
export interface BridgeHello {
  settings: Record<string, string>;
  pathSeparator: string;
  udp: boolean;
  /** Goes in cover addresses; it changes whenever the image cache is emptied. */
  imageGeneration: number;
}

/** The path of the host's WebSocket endpoint; the token goes in the query. */
export const BRIDGE_PATH = '/bridge';
