/*
 * Tests the pairing dialog's controller against a scripted pairing host on a fake clock. The host
 * numbers its addresses and logs whether a fresh one was asked for, so a test can tell from the
 * view which answer is shown and from the log why it was requested. Answers arrive as promises, so
 * the clock is advanced, even by 0 ms, before the view is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import { setLogSink } from '../../core/log';
import type { DevicePairingApi, PairingAddress } from '../../platform/types';
import { PairingDialogController } from './pairing-dialog-controller';

function address(n: number, expiresAt: number): PairingAddress {
  return { url: `http://127.0.0.50:8000/pair/${n}`, qrSvg: `<svg>${n}</svg>`, expiresAt };
}

/** A host that serves the home network and makes address after address. */
function servedPairing(): DevicePairingApi & { asked: boolean[]; fail: boolean } {
  // Counts successes alone: a failed request is logged in `asked` but uses up no number.
  let made = 0;
  const api = {
    served: true,
    asked: [] as boolean[],
    fail: false,
    async pairingAddress(fresh = false) {
      api.asked.push(fresh);
      if (api.fail) throw new Error('no secret');
      made += 1;
      // `Date.now()` follows the fake timers, so an address expires when the test has advanced the
      // clock by 60 seconds.
      return address(made, Date.now() + 60_000);
    },
  };
  return api;
}

beforeEach(() => {
  vi.useFakeTimers();
  setCrashReporter(new RecordingCrashReporter());
  setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setCrashReporter(undefined);
  setLogSink(undefined);
});

describe('PairingDialogController', () => {
  it('is not available without the platform pairing, and opens nothing then', () => {
    const controller = new PairingDialogController(undefined);
    expect(controller.available).toBe(false);
    controller.open();
    expect(controller.view.value).toEqual({ open: false });
  });

  it('a host that does not serve the home network shows how to start it so, and asks for no address', () => {
    // The copy shares the `asked` array with the original, so requests would still show here.
    // `fail` is copied by value, and setting it on the copy would not reach `pairingAddress`.
    const pairing = { ...servedPairing(), served: false };
    const controller = new PairingDialogController(pairing);
    controller.open();
    expect(controller.view.value).toEqual({ open: true, served: false });
    expect(pairing.asked).toEqual([]);
  });

  it('shows the address being made, then the address; NEW ADDRESS asks for a fresh one; an expired one gives way', async () => {
    const pairing = servedPairing();
    const controller = new PairingDialogController(pairing);
    controller.open();
    expect(controller.view.value).toEqual({ open: true, served: true, address: undefined, failed: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.view.value).toMatchObject({ address: { url: 'http://127.0.0.50:8000/pair/1' }, failed: false });
    controller.newAddress();
    await vi.advanceTimersByTimeAsync(0);
    expect(pairing.asked).toEqual([false, true]);
    expect(controller.view.value).toMatchObject({ address: { url: 'http://127.0.0.50:8000/pair/2' } });
    // 61 seconds carry the second address past its 60-second life once. Its replacement is
    // requested with false, as on opening, and has most of its own minute left.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(pairing.asked).toEqual([false, true, false]);
    expect(controller.view.value).toMatchObject({ address: { url: 'http://127.0.0.50:8000/pair/3' } });
  });

  it('a failure says so; closing stops the expiry and drops an answer still on its way', async () => {
    const pairing = servedPairing();
    pairing.fail = true;
    const controller = new PairingDialogController(pairing);
    controller.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.view.value).toMatchObject({ open: true, failed: true });
    pairing.fail = false;
    controller.newAddress();
    // Closes while the request is still pending. That request would succeed, so the closed view
    // shows that its answer was dropped, and two minutes without a third request show that no
    // expiry timer is left.
    controller.close();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(controller.view.value).toEqual({ open: false });
    expect(pairing.asked).toEqual([false, true]);
  });
});
