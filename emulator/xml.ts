import { SaxesParser } from 'saxes';

/** One request of the control protocol: a single empty element with its attributes, entities decoded. */
export interface Request {
  name: string;
  attributes: Record<string, string>;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Escapes a text for an attribute value written between double quotes. */
const SPECIAL = /[&<>"']/;

export function escapeXml(text: string): string {
  // Most values need nothing; testing first spares the replace of a large library.
  return SPECIAL.test(text) ? text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c) : text;
}

/** Writes one element: `<Name a="1" b="2">children</Name>`, or an empty element when there are none. */
export function element(name: string, attributes: Record<string, string>, children = ''): string {
  let out = `<${name}`;
  for (const [key, value] of Object.entries(attributes)) out += ` ${key}="${escapeXml(value)}"`;
  return children === '' ? `${out} />` : `${out}>${children}</${name}>`;
}

export const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/**
 * Reads one request line strictly: an optional XML declaration and exactly one element without
 * content. Returns null for anything else (broken XML, text, several elements, nested elements),
 * so the caller can answer with an error.
 */
export function parseRequest(line: string): Request | null {
  const parser = new SaxesParser({ xmlns: false });
  let root: Request | null = null;
  let depth = 0;
  let bad = false;
  parser.on('opentag', (tag) => {
    depth += 1;
    if (depth > 1 || root !== null) {
      bad = true;
      return;
    }
    const attributes: Record<string, string> = {};
    for (const [key, value] of Object.entries(tag.attributes)) attributes[key] = String(value);
    root = { name: tag.name, attributes };
  });
  parser.on('closetag', () => {
    depth -= 1;
  });
  parser.on('text', (text) => {
    if (text.trim() !== '') bad = true;
  });
  parser.on('cdata', () => {
    bad = true;
  });
  parser.on('error', () => {
    bad = true;
  });
  try {
    parser.write(line).close();
  } catch {
    return null;
  }
  return bad ? null : root;
}
