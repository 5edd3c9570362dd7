/**
 * The bridge's messages: a call from the page, the host's reply, and what the host tells the page
 * unasked. The operations a call may name, with their argument checks, are in bridge-operations;
 * this file depends on nothing of theirs, so both ends import it freely.
 */
import type { LibrarySyncStep, PlatformErrorCode, ReplyDownloadResult, UdpRemoteInfo } from '../types';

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

/**
 * What the host tells the page unasked, by event name: its arguments. An event names the handle
 * it is about ("tcp" events a socket of `tcp.connect`, "download" events one of
 * `tcp.downloadReply`, "sync" events one of `library.sync`); the pages' announcements name handle 0.
 */
export interface BridgeEvents {
  'tcp.data': [bytes: Uint8Array];
  'tcp.end': [];
  'tcp.error': [message: string];
  'udp.message': [bytes: Uint8Array, from: UdpRemoteInfo];
  'udp.error': [message: string];
  'download.progress': [receivedBytes: number];
  'download.done': [result: ReplyDownloadResult];
  'download.failed': [code: PlatformErrorCode, message: string];
  'pages.announcement': [topic: string];
  'sync.progress': [progress: number, message: string, maxProgress: number];
  'sync.done': [];
  /** `code` is the failing error's own (a platform code, or another such as "STALLED"), "" for none. */
  'sync.failed': [step: LibrarySyncStep, code: string, message: string];
}

export type BridgeEventName = keyof BridgeEvents;

/** Which listener of the page an event goes to: its family (the name before the dot) and handle. */
export function eventKey(op: BridgeEventName, handle: number): string {
  return `${op.slice(0, op.indexOf('.'))}:${handle}`;
}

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
