import net from 'node:net';
import { PlatformError } from '../types';

/**
 * Opens a TCP connection: resolves with the socket once it is up, rejects with `CONNECT_FAILED`
 * or, after `timeoutMs`, `CONNECT_TIMEOUT` (the attempt is then destroyed). Listeners added when
 * it resolves hear everything the peer sends: data comes in later turns of the event loop.
 */
export function openConnection(host: string, port: number, timeoutMs?: number): Promise<net.Socket> {
  // Node would take an empty host for localhost; an empty player address must not connect anywhere.
  if (host.trim() === '') return Promise.reject(new PlatformError('CONNECT_FAILED', 'no address to connect to'));
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: PlatformError): void => {
      if (timer) clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => fail(new PlatformError('CONNECT_TIMEOUT', `no connection to ${host}:${port} after ${timeoutMs} ms`)), timeoutMs);
    }
    const refused = (error: Error): void =>
      fail(new PlatformError('CONNECT_FAILED', `cannot connect to ${host}:${port}: ${error.message}`, { cause: error }));
    socket.once('error', refused);
    socket.once('connect', () => {
      if (timer) clearTimeout(timer);
      socket.off('error', refused);
      socket.setNoDelay(true);
      resolve(socket);
    });
  });
}
