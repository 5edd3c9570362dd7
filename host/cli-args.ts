export interface CliArgs {
  port: number;
  open: boolean;
}

/** Reads `--port N` / `--port=N` and `--no-open`; anything else is an error with its own message. */
export function parseCliArgs(argv: readonly string[]): CliArgs {
  const args: CliArgs = { port: 0, open: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--no-open') args.open = false;
    else if (arg === '--port' || arg.startsWith('--port=')) {
      const value = arg === '--port' ? argv[++i] : arg.slice('--port='.length);
      const port = Number(value);
      if (!value || !Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number, not "${value ?? ''}"`);
      args.port = port;
    } else if (arg === '--') continue;
    else throw new Error(`unknown option "${arg}" (known: --port N, --no-open)`);
  }
  return args;
}
