import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

/** Listens with a backlog of one and prints its port; it is stopped right after, so it never accepts. */
const LISTENER = `
const net = require('node:net');
const server = net.createServer(() => {});
server.listen({ host: process.argv[1], port: 0, backlog: 1 }, () => console.log(server.address().port));
`;

export interface Blackhole {
  host: string;
  port: number;
  close(): Promise<void>;
}

function connect(host: string, port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * A player whose machine drops connection attempts, on loopback: a child process listens with a
 * backlog of one and is then stopped, so it never accepts; two connections fill its backlog, and
 * from then on the system drops every further attempt unanswered, as for a host that is gone.
 */
export async function startBlackhole(host = '127.0.0.1'): Promise<Blackhole> {
  const child = spawn(process.execPath, ['-e', LISTENER, host], { stdio: ['ignore', 'pipe', 'inherit'] });
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
  });
  child.kill('SIGSTOP');
  const fillers = [await connect(host, port), await connect(host, port)];
  return {
    host,
    port,
    close: async () => {
      for (const socket of fillers) socket.destroy();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      kill();
      process.off('exit', kill);
      await exited;
    },
  };
}

/** How many descriptors this process holds open (Linux). */
export function openDescriptors(): number {
  return fs.readdirSync('/proc/self/fd').length;
}
