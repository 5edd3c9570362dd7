/**
 * Gives the event loop a turn, so the page keeps drawing and bridge replies are taken in. Awaiting a read or a statement alone may resolve at once (a microtask), which never
 * lets the page paint.
 */
export function nextTurn(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return new Promise((resolve) => immediate(resolve));
  if (typeof MessageChannel === 'function') {
    // Unlike a zero timeout, a message is not throttled to 4 ms in pages.
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
