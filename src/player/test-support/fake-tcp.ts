import { RequestSequencer } from '../../platform/shared/request-sequence';
import { PlatformError } from '../../platform/types';
import type {
  ReplyDownload,
  RequestSequenceOptions,
  RequestSequenceResult,
  TcpApi,
  TcpConnectOptions,
  TcpHandlers,
  TcpSocket,
} from '../../platform/types';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * One socket of the scripted peer: the test writes exactly the chunks a case needs. Request
 * sequences run on it as on the platform's sockets (the same sequencer), so a test sees each
 * request written only once the reply before it came.
 */
export class FakeSocket implements TcpSocket {
  /** Every write, as text, with the time it was made (`Date.now`, which tests may fake). */
  readonly writes: string[] = [];
  readonly writtenAt: number[] = [];
  destroyed = false;
  private _handlers: TcpHandlers | undefined;
  private readonly _sequencer = new RequestSequencer({ write: (bytes) => this.write(bytes), destroy: () => this.destroy() });

  /** Answers each written request line (undefined: no answer), a moment after the write. */
  constructor(private readonly _answerer: () => ((line: string) => string | undefined) | undefined = () => undefined) {}

  listen(handlers: TcpHandlers): void {
    this._handlers = handlers;
  }

  write(bytes: Uint8Array): void {
    if (this.destroyed) return;
    const text = decoder.decode(bytes);
    this.writes.push(text);
    this.writtenAt.push(Date.now());
    const answer = this._answerer();
    if (!answer) return;
    const replies = text.split('\n').filter((line) => line !== '').map(answer);
    queueMicrotask(() => {
      for (const reply of replies) if (reply !== undefined) this.receive(reply);
    });
  }

  requestSequence(requests: readonly Uint8Array[], options: RequestSequenceOptions): Promise<RequestSequenceResult> {
    return this._sequencer.run(requests, options);
  }

  destroy(): void {
    this.destroyed = true;
    this._sequencer.closed();
  }

  /** The request lines written so far, in order. */
  get lines(): string[] {
    return this.writes.join('').split('\n').filter((line) => line !== '');
  }

  /** Delivers one chunk, as the platform would: to the sequence under way, else as data. */
  receive(chunk: string | Uint8Array): void {
    if (this.destroyed) return;
    const bytes = typeof chunk === 'string' ? encoder.encode(chunk) : chunk;
    if (this._sequencer.active) this._sequencer.receive(bytes);
    else this._handlers?.data(bytes);
  }

  /** The peer closes its side. */
  end(): void {
    if (this.destroyed) return;
    this._sequencer.closed();
    this._handlers?.end();
  }
}

/**
 * What a connection attempt does: connect at once, fail at once, get no answer until its
 * timeout (`hang`), or get none at all, as a platform that ignores the timeout (`silent`).
 */
export type AttemptMode = 'accept' | 'refuse' | 'hang' | 'silent';

interface Attempt {
  settled: boolean;
  socket?: FakeSocket;
  /** Lets a hanging attempt connect after all (late, after its caller gave up). */
  acceptLate(): void;
}

/**
 * The platform's TCP, scripted: each attempt connects, is refused, or hangs until its timeout
 * (a player whose machine drops connection attempts). Counts what is open, so a test can show
 * that no socket or attempt is left behind.
 */
export class FakeTcp implements TcpApi {
  mode: AttemptMode = 'accept';
  /** The error a refused attempt fails with. */
  refusal = new PlatformError('CONNECT_FAILED', 'refused');
  readonly attempts: Attempt[] = [];
  /** How the sockets answer each request line; by default they do not. */
  answer: ((line: string) => string | undefined) | undefined;

  /** Downloads are not scripted here; the library download's tests use a real peer. */
  downloadReply(): Promise<ReplyDownload> {
    return Promise.reject(new PlatformError('UNSUPPORTED', 'no downloads on the fake TCP'));
  }

  connect(_host: string, _port: number, options: TcpConnectOptions = {}): Promise<TcpSocket> {
    const mode = this.mode;
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt: Attempt = {
        settled: false,
        acceptLate: () => {
          if (attempt.settled) return;
          attempt.settled = true;
          if (timer) clearTimeout(timer);
          attempt.socket = new FakeSocket(() => this.answer);
          resolve(attempt.socket);
        },
      };
      this.attempts.push(attempt);
      if (mode === 'accept') {
        attempt.acceptLate();
      } else if (mode === 'refuse') {
        attempt.settled = true;
        reject(this.refusal);
      } else if (mode === 'hang' && options.timeoutMs !== undefined) {
        timer = setTimeout(() => {
          attempt.settled = true;
          reject(new PlatformError('CONNECT_TIMEOUT', 'no answer'));
        }, options.timeoutMs);
      }
    });
  }

  /** Sockets connected and not destroyed. */
  get connected(): FakeSocket[] {
    return this.attempts.flatMap((a) => (a.socket && !a.socket.destroyed ? [a.socket] : []));
  }

  /** The socket of the most recent attempt that connected. */
  get socket(): FakeSocket {
    const socket = [...this.attempts].reverse().find((a) => a.socket)?.socket;
    if (!socket) throw new Error('no connection was made');
    return socket;
  }

  /** Attempts not yet settled plus connected sockets not destroyed: what holds a descriptor. */
  get open(): number {
    return this.attempts.filter((a) => !a.settled || (a.socket && !a.socket.destroyed)).length;
  }
}
