/** The year of an album: the first four characters of its date. */
export function albumYear(date: string): string {
  return date.length > 4 ? date.slice(0, 4) : date;
}
