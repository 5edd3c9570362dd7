import { connect, type Socket } from 'node:net';
import { XML_DECLARATION } from './xml';

/**
 * A bare client for the emulator's own tests: writes request lines and hands back reply lines
 * as raw bytes, so damaged replies can be inspected exactly as they arrived.
 */
export class LineClient {
  private _buffer = Buffer.alloc(0);
  private readonly _waiters: Array<(line: Buffer | undefined) => void> = [];
  private readonly _lines: Buffer[] = [];
  closed = false;
  /** Every chunk as it arrived, for the tests of splitting and merging. */
  readonly chunks: Buffer[] = [];

  private constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk);
      this._buffer = Buffer.concat([this._buffer, chunk]);
      for (let nl = this._buffer.indexOf(10); nl >= 0; nl = this._buffer.indexOf(10)) {
        this._deliver(this._buffer.subarray(0, nl));
        this._buffer = this._buffer.subarray(nl + 1);
      }
    });
    socket.on('close', () => {
      this.closed = true;
      for (const w of this._waiters.splice(0)) w(undefined);
    });
    socket.on('error', () => undefined);
  }

  static open(host: string, port: number): Promise<LineClient> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, host, () => resolve(new LineClient(socket)));
      socket.once('error', reject);
    });
  }

  private _deliver(line: Buffer): void {
    const waiter = this._waiters.shift();
    if (waiter) waiter(line);
    else this._lines.push(line);
  }

  /** Bytes received after the last line feed. */
  get partial(): Buffer {
    return this._buffer;
  }

  /** The next reply line (without its line feed), or undefined when the connection closed first. */
  nextLine(): Promise<Buffer | undefined> {
    const ready = this._lines.shift();
    if (ready) return Promise.resolve(ready);
    if (this.closed) return Promise.resolve(undefined);
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  send(element: string): void {
    this.socket.write(`${XML_DECLARATION}${element}\n`);
  }

  /** Sends one request and returns its reply as text. */
  async ask(element: string): Promise<string> {
    this.send(element);
    const line = await this.nextLine();
    if (line === undefined) throw new Error('connection closed');
    return line.toString('utf8');
  }

  close(): void {
    this.socket.destroy();
  }
}
