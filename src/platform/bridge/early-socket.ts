import { BRIDGE_PATH } from '../shared/bridge-protocol';
import type { WebSocketFactory, WebSocketLike } from './connection';

/** The bridge's WebSocket address on the host that served the page, with the launch token if there is one. */
export function bridgeSocketUrl(pageUrl: string, token?: string): string {
  const origin = new URL(pageUrl).origin;
  return `${origin.replace(/^http/, 'ws')}${BRIDGE_PATH}${token ? `?token=${encodeURIComponent(token)}` : ''}`;
}

type Kind = 'open' | 'message' | 'close' | 'error';
type Handler = ((event: never) => void) | null;

/**
 * A WebSocket opened before anyone listens to it, so its handshake (a TLS one on the home
 * network) travels while the page's script is still being evaluated. What it is told before its
 * handlers are set (its opening, frames, its closing) is held and handed to them in the order it
 * came, each as soon as its own handler is set and everything before it has been handed on.
 */
export class EarlySocket implements WebSocketLike {
  private readonly _held: { kind: Kind; event: unknown }[] = [];
  private readonly _handlers: Record<Kind, Handler> = { open: null, message: null, close: null, error: null };

  constructor(private readonly _ws: WebSocketLike) {
    _ws.binaryType = 'arraybuffer';
    _ws.onopen = (event) => this._tell('open', event);
    _ws.onmessage = (event) => this._tell('message', event);
    _ws.onclose = (event) => this._tell('close', event);
    _ws.onerror = (event) => this._tell('error', event);
  }

  /** Opens `url` with `WebSocketClass` now. */
  static open(url: string, WebSocketClass: WebSocketFactory): EarlySocket {
    return new EarlySocket(new WebSocketClass(url));
  }

  get binaryType(): string {
    return this._ws.binaryType;
  }

  set binaryType(value: string) {
    this._ws.binaryType = value;
  }

  get onopen() {
    return this._handlers.open as WebSocketLike['onopen'];
  }

  set onopen(handler: WebSocketLike['onopen']) {
    this._set('open', handler);
  }

  get onmessage() {
    return this._handlers.message as WebSocketLike['onmessage'];
  }

  set onmessage(handler: WebSocketLike['onmessage']) {
    this._set('message', handler);
  }

  get onclose() {
    return this._handlers.close as WebSocketLike['onclose'];
  }

  set onclose(handler: WebSocketLike['onclose']) {
    this._set('close', handler);
  }

  get onerror() {
    return this._handlers.error as WebSocketLike['onerror'];
  }

  set onerror(handler: WebSocketLike['onerror']) {
    this._set('error', handler);
  }

  send(data: Uint8Array): void {
    this._ws.send(data);
  }

  close(): void {
    this._ws.close();
  }

  private _set(kind: Kind, handler: Handler): void {
    this._handlers[kind] = handler;
    this._handOn();
  }

  private _tell(kind: Kind, event: unknown): void {
    this._held.push({ kind, event });
    this._handOn();
  }

  private _handOn(): void {
    while (this._held.length > 0) {
      const handler = this._handlers[this._held[0]!.kind] as ((event: unknown) => void) | null;
      if (!handler) return;
      handler(this._held.shift()!.event);
    }
  }
}
