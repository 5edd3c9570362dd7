import { createReadStream } from 'node:fs';

/**
 * A library document from a file as the player sends it: on one line (line breaks of a
 * pretty-printed file become spaces) ended by exactly one line feed.
 */
export async function* fileDocumentChunks(file: string): AsyncGenerator<string> {
  let held: string | undefined;
  for await (const chunk of createReadStream(file, { encoding: 'utf8', highWaterMark: 64 * 1024 })) {
    if (held !== undefined) yield held;
    held = (chunk as string).replace(/[\r\n]/g, ' ');
  }
  yield `${(held ?? '').trimEnd()}\n`;
}
