import { nextTurn } from '../core/turn';
import type { SqlExecutor } from '../platform/types';
import type { Batch } from './library-import-rows';

// The writing side of the library import: batches sent with a few on their way at once, and the
// turns the page is given while the import works.

/**
 * Batches sent and not yet written. Over the bridge each one is a round trip to the host, which
 * answers only after the file chunks it sent before; deeper than this, the page waits no less
 * but holds more.
 */
export const BATCHES_IN_FLIGHT = 4;

/**
 * Sends batches with up to `BATCHES_IN_FLIGHT` of them on their way: the database writes one
 * while the next ones travel and the parser fills another, so neither side waits for the other.
 * The executor runs them in the order sent. A batch's failure surfaces at a later send or at
 * `drain`.
 */
export class BatchSender {
  private readonly _inFlight: Promise<void>[] = [];

  constructor(private readonly _tx: SqlExecutor) {}

  async send(batch: Batch): Promise<void> {
    const statements = batch.statements();
    if (statements.length === 0) return;
    while (this._inFlight.length >= BATCHES_IN_FLIGHT) await this._inFlight.shift();
    const sending = this._tx.batch(statements);
    sending.catch(() => undefined);
    this._inFlight.push(sending);
  }

  async drain(): Promise<void> {
    while (this._inFlight.length > 0) await this._inFlight.shift();
  }

  /** Waits for every batch on its way whatever its outcome, so nothing is still running at rollback. */
  async settle(): Promise<void> {
    await Promise.allSettled(this._inFlight.splice(0));
  }
}

/**
 * Work between two turns of the event loop. Every turn costs (a page may draw, messages are
 * handled), yet over the bridge the page moves its WebSocket's data only between tasks, so
 * turns must come often.
 */
const TURN_AFTER_MS = 4;

/**
 * Gives the event loop a turn once `TURN_AFTER_MS` of work has gone by since the last one: the
 * page stays responsive and the bridge moves the next chunks and batches meanwhile.
 */
export class TimeSlicer {
  private _lastTurn = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this._lastTurn <= TURN_AFTER_MS) return;
    await nextTurn();
    this._lastTurn = performance.now();
  }
}
