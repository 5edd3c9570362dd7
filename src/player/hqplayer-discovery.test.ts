/*
 * Drives the discovery search against a scripted UDP socket and a fake clock, so the five-second
 * window passes at once. A test sets the interfaces and failures on `FakeUdp`, starts a search,
 * hands in answers while the window is open, then checks the list returned and what the fake
 * recorded. Answers count only between the search's `listen` call and its `close`, so the helper
 * `search` first lets the question go out and only then delivers them. The platform, crash
 * reporter and log sink are global, so they are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { setPlatform } from '../platform/current';
import type { NetworkInterfaceInfo, Platform, UdpApi, UdpBindOptions, UdpHandlers, UdpSocket } from '../platform/types';
import { DISCOVERY_GROUP, DISCOVERY_PORT, DISCOVERY_REQUEST, DISCOVERY_WINDOW_MS, HqplayerDiscovery } from './hqplayer-discovery';

/** The platform's UDP seam, scripted: nothing leaves the process. */
class FakeUdp implements UdpApi {
  interfaces: NetworkInterfaceInfo[] = [{ name: 'eth0', address: '192.168.1.10' }];
  /**
   * Interface addresses, not names: joining the group on one of these rejects. `failSendOn` does
   * the same for sending.
   */
  failJoinOn = new Set<string>();
  failSendOn = new Set<string>();
  bound: UdpBindOptions[] = [];
  joined: [string, string][] = [];
  sent: { text: string; port: number; address: string; via: string | undefined }[] = [];
  /**
   * Set only while a search listens. Closing clears it, so an answer delivered later reaches
   * nobody, as with a closed socket.
   */
  handlers: UdpHandlers | undefined;
  closed = 0;

  async networkInterfaces() {
    return this.interfaces;
  }

  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    this.bound.push(options);
    return {
      listen: (handlers) => {
        this.handlers = handlers;
      },
      addMembership: async (group, address) => {
        if (this.failJoinOn.has(address)) throw new Error(`no multicast on ${address}`);
        this.joined.push([group, address]);
      },
      send: async (bytes, port, address, options) => {
        const via = options?.multicastInterface;
        // Throws before the datagram is recorded, so `sent` holds only the questions that went
        // out.
        if (via !== undefined && this.failSendOn.has(via)) throw new Error(`cannot send on ${via}`);
        this.sent.push({ text: new TextDecoder().decode(bytes), port, address, via });
      },
      close: () => {
        this.closed += 1;
        this.handlers = undefined;
      },
    };
  }

  answer(text: string, address = '192.168.1.20', port = 4321): void {
    this.handlers?.message(new TextEncoder().encode(text), { address, port });
  }
}

let udp: FakeUdp;
let reports: RecordingCrashReporter;

beforeEach(() => {
  vi.useFakeTimers();
  udp = new FakeUdp();
  // A search takes only `udp` from the platform, so the rest is left out and the cast quiets the
  // compiler.
  setPlatform({ udp } as unknown as Platform);
  reports = new RecordingCrashReporter();
  setCrashReporter(reports);
  setLogSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setCrashReporter(undefined);
  setLogSink(undefined);
});

/** Runs a search, lets `during` deliver answers once the question is out, then ends the window. */
async function search(during: () => void = () => {}) {
  const discovery = new HqplayerDiscovery();
  const result = discovery.searchIPv4();
  // Moves no time, but lets the pending awaits (interfaces, bind, join, send) run, so the handlers
  // are in place before `during` answers.
  await vi.advanceTimersByTimeAsync(0);
  during();
  // The window's timer started at the current fake time, so this full length fires it and the
  // search can resolve.
  await vi.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS);
  return { discovery, list: await result };
}

