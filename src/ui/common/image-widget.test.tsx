// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { openTestRoot, type TestRoot } from '../../core/test-support/react-root';
import { CoverGate, CoverGateContext } from './cover-gate';
import { CoverSource } from './cover-source';
import { ImageWidget } from './image-widget';

/**
 * Every gate here is built with this rest and `rested` waits it out, so the two must stay the same
 * figure.
 */
const REST_MS = 150;
let root: TestRoot;

beforeEach(() => {
  vi.useFakeTimers();
  // The widget looks its `CoverSource` up in the registry, so one must be there before the first
  // render. The fake service only prefixes the address: a `cached:` source shows that the cover
  // was read through it.
  registry.put(CoverSource, new CoverSource({ cachedImageSource: (url) => `cached:${url}`, clearImageCache: async () => undefined }, undefined), { permanent: true });
  root = openTestRoot();
});

// The root goes first, so that the widgets' effects clean up while the registry and the fake clock
// are still in place.
afterEach(() => {
  root.unmount();
  registry.reset();
  vi.useRealTimers();
});

/** The addresses the covers drawn load from (none while a cover is held back). */
function sources(): (string | null)[] {
  return [...root.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
}

/** Past the gate's rest, a frame painted and the task after it. */
async function rested(): Promise<void> {
  // Run inside `act`, so that the state set when the gate lets a cover go is drawn before the
  // caller reads the images.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(REST_MS);
    await vi.advanceTimersByTimeAsync(20);
  });
}

describe('a cover widget', () => {
  it('outside a gate loads its cover as soon as it is drawn', () => {
    root.render(<ImageWidget url="http://player/cover/a" fit="contain" width={44} height={44} />);
    expect(sources()).toEqual(['cached:http://player/cover/a']);
  });

  it('inside a gate keeps its square empty while the results change, and loads once they rest', async () => {
    const gate = new CoverGate(REST_MS);
    // Told before the render, so the widget already finds the gate holding covers back when it is
    // first drawn.
    gate.changed();
    root.render(
      <CoverGateContext value={gate}>
        <ImageWidget url="http://player/cover/a" fit="contain" width={44} height={44} />
      </CoverGateContext>,
    );
    expect(root.container.querySelectorAll('.image-widget')).toHaveLength(1);
    expect(sources()).toEqual([]);
    await rested();
    expect(sources()).toEqual(['cached:http://player/cover/a']);
  });

  it('inside a gate shows a cover already shown at once, even while the results change', async () => {
    const gate = new CoverGate(REST_MS);
    gate.changed();
    root.render(
      <CoverGateContext value={gate}>
        <ImageWidget key="a" url="http://player/cover/a" fit="contain" width={44} height={44} />
      </CoverGateContext>,
    );
    await rested();
    // Dispatched by hand, the event runs the image's `onLoad`, through which the widget tells the
    // gate that this address has been shown.
    act(() => {
      root.container.querySelector('img')!.dispatchEvent(new Event('load'));
    });
    gate.changed();
    // The new key mounts a fresh widget that remembers no release, so cover a can pass only
    // because the gate saw it shown. Cover b was never shown and waits, which leaves one image for
    // two widgets.
    root.render(
      <CoverGateContext value={gate}>
        <ImageWidget key="again" url="http://player/cover/a" fit="contain" width={44} height={44} />
        <ImageWidget key="b" url="http://player/cover/b" fit="contain" width={44} height={44} />
      </CoverGateContext>,
    );
    expect(sources()).toEqual(['cached:http://player/cover/a']);
  });
});
