/**
 * Holds a socket's events until someone listens, then hands them over in arrival order. The
 * backlog is delivered from a microtask after `listen` returns (a microtask rather than a timer,
 * so tests that fake timers still receive their data), and events that arrive while the backlog
 * is pending queue behind it.
 */
export class EventBuffer<H> {
  private _handlers: H | undefined;
  private _queue: ((handlers: H) => void)[] = [];
  private _flushing = false;
  private _stopped = false;

  /** Delivers one event now when listened to and nothing waits, else keeps it. */
  push(event: (handlers: H) => void): void {
    if (this._stopped) return;
    if (this._handlers && !this._flushing && this._queue.length === 0) {
      event(this._handlers);
      return;
    }
    this._queue.push(event);
  }

  listen(handlers: H): void {
    this._handlers = handlers;
    if (this._queue.length === 0 || this._flushing) return;
    this._flushing = true;
    queueMicrotask(() => this._flush());
  }

  /** Drops everything held and ignores what still comes (the socket was destroyed). */
  stop(): void {
    this._stopped = true;
    this._queue = [];
  }

  private _flush(): void {
    while (this._queue.length > 0 && !this._stopped && this._handlers) {
      const event = this._queue.shift()!;
      try {
        event(this._handlers);
      } catch (error) {
        // A failing handler must not stall the rest of the backlog; surface its error separately.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this._flushing = false;
  }
}
