import net from 'node:net';

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
}

/** Answers each line with the same line, as the player answers one line per request. */
export async function echoServer(): Promise<{ port: number; close(): void }> {
  const server = net.createServer((socket) => {
    socket.setNoDelay(true);
    socket.on('data', (data) => socket.write(data));
  });
  return { port: await listen(server), close: () => server.close() };
}

/** Sends `total` bytes to whoever connects, then ends. */
export async function sourceServer(total: number): Promise<{ port: number; close(): void }> {
  const block = Buffer.alloc(1024 * 1024, 0x5a);
  const server = net.createServer((socket) => {
    let sent = 0;
    const pump = (): void => {
      while (sent < total) {
        sent += block.length;
        if (!socket.write(block)) {
          socket.once('drain', pump);
          return;
        }
      }
      socket.end();
    };
    pump();
  });
  return { port: await listen(server), close: () => server.close() };
}
