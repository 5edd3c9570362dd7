// How the player writes numbers in its replies and requests: decimal integers, and reals in
// their shortest form.

/**
 * A real number in its shortest decimal form that reads back as the same value, always with at
 * least one digit after the point: 44.1, 48.0, 2.8224, -20.0.
 */
export function formatRealNumber(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Reads a decimal integer with an optional sign; anything else (the empty text too) fails. */
export function parseDecimalInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`not an integer: "${text}"`);
  return Number.parseInt(text, 10);
}
