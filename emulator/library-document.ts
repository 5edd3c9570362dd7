import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import type { LibraryAlbum } from './library-types';
import { directoryCount, generateDirectory, type LibraryShape } from './library-generator';
import { element, XML_DECLARATION } from './xml';

export type { LibraryShape } from './library-generator';

/** Size at which the document is handed on; small enough for flat memory, large enough to be quick. */
const CHUNK_CHARS = 64 * 1024;

/** One `LibraryDirectory` element with its `LibraryFile` children, on one line. */
export function directoryElement(dir: LibraryAlbum): string {
  if (dir.playlist) return element('LibraryDirectory', { album: dir.album, path: dir.path });
  const attributes: Record<string, string> = {
    album: dir.album,
    artist: dir.artist,
    performer: dir.performer,
    bits: dir.bits,
    channels: dir.channels,
    date: dir.date,
  };
  if (dir.genre !== undefined) attributes.genre = dir.genre;
  Object.assign(attributes, { hash: dir.hash, path: dir.path, rate: dir.rate });
  let files = '';
  for (const s of dir.songs) {
    files += element('LibraryFile', { hash: s.hash, length: s.length, name: s.name, number: s.number, song: s.song });
  }
  return element('LibraryDirectory', attributes, files);
}

/**
 * The library document as string chunks: declaration, `<LibraryGet>`, every directory, and the
 * closing tag followed by the one line feed that ends the reply. Nothing else holds a line feed.
 */
export function* libraryDocumentChunks(shape: LibraryShape): Generator<string> {
  let buffer = `${XML_DECLARATION}<LibraryGet>`;
  const count = directoryCount(shape);
  for (let d = 0; d < count; d++) {
    buffer += directoryElement(generateDirectory(shape, d));
    if (buffer.length >= CHUNK_CHARS) {
      yield buffer;
      buffer = '';
    }
  }
  yield `${buffer}</LibraryGet>\n`;
}

/** The same document as an async iterable, for consumers that interleave it with other work. */
export async function* generateLibraryDocument(shape: LibraryShape): AsyncGenerator<string> {
  for (const chunk of libraryDocumentChunks(shape)) yield chunk;
}

/** Writes the generated document to a file, chunk by chunk. */
export async function writeLibraryDocument(file: string, shape: LibraryShape): Promise<void> {
  const out = createWriteStream(file, { encoding: 'utf8' });
  const closed = new Promise<void>((resolve, reject) => {
    out.on('close', resolve);
    out.on('error', reject);
  });
  for (const chunk of libraryDocumentChunks(shape)) {
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await closed;
}
