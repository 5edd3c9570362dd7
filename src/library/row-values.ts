import type { SqlValue } from '../platform/types';

/** Empty texts are stored as NULL: the library queries rely on "column IS NOT NULL". */
export function nullIfEmpty(text: string): SqlValue {
  return text === '' ? null : text;
}

/** A text column of a result row; NULL or a missing column gives `fallback`. */
export function textOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  // A column without TEXT affinity would hand back numbers; keep the record's fields texts.
  return String(value);
}

/** An integer column of a result row (SQLite may return numbers or bigints); NULL gives `fallback`. */
export function intOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  throw new Error(`not an integer column value: ${String(value)}`);
}
