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
