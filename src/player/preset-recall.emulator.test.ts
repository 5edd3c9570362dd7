/*
 * Runs recalls through `HqplayerService` against an emulated player, so the lookup of names, the
 * commands on the wire and the resulting state are checked together. Each test gets its own
 * emulator and a service pointed at its port, and waits for connections before the model is put in
 * mode 1. It then looks at both sides of a recall: the commands the emulator received and the
 * settings its model ends up with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/index';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { registry } from '../core/registry';
import { HqplayerService } from './hqplayer-service';
import { recallSettings } from './preset-recall';
import type { ProcessingSettings } from './processing-settings';
import { installTestPlatform } from './test-support/node-platform';
import { FakeConnectionPreferences } from './test-support/fake-preferences';
import { until } from './test-support/scripted-server';

// A loopback address of this file's own, so its ports never meet another test's.
const HOST = '127.0.0.47';

let emulator: RunningEmulator;
let env: ReturnType<typeof installTestPlatform>;
let svc: HqplayerService;

beforeEach(async () => {
  env = installTestPlatform();
  setCrashReporter(new RecordingCrashReporter());
  setLogSink(() => {});
  // Port 0 lets the system pick a free port, so the emulator must be up before the service is
  // built with `emulator.port`.
  emulator = await startEmulator({ host: HOST, port: 0, coverPort: 0, albums: 5 });
  svc = registry.put(HqplayerService, new HqplayerService(new FakeConnectionPreferences(HOST, String(emulator.port))), { permanent: true });
  await until(() => svc._tcpClient1.isConnected && svc._tcpClient3.isConnected);
  // The wanted mode is index 2, so starting in mode 1 makes the recall change the mode and read
  // the lists again.
  emulator.model.mode = 1;
});

afterEach(async () => {
  registry.reset();
  await emulator.close();
  setCrashReporter(undefined);
  setLogSink(undefined);
  env.cleanup();
});

/**
 * The ampersand in the profile name has to be escaped in the command and come back plain in the
 * model.
 */
const SDM: ProcessingSettings = { mode: 'SDM (DSD)', filter: 'closed-form', shaper: 'ASDM7EC', rate: '22579200', matrixProfile: 'Room EQ & Bass', adaptive: true };

/** The settings commands the emulator received, without the declaration. */
const commands = () =>
  emulator.requests.map((line) => line.replace('<?xml version="1.0" encoding="utf-8"?>', '')).filter((line) => /^<(Set|Matrix(Set))/.test(line));

describe('recalling settings on the emulator', () => {
  it('reaches every value by name, the filter, shaper and rate found in the lists of the new mode', async () => {
    const outcome = await recallSettings(svc, SDM);
    expect(outcome.kind).toBe('done');
    expect(outcome.kind === 'done' && outcome.failed).toBeUndefined();
    // The model gives the rate as a number where the settings hold text, and `toEqual` does not
    // convert between them.
    expect(emulator.model.chosenSettings()).toEqual({ ...SDM, rate: 22579200 });
    // Indexes in the SDM lists, which differ from both the PCM lists' and the entries' values.
    expect(commands()).toEqual([
      '<SetMode value="2" />',
      '<SetFilter value="4" />',
      '<SetShaping value="4" />',
      '<SetRate value="7" />',
      '<MatrixSetProfile value="Room EQ &amp; Bass" />',
      '<SetAdaptiveVolume value="1" />',
    ]);
  });

  it('a second recall of the same settings sends nothing', async () => {
    await recallSettings(svc, SDM);
    // Drops the first recall's commands. The second recall still reads the player, but `commands`
    // leaves reads out.
    emulator.clearRequests();
    await recallSettings(svc, SDM);
    expect(commands()).toEqual([]);
  });

  it('stops at the command the player refuses: what came before it holds, nothing after it is sent', async () => {
    emulator.model.settings.refusedRequests = ['SetShaping'];
    const outcome = await recallSettings(svc, SDM);
    expect(outcome.kind === 'done' && outcome.failed).toMatchObject({ setting: 'shaper', name: 'ASDM7EC', why: { kind: 'refused' } });
    expect(commands()).toEqual(['<SetMode value="2" />', '<SetFilter value="4" />', '<SetShaping value="4" />']);
    // The shaper stays at the one held in SDM mode, and adaptive gain, last in the order, is never
    // reached.
    expect(emulator.model.chosenSettings()).toMatchObject({ mode: 'SDM (DSD)', filter: 'closed-form', shaper: 'ASDM7', adaptive: false });
  });

  it('names what the player does not offer and applies the rest', async () => {
    const outcome = await recallSettings(svc, { ...SDM, filter: 'poly-sinc-long' });
    // Reported once, because the first plan ends at the mode and the filter is looked up in the
    // SDM list alone.
    expect(outcome.kind === 'done' && outcome.missing).toEqual([{ setting: 'filter', name: 'poly-sinc-long' }]);
    expect(emulator.model.chosenSettings()).toMatchObject({ mode: 'SDM (DSD)', filter: 'poly-sinc-gauss-long', shaper: 'ASDM7EC', adaptive: true });
  });
});
