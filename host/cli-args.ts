export interface CliArgs {
  port: number;
  open: boolean;
  /** `--lan ADDRESS`, or true for `--lan` alone (the private-range addresses). */
  lan?: string | true;
  /** `--pair`: a new pairing address at start even when devices are paired. */
  pair: boolean;
  /** `--devices`: list the paired devices and stop. */
  devices: boolean;
  /** `--forget NAME|all`: forget paired devices and stop. */
  forget?: string;
  tlsCert?: string;
  tlsKey?: string;
}

const KNOWN = '--port N, --no-open, --lan [ADDRESS], --pair, --devices, --forget NAME|all, --tls-cert FILE, --tls-key FILE';

/** Reads the command line of `npm start`; anything unknown or incomplete is an error with its own message. */
export function parseCliArgs(argv: readonly string[]): CliArgs {
  const args: CliArgs = { port: 0, open: true, pair: false, devices: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    /** The option's value: after "=", or the next argument. */
    const value = (): string | undefined => inline ?? (argv[i + 1] !== undefined && !argv[i + 1]!.startsWith('--') ? argv[++i] : undefined);
    const needed = (what: string): string => {
      const given = value();
      if (!given) throw new Error(`${flag} needs ${what}`);
      return given;
    };
    if (arg === '--no-open') args.open = false;
    else if (flag === '--port') {
      const given = value();
      const port = Number(given);
      if (!given || !Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number, not "${given ?? ''}"`);
      args.port = port;
    } else if (flag === '--lan') args.lan = value() ?? true;
    else if (arg === '--pair') args.pair = true;
    else if (arg === '--devices') args.devices = true;
    else if (flag === '--forget') args.forget = needed('the name of a paired device, or "all"');
    else if (flag === '--tls-cert') args.tlsCert = needed('a certificate file (PEM)');
    else if (flag === '--tls-key') args.tlsKey = needed('a key file (PEM)');
    else if (arg === '--') continue;
    else throw new Error(`unknown option "${arg}" (known: ${KNOWN})`);
  }
  if ((args.tlsCert === undefined) !== (args.tlsKey === undefined)) throw new Error('--tls-cert and --tls-key go together');
  if ((args.tlsCert || args.pair) && args.lan === undefined) throw new Error(`${args.pair ? '--pair' : '--tls-cert'} needs --lan: it is for phones and tablets of the home network`);
  return args;
}
