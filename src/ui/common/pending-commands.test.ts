/*
 * Checks that a key counts as waiting exactly while a command tracked under it is unsettled. Each
 * test holds its commands open through gates, settles them one at a time, and reads both the
 * current set and the changes subscribers saw.
 */
import { describe, expect, it } from 'vitest';
import { PendingCommands, waitingClass } from './pending-commands';

/**
 * The executor runs synchronously, so both placeholders are replaced before the object is built
 * and a test can settle the promise from outside.
 */
function gate<T>() {
  let open: (value: T) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('PendingCommands', () => {
  it('marks a key from the press until its command settles, whichever way, and hands the result on', async () => {
    const pending = new PendingCommands();
    const changes: string[][] = [];
    pending.waiting.subscribe((keys) => changes.push([...keys]));
    const play = gate<string>();
    const stop = gate<string>();
    const played = pending.track('play', play.promise);
    const stopped = pending.track('stop', stop.promise).catch((error: Error) => error.message);
    expect([...pending.waiting.value]).toEqual(['play', 'stop']);
    play.open('OK');
    expect(await played).toBe('OK');
    expect([...pending.waiting.value]).toEqual(['stop']);
    stop.fail(new Error('gone'));
    expect(await stopped).toBe('gone');
    expect(changes).toEqual([['play'], ['play', 'stop'], ['stop'], []]);
  });

  // The count for the key goes 1, 2, 1, 0, and the set is replaced only when it leaves or reaches
  // zero, hence two draws for four changes.
  it('keeps a key pressed twice marked until both commands have settled, and draws once for it', async () => {
    const pending = new PendingCommands();
    let draws = 0;
    pending.waiting.subscribe(() => (draws += 1));
    const first = gate<void>();
    const second = gate<void>();
    const both = [pending.track('volume', first.promise), pending.track('volume', second.promise)];
    first.open();
    await both[0];
    expect(pending.waiting.value.has('volume')).toBe(true);
    second.open();
    await both[1];
    expect([pending.waiting.value.has('volume'), draws]).toEqual([false, 2]);
  });

  it('adds its class to a control that waits', () => {
    expect([waitingClass('np-button', true), waitingClass('np-button', false)]).toEqual(['np-button command-waiting', 'np-button']);
  });
});
