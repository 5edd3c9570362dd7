/** Every request starts with this declaration, with nothing between it and the element. */
export const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/**
 * One request line without its line feed: the declaration and one empty element whose
 * attributes are written in the given order between double quotes. Values are written as
 * given; callers escape texts that come from the library or the player.
 */
export function buildRequest(element: string, attributes: readonly (readonly [string, string])[] = []): string {
  const written = attributes.map(([name, value]) => ` ${name}="${value}"`).join('');
  return `${XML_DECLARATION}<${element}${written} />`;
}

/** An integer argument in decimal; a fractional value is cut towards zero, as the player counts whole units. */
export function decimalInteger(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a number: ${value}`);
  return String(Math.trunc(value));
}
