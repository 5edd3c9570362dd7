import { PlatformError } from '../types';
import type { RequestSequenceEnd, RequestSequenceOptions, RequestSequenceResult } from '../types';
import { LineAssembler, trimAsciiWhitespace } from './lines';

const LF = 10;

/** What the sequencer needs of the connection it speaks on. */
export interface SequenceConnection {
  write(bytes: Uint8Array): void;
  /** Closes the connection; the platform's socket calls `closed` in turn, which is harmless. */
  destroy(): void;
}

interface Job {
  readonly requests: readonly Uint8Array[];
  readonly options: RequestSequenceOptions;
  readonly replies: Uint8Array[];
  readonly elapsedMs: number[];
  /** When its first request was written. */
  startedAt: number;
  resolve(result: RequestSequenceResult): void;
}

/** A request is exactly one line: one line feed, at its end. */
function checkLine(request: Uint8Array): void {
  if (request.length === 0 || request.indexOf(LF) !== request.length - 1) {
    throw new PlatformError('UNSUPPORTED', 'a request of a sequence must be one line ended by a line feed');
  }
}

/**
 * One request at a time on one connection, for a peer that answers each request line with one
 * reply line: the next request is written only once the reply line of the one before it came,
 * so the peer never has two requests waiting. A reply that does not come ends the sequence and
 * the connection with it (nothing more is ever written there). The socket hands received bytes
 * to `receive` while `active`, and tells `closed` when the connection ends.
 */
export class RequestSequencer {
  private readonly _lines = new LineAssembler();
  private readonly _queue: Job[] = [];
  private _job: Job | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;

  constructor(private readonly _connection: SequenceConnection) {}

  /** A sequence is under way: received bytes are its replies. */
  get active(): boolean {
    return this._job !== undefined;
  }

  run(requests: readonly Uint8Array[], options: RequestSequenceOptions): Promise<RequestSequenceResult> {
    try {
      requests.forEach(checkLine);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this._closed) return Promise.resolve({ replies: [], elapsedMs: [], end: 'closed' });
    return new Promise((resolve) => {
      this._queue.push({ requests, options, replies: [], elapsedMs: [], startedAt: 0, resolve });
      if (!this._job) this._next();
    });
  }

  receive(chunk: Uint8Array): void {
    const job = this._job;
    if (!job) return;
    const before = this._lines.pendingBytes;
    for (const line of this._lines.push(chunk)) {
      const reply = trimAsciiWhitespace(line);
      // A blank line (a stray line feed before or after a reply) answers nothing.
      if (reply.length === 0) continue;
      job.replies.push(reply);
      job.elapsedMs.push(Date.now() - job.startedAt);
      // The rest of this chunk came before the next request was written: it is no reply to it.
      this._writeNext();
      return;
    }
    if (this._lines.pendingBytes > job.options.maxReplyBytes) {
      this._end('too-long');
      return;
    }
    // A reply that is still coming in shows the peer is answering.
    if (this._lines.pendingBytes > before) this._armTimer(job);
  }

  /** The connection ended or was destroyed: what runs and waits ends without more replies. */
  closed(): void {
    if (this._closed) return;
    this._closed = true;
    this._clearTimer();
    this._lines.clear();
    const job = this._job;
    this._job = undefined;
    job?.resolve({ replies: job.replies, elapsedMs: job.elapsedMs, end: 'closed' });
    for (const waiting of this._queue.splice(0)) waiting.resolve({ replies: [], elapsedMs: [], end: 'closed' });
  }

  private _next(): void {
    this._job = this._queue.shift();
    if (!this._job) return;
    this._job.startedAt = Date.now();
    this._writeNext();
  }

  /** Writes the next request of the running sequence, or ends it when every one is answered. */
  private _writeNext(): void {
    const job = this._job!;
    this._lines.clear();
    if (job.replies.length === job.requests.length) {
      this._clearTimer();
      this._job = undefined;
      job.resolve({ replies: job.replies, elapsedMs: job.elapsedMs });
      this._next();
      return;
    }
    this._armTimer(job);
    this._connection.write(job.requests[job.replies.length]!);
  }

  /** Ends the running sequence without its remaining replies, and the connection with it. */
  private _end(end: RequestSequenceEnd): void {
    const job = this._job!;
    this._job = undefined;
    this._clearTimer();
    job.resolve({ replies: job.replies, elapsedMs: job.elapsedMs, end });
    this.closed();
    this._connection.destroy();
  }

  private _armTimer(job: Job): void {
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._job === job) this._end('timeout');
    }, job.options.replyTimeoutMs);
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
