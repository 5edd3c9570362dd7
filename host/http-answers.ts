/** The small pieces every route of the host answers with: a body of a type, a plain text, a request body read within a bound. */
import type http from 'node:http';

/** A whole body of the given type; nothing but the headers for a HEAD request. */
export function send(response: http.ServerResponse, status: number, type: string, body: string, headers: Record<string, string>, head: boolean): void {
  response.writeHead(status, { ...headers, 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) });
  response.end(head ? undefined : body);
}

export function plain(response: http.ServerResponse, status: number, text: string, headers: Record<string, string>): void {
  response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

/** The body of a request as text, or undefined as soon as it is longer than `limit` bytes. */
export function readBody(request: http.IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length'] ?? 0) > limit) {
      resolve(undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        request.off('data', onData);
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
