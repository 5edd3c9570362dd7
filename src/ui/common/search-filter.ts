/**
 * The browse pages' search: items whose field, lower-cased, contains the search text lower-cased.
 * A plain substring test (no trimming, no accent folding), so "k c" finds "Hard Rock Classics".
 * An empty search keeps every item in its order.
 */
export function filterBySearch<T>(items: readonly T[], searchText: string, field: (item: T) => string): T[] {
  if (searchText === '') return [...items];
  const needle = searchText.toLowerCase();
  return items.filter((item) => field(item).toLowerCase().includes(needle));
}

/** The first character of a text (a whole code point, so an emoji or a rare CJK letter stays whole). */
export function firstCharacter(text: string): string {
  const first = text.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}

/**
 * The same filter over texts lower-cased once in advance (`lowered[i]` belongs to `items[i]`),
 * so a keystroke in a library of tens of thousands of albums only compares.
 */
export function filterByLoweredField<T>(items: readonly T[], lowered: readonly string[], searchText: string): T[] {
  if (searchText === '') return [...items];
  const needle = searchText.toLowerCase();
  const kept: T[] = [];
  for (let i = 0; i < items.length; i++) if (lowered[i]!.includes(needle)) kept.push(items[i]!);
  return kept;
}

/** A search that found nothing among items there are: what the page answers with "No matches". */
export function searchFoundNothing(itemCount: number, shownCount: number, searchText: string): boolean {
  return searchText !== '' && itemCount > 0 && shownCount === 0;
}
