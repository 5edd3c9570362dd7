/**
 * The wheel's items for a volume range: one per whole dB from minimum to maximum, "X" when the
 * player offers no volume control, "-" for a range that is upside down.
 */
export function volumePickerItems(range: { enabled: boolean; min: number; max: number } | undefined): string[] {
  if (!range || !range.enabled) return ['X'];
  const items: string[] = [];
  for (let db = range.min; db <= range.max; db += 1) items.push(`${db} dB`);
  return items.length === 0 ? ['-'] : items;
}

/** A volume text such as "-20.5", cut before its point and read as a whole number of dB. */
export function volumeOf(text: string): number {
  const cut = text.includes('.') ? text.slice(0, text.indexOf('.')) : text;
  if (!/^[+-]?\d+$/.test(cut)) throw new Error(`volume is not a number: "${text}"`);
  return Number.parseInt(cut, 10);
}
