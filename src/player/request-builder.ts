/** Every request starts with this declaration, with nothing between it and the element. */
export const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/**
 * One request line without its line feed: the declaration and one empty element whose
 * attributes are written in the given order between double quotes. Values are written as
 * given; callers escape texts that come from the library or the player.
 */
export function buildRequest(element: string, attributes: readonly (readonly [string, string])[] = []): string {
  const written = attributes.map(([name, value]) => ` ${name}="${xmlCharacters(value)}"`).join('');
  return `${XML_DECLARATION}<${element}${written} />`;
}

/**
 * A request is one line of well-formed XML 1.0. Tab, line feed and carriage return (a file name
 * may hold them) are written as character references: the line stays whole, and the player's
 * XML parser turns them back into the characters. The other control characters and the
 * non-characters U+FFFE and U+FFFF cannot appear in XML 1.0 at all, not even as references, so
 * they are left out.
 */
function xmlCharacters(value: string): string {
  return value.replace(/[\u0000-\u001f\ufffe\uffff]/g, (c) =>
    c === '\t' || c === '\n' || c === '\r' ? `&#${c.charCodeAt(0)};` : '',
  );
}

/** An integer argument in decimal; a fractional value is cut towards zero, as the player counts whole units. */
export function decimalInteger(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a number: ${value}`);
  return String(Math.trunc(value));
}