describe('HqplayerDiscovery.searchIPv4', () => {
  it('sends the question to the group and lists answers in arrival order', async () => {
    const { discovery, list } = await search(() => {
      udp.answer('<?xml version="1.0"?><discover result="OK" version="5.1.0" />', '192.168.1.20', 4321);
      udp.answer(' <discover result="OK" version="4.0" />\r\n', '192.168.1.30', 4322);
    });
    expect(udp.bound).toEqual([{ port: DISCOVERY_PORT, reuseAddress: true }]);
    expect(udp.sent).toEqual([{ text: DISCOVERY_REQUEST, port: DISCOVERY_PORT, address: DISCOVERY_GROUP, via: '192.168.1.10' }]);
    expect(list.map((e) => [e.address, e.port, e.version])).toEqual([
      ['192.168.1.20', 4321, '5.1.0'],
      ['192.168.1.30', 4322, '4.0'],
    ]);
    // Identity, not equality: the promise hands out the very array that `found` holds.
    expect(list).toBe(discovery.found);
    expect(udp.closed).toBe(1);
  });

  it('lists a player once per address and port, however many interfaces heard it', async () => {
    udp.interfaces = [
      { name: 'eth0', address: '192.168.1.10' },
      { name: 'wlan0', address: '192.168.1.11' },
    ];
    const { list } = await search(() => {
      udp.answer('<discover result="OK" version="5.1.0" />', '192.168.1.20', 4321);
      udp.answer('<discover result="OK" version="5.1.0" />', '192.168.1.30', 4321);
      udp.answer('<discover result="OK" version="5.1.0" />', '192.168.1.20', 4321);
      // The same machine answering from another port is another player.
      udp.answer('<discover result="OK" version="4.0" />', '192.168.1.20', 4322);
    });
    expect(list.map((e) => [e.address, e.port, e.version])).toEqual([
      ['192.168.1.20', 4321, '5.1.0'],
      ['192.168.1.30', 4321, '5.1.0'],
      ['192.168.1.20', 4322, '4.0'],
    ]);
  });

  it('joins the group on every interface, also when there is only one', async () => {
    udp.interfaces = [{ name: 'wlan0', address: '10.0.0.5' }];
    await search();
    expect(udp.joined).toEqual([[DISCOVERY_GROUP, '10.0.0.5']]);
    udp.interfaces = [
      { name: 'eth0', address: '192.168.1.10' },
      { name: 'wlan0', address: '10.0.0.5' },
    ];
    // The same fake serves both searches and keeps adding to its records, so the first search's
    // join is dropped before the second.
    udp.joined = [];
    await search();
    expect(udp.joined.map(([, a]) => a)).toEqual(['192.168.1.10', '10.0.0.5']);
  });

  it('asks the question out of every interface, so players on each network hear it', async () => {
    udp.interfaces = [
      { name: 'eth0', address: '192.168.1.10' },
      { name: 'wlan0', address: '10.0.0.5' },
      { name: 'eth1', address: '172.16.0.2' },
    ];
    const { list } = await search(() => {
      udp.answer('<discover result="OK" version="wired" />', '192.168.1.20');
      udp.answer('<discover result="OK" version="wireless" />', '10.0.0.9');
    });
    expect(udp.sent.map((s) => [s.address, s.via])).toEqual([
      [DISCOVERY_GROUP, '192.168.1.10'],
      [DISCOVERY_GROUP, '10.0.0.5'],
      [DISCOVERY_GROUP, '172.16.0.2'],
    ]);
    expect(list.map((e) => e.version)).toEqual(['wired', 'wireless']);
  });

  // The sets and records are reached through functions because this table is built before
  // `beforeEach` has made `udp`.
  it.each([
    ['join the group', () => udp.failJoinOn, () => udp.joined.map(([, a]) => a), /no multicast/],
    ['send the question', () => udp.failSendOn, () => udp.sent.map((s) => s.via), /cannot send/],
  ])('goes on when one interface cannot %s, fails when none can', async (_name, failOn, used, error) => {
    udp.interfaces = [
      { name: 'eth0', address: '192.168.1.10' },
      { name: 'wlan0', address: '10.0.0.5' },
    ];
    failOn().add('192.168.1.10');
    await search();
    expect(used()).toEqual(['10.0.0.5']);
    failOn().add('10.0.0.5');
    // The failure comes before the window starts, so the clock need not be advanced for the
    // promise to settle.
    await expect(new HqplayerDiscovery().searchIPv4()).rejects.toThrow(error);
    // One close from the search that ran its window, one from the search that failed: the socket
    // is released on both paths.
    expect(udp.closed).toBe(2);
  });

  it('fails when the device has no network interface', async () => {
    udp.interfaces = [];
    await expect(new HqplayerDiscovery().searchIPv4()).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // The interfaces are checked before binding, so no socket is opened that would need closing.
    expect(udp.bound).toHaveLength(0);
  });

  it('ignores answers that are not OK, and its own question', async () => {
    const { list } = await search(() => {
      // The question has no `result="OK"` in it, so it is dropped before parsing and causes no
      // report; the error answer goes the same way.
      udp.answer(DISCOVERY_REQUEST);
      udp.answer('<discover result="error" version="1" />');
    });
    expect(list).toEqual([]);
    expect(reports.reports).toHaveLength(0);
  });

  it('reports and skips malformed answers, and keeps going', async () => {
    const { list } = await search(() => {
      // All three carry the OK text and so get parsed. The first is cut off and the second has no
      // `discover` element, which makes the two reports; the third lacks only its version and is
      // listed with `undefined`.
      udp.answer('<discover result="OK" version="1"');
      udp.answer('<other result="OK" />');
      udp.answer('<discover result="OK" />');
    });
    expect(list.map((e) => e.version)).toEqual([undefined]);
    expect(reports.reports).toHaveLength(2);
  });

  it('loses answers that come after the window', async () => {
    const discovery = new HqplayerDiscovery();
    const result = discovery.searchIPv4();
    // Ends the window and closes the socket, so the answer below finds no handler.
    await vi.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS);
    udp.answer('<discover result="OK" version="late" />');
    expect(await result).toEqual([]);
  });

  it('empties the list of the previous search', async () => {
    const discovery = new HqplayerDiscovery();
    const first = discovery.searchIPv4();
    await vi.advanceTimersByTimeAsync(0);
    udp.answer('<discover result="OK" version="1" />', '192.168.1.20');
    udp.answer('<discover result="OK" version="1" />', '192.168.1.21');
    await vi.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS);
    // Has to be checked before the second search starts: that search empties the same array
    // `first` resolved with.
    expect(await first).toHaveLength(2);
    const second = discovery.searchIPv4();
    await vi.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS);
    expect(await second).toHaveLength(0);
  });

  it('fails where the platform has no UDP', async () => {
    // The missing `udp` is noticed before anything else is tried, so no fake socket is needed
    // here.
    setPlatform({} as Platform);
    await expect(new HqplayerDiscovery().searchIPv4()).rejects.toMatchObject({ code: 'UNSUPPORTED' });
  });
});
