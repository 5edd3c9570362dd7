import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { nextTurn } from '../core/turn';
import { platform } from '../platform/current';
import type { FileApi, FileReader } from '../platform/types';
import { XmlCharacterMender } from './xml-characters';

// The reading side of the library import: the document's bytes, read ahead of the parser, decoded
// leniently and parsed as a stream into element events; and the quick count of its albums.

/** What the reader tells of the document: each element's start and end. */
export interface DocumentEvents {
  openTag(tag: SaxesTagPlain): void;
  closeTag(tag: SaxesTagPlain): void;
}

const PARSE_SLICE_BYTES = 16 * 1024;

/**
 * Parses the document of `reader` into `events`, in slices of `PARSE_SLICE_BYTES`, awaiting
 * `afterSlice` after each one (where the rows go out and the page gets its turns). Rejects for
 * a document that is not complete and well formed.
 */
export async function readLibraryDocument(reader: FileReader, events: DocumentEvents, afterSlice: () => Promise<void>): Promise<void> {
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => events.openTag(tag));
  parser.on('closetag', (tag) => events.closeTag(tag));
  // Lenient decoding: one bad byte in a title becomes U+FFFD rather than costing the whole sync,
  // and so does a character XML forbids.
  const decoder = new TextDecoder('utf-8');
  const mender = new XmlCharacterMender();
  for await (const chunk of readAhead(reader)) {
    // Decoded and parsed in slices, so that no text as long as a whole chunk is ever made and the
    // page may take a turn between two.
    for (let at = 0; at < chunk.length; at += PARSE_SLICE_BYTES) {
      parser.write(mender.push(decoder.decode(chunk.subarray(at, at + PARSE_SLICE_BYTES), { stream: true })));
      await afterSlice();
    }
  }
  parser.write(mender.push(decoder.decode()) + mender.end());
  // Throws for a document cut off before its root element closed.
  parser.close();
}

/**
 * How many chunks may be read ahead of the parser (256 KB each on Node; over the bridge the
 * file streams, and the stream itself buffers ahead, so a few are enough).
 */
const READ_AHEAD_CHUNKS = 4;

/**
 * Yields the chunks of a file while a loop of its own keeps reading ahead, one read at a time,
 * into a bounded queue. Over the bridge a read is a round trip that waits behind the batch the
 * host is writing; with chunks queued, parsing goes on meanwhile.
 */
export async function* readAhead(reader: FileReader, depth = READ_AHEAD_CHUNKS): AsyncGenerator<Uint8Array> {
  const queue: Uint8Array[] = [];
  let finished = false;
  let failed = false;
  let failure: unknown;
  let stopped = false;
  let wakeConsumer: (() => void) | undefined;
  let wakeReader: (() => void) | undefined;
  const wake = (which: 'consumer' | 'reader') => {
    const run = which === 'consumer' ? wakeConsumer : wakeReader;
    if (which === 'consumer') wakeConsumer = undefined;
    else wakeReader = undefined;
    run?.();
  };
  const reading = (async () => {
    try {
      while (!stopped) {
        if (queue.length >= depth) {
          await new Promise<void>((resolve) => (wakeReader = resolve));
          continue;
        }
        const chunk = await reader.read();
        if (chunk === null) break;
        queue.push(chunk);
        wake('consumer');
      }
    } catch (error) {
      failed = true;
      failure = error;
    } finally {
      finished = true;
      wake('consumer');
    }
  })();
  try {
    for (;;) {
      const chunk = queue.shift();
      if (chunk !== undefined) {
        wake('reader');
        yield chunk;
      } else if (failed) {
        throw failure;
      } else if (finished) {
        return;
      } else {
        await new Promise<void>((resolve) => (wakeConsumer = resolve));
      }
    }
  } finally {
    stopped = true;
    wake('reader');
    await reading;
  }
}

const DIRECTORY_TAG = new TextEncoder().encode('<LibraryDirectory');
/** Bytes that may follow an element name: white space, "/" or ">". */
const NAME_END = new Set([0x20, 0x09, 0x0a, 0x0d, 0x2f, 0x3e]);

/**
 * Counts the directory start tags on the raw bytes, a pass much cheaper than parsing, so the
 * progress can show "i/n" without holding the document. The count is only for the progress text.
 */
export async function countDirectoryElements(filePath: string, files: FileApi = platform().files): Promise<number> {
  const reader = await files.openRead(filePath);
  const tagLength = DIRECTORY_TAG.length;
  let count = 0;
  // The end of the previous chunk, so a tag split between two chunks is still seen.
  let carry = new Uint8Array(0);
  try {
    for await (const chunk of readAhead(reader)) {
      let bytes = chunk;
      if (carry.length > 0) {
        bytes = new Uint8Array(carry.length + chunk.length);
        bytes.set(carry);
        bytes.set(chunk, carry.length);
      }
      const limit = bytes.length - tagLength;
      let at = bytes.indexOf(0x3c);
      while (at !== -1 && at < limit) {
        // Below the limit the byte after the name is there.
        if (startsTag(bytes, at) && NAME_END.has(bytes[at + tagLength]!)) count += 1;
        at = bytes.indexOf(0x3c, at + 1);
      }
      // Keep the bytes from which a tag could still start, whatever the next chunk holds.
      carry = at === -1 ? new Uint8Array(0) : bytes.slice(at);
      await nextTurn();
    }
  } finally {
    await reader.close();
  }
  return count;
}

function startsTag(bytes: Uint8Array, at: number): boolean {
  for (let k = 1; k < DIRECTORY_TAG.length; k += 1) if (bytes[at + k] !== DIRECTORY_TAG[k]) return false;
  return true;
}
