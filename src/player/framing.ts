/**
 * Pure steps of the control connection's framing: requests out as UTF-8 lines, replies handed
 * on one character per byte. The platform cuts the replies into lines (`platform/shared/lines`).
 */

const encoder = new TextEncoder();

/** Requests met lately and their bytes: the same few go out on every poll. */
const encoded = new Map<string, Uint8Array>();
const ENCODED_KEPT = 32;

/** The request text followed by one line feed, as UTF-8. The bytes are shared: never change them. */
export function encodeRequest(request: string): Uint8Array {
  let bytes = encoded.get(request);
  if (bytes) return bytes;
  bytes = encoder.encode(`${request}\n`);
  if (encoded.size >= ENCODED_KEPT) encoded.clear();
  encoded.set(request, bytes);
  return bytes;
}

/** One character per byte, the byte's value being the character's code. */
export function bytesToCharCodes(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return text;
}

/** The inverse of `bytesToCharCodes`; fails on a character above 255. */
export function charCodesToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new Error(`character ${code} is not a byte`);
    bytes[i] = code;
  }
  return bytes;
}
