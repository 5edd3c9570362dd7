/** Every request starts with this declaration, with nothing between it and the element. */
export const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/**
 * One request line without its line feed: the declaration and one empty element whose
 * attributes are written in the given order between double quotes. Values are written as
 * given; callers escape texts that come from the library or the player.
 */
export function buildRequest(element: string, attributes: readonly (readonly [string, string])[] = []): string {
  const written = attributes.map(([name, value]) => ` ${name}="${keepOnOneLine(value)}"`).join('');
  return `${XML_DECLARATION}<${element}${written} />`;
}

/**
 * A request is one line: a line feed inside a value (a file name may hold one) would end it
 * early and turn its rest into a second request. Control characters are written as
 * character references, which the player's XML parser turns back into the characters.
 */
function keepOnOneLine(value: string): string {
  return value.replace(/[\u0000-\u001f]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An integer argument in decimal; a fractional value is cut towards zero, as the player counts whole units. */
export function decimalInteger(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a number: ${value}`);
  return String(Math.trunc(value));
}
