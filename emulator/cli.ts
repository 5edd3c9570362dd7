// Starts the stand-in player: `npm run emulator -- --host 127.0.0.1 --albums 2000`.
import { parseArgs } from 'node:util';
import { FAULT_NAMES, Faults } from './faults';
import { startEmulator } from './index';

const USAGE = `usage: npm run emulator -- --host ADDRESS [--port 4321] [--cover-port 8088] [--albums 50]
       [--seed 1] [--library FILE] [--discovery] [--multicast INTERFACE_ADDRESS] [--fault NAME[=N]]...
       [--lenient]
faults: ${FAULT_NAMES.join(', ')}
--lenient: answer a request that arrives while another on its connection waits (by default
           that is a protocol fault, logged and left unanswered)`;

/**
 * The fallback applies just to an option left out. A given value must be a whole number from 0 up:
 * "12.5" throws, while "0" passes and, for a port, lets the system choose one.
 */
function intOption(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} needs a whole number, got "${value}"`);
  return n;
}

async function main(): Promise<void> {
  // Parsing is strict by default: an unknown option throws, and the rejection ends in the `catch`
  // at the bottom. `--fault` may be repeated and collects into an array.
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'cover-port': { type: 'string' },
      albums: { type: 'string' },
      seed: { type: 'string' },
      library: { type: 'string' },
      discovery: { type: 'boolean', default: false },
      multicast: { type: 'string' },
      fault: { type: 'string', multiple: true, default: [] },
      lenient: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  // Asking for help is a success (0); leaving out the host is a usage error (2).
  if (values.help || !values.host) {
    console.log(USAGE);
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  // This object serves as a trial run for the names; the faults that take effect are applied to
  // `running.faults` below.
  const faults = new Faults();
  for (const f of values.fault) faults.apply(f); // refuses unknown names before anything listens
  const running = await startEmulator({
    host: values.host,
    port: intOption(values.port, 'port', 4321),
    coverPort: intOption(values['cover-port'], 'cover-port', 8088),
    albums: intOption(values.albums, 'albums', 50),
    seed: intOption(values.seed, 'seed', 1),
    libraryFile: values.library,
    discoveryPort: values.discovery || values.multicast ? 4321 : undefined,
    multicastInterface: values.multicast,
    lenient: values.lenient,
    // Goes to stderr, apart from the start-up lines on stdout.
    onProtocolFault: (line) => console.warn(`protocol fault: a request came while another on its connection waited; left unanswered: ${line}`),
  });
  for (const f of values.fault) running.faults.apply(f);
  // Host and port come from the running emulator, so with `--port 0` this shows the port really in
  // use. The command line's test parses this line and expects it first.
  console.log(`control port  ${running.host}:${running.port}`);
  console.log(`covers        http://${running.host}:${running.coverPort}/cover/<hash>`);
  if (running.discoveryPort !== undefined) {
    console.log(`discovery     udp ${values.multicast ? `0.0.0.0:${running.discoveryPort}, group 239.192.0.199 on ${values.multicast}` : `${running.host}:${running.discoveryPort}`}`);
  }
  console.log(`library       ${values.library ?? `${values.albums ?? 50} generated albums, seed ${values.seed ?? 1}`}`);
  if (values.fault.length > 0) console.log(`faults        ${values.fault.join(', ')}`);
  console.log(`requests      ${values.lenient ? 'lenient: answered also while another waits' : 'strict: one waiting per connection'}`);
  // The process exits once the emulator has closed, with code 0 for either signal.
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad options, unknown faults and a failed start all arrive here: the message alone is printed,
// without a stack, and the exit code is 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
