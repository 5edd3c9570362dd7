import type { Faults } from './faults';
import { XML_DECLARATION } from './xml';

/** A byte that can never appear in UTF-8. */
const NOT_UTF8 = Buffer.from([0xff, 0xc3, 0x28]);

/**
 * Builds the bytes of one reply line from its element, damaged as the switches say. `extraLine`
 * is the unsolicited line that the merge fault appends.
 */
export function replyBytes(body: string, faults: Faults, extraLine: () => string): Buffer {
  let text = XML_DECLARATION + body;
  if (faults.malformed) text = `${text.replace(/\s*\/?>$/, '')} <`;
  let bytes = Buffer.from(text, 'utf8');
  if (faults.nonUtf8) {
    // Inside the last attribute value, so the damage is in the text the app decodes.
    const at = Math.max(bytes.lastIndexOf('"'), 0);
    bytes = Buffer.concat([bytes.subarray(0, at), NOT_UTF8, bytes.subarray(at)]);
  }
  if (faults.truncate) return bytes;
  const parts = [bytes, Buffer.from('\n')];
  if (faults.merge) parts.push(Buffer.from(`${XML_DECLARATION}${extraLine()}\n`, 'utf8'));
  return Buffer.concat(parts);
}

/** Cuts bytes into pieces of at most `size` bytes. */
export function pieces(bytes: Buffer, size: number): Buffer[] {
  if (size <= 0 || bytes.length <= size) return [bytes];
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}
