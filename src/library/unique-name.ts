import type { SqlExecutor } from '../platform/types';
import { intOr, textOr } from './row-values';

/** Why a name cannot be given to a preset or a saved view. */
export type NameRefusal = 'empty' | 'duplicate';

export type NameResult<T> = { readonly kind: 'ok'; readonly value: T } | { readonly kind: NameRefusal };

/** The tables whose rows the listener names, each name once whatever its letter case. */
export type NamedTable = '_presets' | '_album_views';

/**
 * Refuses an empty name and the name of another row of `table` (row `self` is the one being
 * renamed); yields the name as it will be kept, without the blanks around it.
 */
export async function checkName(tx: SqlExecutor, table: NamedTable, name: string, self?: number): Promise<NameResult<string>> {
  const trimmed = name.trim();
  if (trimmed === '') return { kind: 'empty' };
  const rows = await tx.query(`SELECT id, name FROM ${table}`);
  const taken = rows.some((row) => intOr(row.id, -1) !== self && textOr(row.name, '').toLocaleLowerCase() === trimmed.toLocaleLowerCase());
  return taken ? { kind: 'duplicate' } : { kind: 'ok', value: trimmed };
}
