// The five XML entities of the texts the player's requests carry and its documents hold.

const XML_PAIRS: readonly (readonly [string, string])[] = [
  ['&', '&amp;'],
  ['<', '&lt;'],
  ['>', '&gt;'],
  ['"', '&quot;'],
  ["'", '&apos;'],
];

/** Escapes a text for an XML attribute; the ampersand goes first so no entity is escaped twice. */
export function replaceSpecialCharactersToXML(text: string): string {
  let result = text;
  for (const [character, entity] of XML_PAIRS) result = result.split(character).join(entity);
  return result;
}

/** Replaces the five entities by their characters, "&amp;" first. */
export function replaceSpecialCharactersFromXML(text: string): string {
  if (text === '') return text;
  let result = text;
  for (const [character, entity] of XML_PAIRS) result = result.split(entity).join(character);
  return result;
}
