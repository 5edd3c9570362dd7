/*
 * Gives the page TCP by asking the host for a handle, then wrapping that number in an object that
 * sends commands with it and claims the events keyed by it. A plain socket turns each event into a
 * callback pushed through its EventBuffer, which listen connects to the caller's handlers. A
 * download leaves its ending to HostTask, so it settles on the host's last word or when the bridge
 * closes.
 */
import { PlatformError } from '../types';
import type { ReplyDownload, ReplyDownloadResult, RequestSequenceOptions, RequestSequenceResult, TcpApi, TcpHandlers, TcpSocket } from '../types';
import { EventBuffer } from '../shared/event-buffer';
import type { BridgeConnection } from './connection';
import { HostTask } from './host-task';

/** TCP sockets that live in the host; their events come back over the bridge in order. */
export function createBridgeTcp(connection: BridgeConnection): TcpApi {
  return {
    async connect(host, port, options = {}) {
      const handle = await connection.call('tcp.connect', host, port, options);
      return new BridgeTcpSocket(connection, handle);
    },
    async downloadReply(host, port, request, file, options, progress) {
      const handle = await connection.call('tcp.downloadReply', host, port, request, file, options);
      return new BridgeReplyDownload(connection, handle, progress);
    },
  };
}

/** A download the host runs beside its socket and its disk; the page hears only how far it got. */
class BridgeReplyDownload implements ReplyDownload {
  private readonly _task: HostTask<ReplyDownloadResult>;

  constructor(
    private readonly _connection: BridgeConnection,
    private readonly _handle: number,
    progress: (receivedBytes: number) => void,
  ) {
    // For handle 7 the key is "download:7". Progress leaves the task running; done or failed
    // settles it, which also releases the key.
    this._task = new HostTask(_connection, `download:${_handle}`, (event, task) => {
      if (event.op === 'download.progress') progress(event.args[0]);
      else if (event.op === 'download.done') task.end(event.args[0]);
      else if (event.op === 'download.failed') task.fail(new PlatformError(event.args[0], event.args[1]));
    });
  }

  get done(): Promise<ReplyDownloadResult> {
    return this._task.done;
  }

  cancel(): void {
    // Only asks the host to stop: done stays pending until the host reports an end or the bridge
    // closes. Once settled, nothing is posted.
    if (!this._task.settled) this._connection.post('download.cancel', this._handle);
  }
}

class BridgeTcpSocket implements TcpSocket {
  private readonly _events = new EventBuffer<TcpHandlers>();
  private readonly _key: string;
  private _destroyed = false;
  private readonly _offClose: () => void;

  constructor(
    private readonly _connection: BridgeConnection,
    private readonly _handle: number,
  ) {
    this._key = `tcp:${_handle}`;
    // Neither tcp.end nor tcp.error gives up the key or the close listener; both stay until
    // destroy, so whoever holds the socket must call it even after a failure.
    _connection.claim(this._key, (event) => {
      if (event.op === 'tcp.data') this._events.push((h) => h.data(event.args[0]));
      else if (event.op === 'tcp.end') this._events.push((h) => h.end());
      else if (event.op === 'tcp.error') this._events.push((h) => h.error(new PlatformError('IO', event.args[0])));
    });
    // Losing the host is the same, for this socket, as the connection failing.
    this._offClose = _connection.onClose(() =>
      this._events.push((h) => h.error(new PlatformError('CLOSED', 'the bridge to the host closed'))),
    );
  }

  listen(handlers: TcpHandlers): void {
    this._events.listen(handlers);
  }

  write(bytes: Uint8Array): void {
    if (this._destroyed) return;
    this._connection.post('tcp.write', this._handle, bytes);
  }

  /** One bridge call for the whole sequence: the host writes each request after the reply before it. */
  requestSequence(requests: readonly Uint8Array[], options: RequestSequenceOptions): Promise<RequestSequenceResult> {
    // A destroyed socket answers with an empty result instead of rejecting, so callers handle it
    // like a peer that closed.
    if (this._destroyed) return Promise.resolve({ replies: [], elapsedMs: [], end: 'closed' });
    return this._connection.call('tcp.requestSequence', this._handle, requests, options);
  }

  destroy(): void {
    if (this._destroyed) return;
    // Set before the teardown, so a repeated destroy returns early and the host is told once;
    // later writes are dropped silently.
    this._destroyed = true;
    this._events.stop();
    this._offClose();
    this._connection.release(this._key);
    this._connection.post('tcp.destroy', this._handle);
  }
}
