/*
 * Drives EarlySocket over a hand-fired fake to pin down the order in which held events reach
 * handlers set late. The other cases check that sends and closing reach the wrapped socket, and
 * how a page address becomes the bridge's.
 */
import { describe, expect, it } from 'vitest';
import type { WebSocketLike } from './connection';
import { bridgeSocketUrl, EarlySocket } from './early-socket';

/** A socket whose events the test fires by hand. */
function fakeSocket(): WebSocketLike & { sent: Uint8Array[]; closed: boolean } {
  return {
    binaryType: 'blob',
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    sent: [],
    closed: false,
    send(data) {
      this.sent.push(data);
    },
    close() {
      this.closed = true;
    },
  };
}

describe('a socket opened before anyone listens', () => {
  it('hands what came before its handlers, in order, each once its handler and those before it are set', () => {
    const ws = fakeSocket();
    const early = new EarlySocket(ws);
    // The fake starts as 'blob', so this holds only because the constructor changed it.
    expect(ws.binaryType).toBe('arraybuffer');
    const told: string[] = [];
    ws.onopen!({});
    ws.onmessage!({ data: 'first' });
    ws.onmessage!({ data: 'second' });
    ws.onclose!({});
    early.onopen = () => told.push('open');
    expect(told).toEqual(['open']);
    // The closing waits for the frames before it.
    early.onclose = () => told.push('close');
    // The close handler is set, but 'first' heads the queue without a message handler, so nothing
    // behind it moves.
    expect(told).toEqual(['open']);
    early.onmessage = (event) => told.push(`message ${String(event.data)}`);
    expect(told).toEqual(['open', 'message first', 'message second', 'close']);
    // With the queue empty and the handler set, an event passes straight through, even after the
    // close.
    ws.onmessage!({ data: 'late' });
    expect(told.at(-1)).toBe('message late');
  });

  it('passes sends and its closing to the socket', () => {
    const ws = fakeSocket();
    const early = new EarlySocket(ws);
    early.send(new Uint8Array([1]));
    early.close();
    expect(ws.sent).toEqual([new Uint8Array([1])]);
    expect(ws.closed).toBe(true);
  });

  it.each([
    ['http://127.0.0.1:8080/', undefined, 'ws://127.0.0.1:8080/bridge'],
    ['https://10.0.0.2:9/index.html', undefined, 'wss://10.0.0.2:9/bridge'],
    ['http://127.0.0.1:8080', 'a b&c', 'ws://127.0.0.1:8080/bridge?token=a%20b%26c'],
  ])('the bridge of %s with token %s is %s', (page, token, socket) => {
    // The page's path is dropped, and the token is escaped so its & cannot start another
    // parameter.
    expect(bridgeSocketUrl(page, token)).toBe(socket);
  });
});
