import { PlatformError } from '../types';
import type { PlatformErrorCode } from '../types';
import { FrameAssembler, encodeMessage } from '../shared/bridge-codec';
import type { OperationArgs, OperationName, OperationResult } from '../shared/bridge-operations';
import { eventKey } from '../shared/bridge-protocol';
import type { BridgeCall, BridgeEvent, HostMessage } from '../shared/bridge-protocol';

/** What the bridge needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface WebSocketLike {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

type EventListener = (event: BridgeEvent) => void;

/**
 * The page's end of the WebSocket: numbered calls with their answers, and host events routed
 * to whoever owns the handle they name. Events for a handle nobody claimed yet are kept until it
 * is claimed, since they can arrive right behind the answer that created the handle.
 */
export class BridgeConnection {
  private readonly _assembler = new FrameAssembler();
  private readonly _pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly _listeners = new Map<string, EventListener>();
  private readonly _unclaimed = new Map<string, BridgeEvent[]>();
  /** Handles given up by the page; their late events are dropped instead of kept. */
  private readonly _released = new Set<string>();
  private readonly _closeListeners = new Set<() => void>();
  private _nextId = 1;
  private _closed = false;

  private constructor(private readonly _ws: WebSocketLike) {}

  static open(url: string, WebSocketClass: WebSocketFactory): Promise<BridgeConnection> {
    let ws: WebSocketLike;
    try {
      ws = new WebSocketClass(url);
    } catch (error) {
      return Promise.reject(new PlatformError('BRIDGE', `cannot open the bridge: ${(error as Error).message}`, { cause: error }));
    }
    return BridgeConnection.adopt(ws);
  }

  /** The bridge over `ws`, a WebSocket just opened (or opening) to the host. */
  static adopt(ws: WebSocketLike): Promise<BridgeConnection> {
    return new Promise((resolve, reject) => {
      ws.binaryType = 'arraybuffer';
      const connection = new BridgeConnection(ws);
      let opened = false;
      ws.onopen = () => {
        opened = true;
        resolve(connection);
      };
      ws.onerror = () => {
        // Browsers do not say why an upgrade failed; a refused token looks like any other refusal.
        if (!opened) reject(new PlatformError('BAD_TOKEN', 'the host refused the bridge connection (wrong address or token?)'));
      };
      ws.onclose = () => {
        if (!opened) reject(new PlatformError('BAD_TOKEN', 'the host refused the bridge connection (wrong address or token?)'));
        connection._onClosed();
      };
      ws.onmessage = (event) => connection._onFrame(event.data);
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  call<K extends OperationName>(op: K, ...args: OperationArgs<K>): Promise<OperationResult<K>> {
    if (this._closed) return Promise.reject(new PlatformError('CLOSED', 'the bridge to the host is closed'));
    const id = this._nextId++;
    return new Promise<OperationResult<K>>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._send({ t: 'call', id, op, args });
    });
  }

  /** A call whose answer nobody waits for (socket writes); failures come back as socket events. */
  post<K extends OperationName>(op: K, ...args: OperationArgs<K>): void {
    if (!this._closed) this._send({ t: 'call', id: 0, op, args });
  }

  /** Routes events of one handle (`eventKey`, "tcp:3") to `listener`, first handing over any that came early. */
  claim(key: string, listener: EventListener): void {
    this._listeners.set(key, listener);
    const early = this._unclaimed.get(key);
    this._unclaimed.delete(key);
    for (const event of early ?? []) listener(event);
  }

  release(key: string): void {
    this._listeners.delete(key);
    this._unclaimed.delete(key);
    this._released.add(key);
  }

  onClose(listener: () => void): () => void {
    this._closeListeners.add(listener);
    return () => this._closeListeners.delete(listener);
  }

  close(): void {
    this._ws.close();
    this._onClosed();
  }

  private _send(call: BridgeCall): void {
    for (const frame of encodeMessage(call)) this._ws.send(frame);
  }

  private _onFrame(data: unknown): void {
    let done: { message: unknown } | undefined;
    try {
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array);
      done = this._assembler.push(bytes);
    } catch {
      this.close();
      return;
    }
    if (!done) return;
    const message = done.message as HostMessage;
    if (message.t === 'ev') {
      const key = eventKey(message.op, message.handle);
      const listener = this._listeners.get(key);
      if (listener) listener(message);
      else if (!this._released.has(key)) {
        const early = this._unclaimed.get(key);
        if (early) early.push(message);
        else this._unclaimed.set(key, [message]);
      }
      return;
    }
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    if (message.t === 'ok') pending.resolve(message.value);
    else pending.reject(new PlatformError(message.code as PlatformErrorCode, message.message));
  }

  private _onClosed(): void {
    if (this._closed) return;
    this._closed = true;
    for (const pending of this._pending.values()) pending.reject(new PlatformError('CLOSED', 'the bridge to the host closed'));
    this._pending.clear();
    for (const listener of [...this._closeListeners]) listener();
    this._closeListeners.clear();
  }
}
