/**
 * Keeps only the characters of `text` that the one-character class `admitted` accepts, then cuts
 * the result to `maxLength` characters. Applied to every change of a field, so typed and pasted
 * text are filtered alike.
 */
export function applyInputFilter(text: string, admitted: RegExp, maxLength: number): string {
  const single = new RegExp(`^${admitted.source}$`, admitted.flags.replace('g', ''));
  return [...text].filter((character) => single.test(character)).slice(0, maxLength).join('');
}
