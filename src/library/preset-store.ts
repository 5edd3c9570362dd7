import { platform } from '../platform/current';
import type { SqlExecutor, SqlRow } from '../platform/types';
import type { ProcessingSettings, SettingName } from '../player/processing-settings';
import type { DatabaseService } from './database-service';
import { checkName, type NameResult } from './unique-name';

/** A named set of processing settings. */
export interface Preset {
  readonly id: number;
  readonly name: string;
  readonly settings: ProcessingSettings;
  readonly savedAt: number;
}

export type AbSide = 'A' | 'B';
export type BlindLabel = 'X' | 'Y';

/** The A/B comparison: preset ids, the one last applied, and the blind test under way. */
export interface AbChoice {
  readonly a?: number | undefined;
  readonly b?: number | undefined;
  /** The preset last applied in full from the presets page. */
  readonly active?: number | undefined;
  /** Which preset is X (the other is Y), and the one the listener prefers so far. */
  readonly blind?: { readonly x: AbSide; readonly preferred?: BlindLabel | undefined } | undefined;
}

/** One setting changed: from which value to which, as a listener reads them. */
export interface SettingChange {
  readonly setting: SettingName;
  readonly from: string;
  readonly to: string;
}

/** A change of processing made from the app: a preset applied, or a choice in the settings sheet. */
export interface ProcessingChange {
  readonly id: number;
  readonly changedAt: number;
  /** The preset applied; "" for a change in the settings sheet. */
  readonly preset: string;
  readonly changes: readonly SettingChange[];
  /** "Artist — Title" of the track that was playing; "" when none was. */
  readonly track: string;
}

export interface BlindResult {
  readonly id: number;
  readonly revealedAt: number;
  readonly xName: string;
  readonly yName: string;
  readonly preferred?: BlindLabel | undefined;
}

export type { NameRefusal, NameResult } from './unique-name';

/** The recent changes kept, and the blind results. */
export const RECENT_CHANGES_KEPT = 50;
export const BLIND_RESULTS_KEPT = 50;

/** What the store tells the other pages of this data when it has written. */
const PRESETS_CHANGED = 'presets-changed';

const SETTING_COLUMNS = ['mode', 'filter', 'shaper', 'rate', 'matrixProfile', 'adaptive'] as const;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const orNull = (value: string): string | null => (value === '' ? null : value);
const optionalId = (value: unknown): number | undefined => (value === null || value === undefined ? undefined : Number(value));

function presetOf(row: SqlRow): Preset {
  return {
    id: Number(row.id),
    name: text(row.name),
    savedAt: Number(row.savedAt),
    settings: {
      mode: text(row.mode),
      filter: text(row.filter),
      shaper: text(row.shaper),
      rate: text(row.rate),
      matrixProfile: text(row.matrixProfile),
      adaptive: text(row.adaptive) === '1',
    },
  };
}

function settingValues(settings: ProcessingSettings): (string | null)[] {
  return SETTING_COLUMNS.map((column) => (column === 'adaptive' ? (settings.adaptive ? '1' : '0') : orNull(settings[column])));
}

/** Changes as stored: a JSON list of [setting, from, to]; anything else reads as no changes. */
function changesOf(value: unknown): SettingChange[] {
  try {
    const parsed: unknown = JSON.parse(text(value));
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((item): item is [SettingName, string, string] => Array.isArray(item) && item.length === 3 && item.every((part) => typeof part === 'string'))
      .map(([setting, from, to]) => ({ setting, from, to }));
  } catch {
    return [];
  }
}

/**
 * The presets, the A/B comparison, the blind results and the recent changes of processing, in
 * the app's database: every page that shares the data folder (the devices paired with the
 * desktop host) sees the same ones, and a library sync leaves them alone. Each write tells the
 * other pages, so an open presets page there reads them again.
 */
export class PresetStore {
  constructor(private readonly _databaseService: DatabaseService) {}

  private get _db() {
    return this._databaseService.database;
  }

  private _changed(): void {
    platform().pages.announce(PRESETS_CHANGED);
  }

  /** Every preset, by name. */
  async presets(): Promise<Preset[]> {
    const rows = await this._db.query('SELECT * FROM _presets ORDER BY name COLLATE NOCASE, id');
    return rows.map(presetOf);
  }

  /** Stores the settings under a new name. */
  async save(name: string, settings: ProcessingSettings, now: number): Promise<NameResult<Preset>> {
    const result = await this._db.transaction(async (tx): Promise<NameResult<Preset>> => {
      const checked = await checkName(tx, '_presets', name);
      if (checked.kind !== 'ok') return checked;
      const inserted = await tx.execute(
        `INSERT INTO _presets (name, ${SETTING_COLUMNS.join(', ')}, savedAt) VALUES (?, ${SETTING_COLUMNS.map(() => '?').join(', ')}, ?)`,
        [checked.value, ...settingValues(settings), now],
      );
      return { kind: 'ok', value: { id: inserted.lastInsertRowId, name: checked.value, settings, savedAt: now } };
    });
    if (result.kind === 'ok') this._changed();
    return result;
  }

  async rename(id: number, name: string): Promise<NameResult<string>> {
    const result = await this._db.transaction(async (tx): Promise<NameResult<string>> => {
      const checked = await checkName(tx, '_presets', name, id);
      if (checked.kind === 'ok') await tx.execute('UPDATE _presets SET name = ? WHERE id = ?', [checked.value, id]);
      return checked;
    });
    if (result.kind === 'ok') this._changed();
    return result;
  }

  /** Deletes the preset; an A/B side or a blind test that used it is given up. */
  async delete(id: number): Promise<void> {
    await this._db.transaction(async (tx) => {
      await tx.execute('DELETE FROM _presets WHERE id = ?', [id]);
      const ab = await this._abChoice(tx);
      const kept = (side: number | undefined) => (side === id ? undefined : side);
      if (ab.a === id || ab.b === id) await this._writeAb(tx, { a: kept(ab.a), b: kept(ab.b), active: kept(ab.active) });
      else if (ab.active === id) await this._writeAb(tx, { ...ab, active: undefined });
    });
    this._changed();
  }

  // -- A/B ------------------------------------------------------------------------------------

  async abChoice(): Promise<AbChoice> {
    return this._abChoice(this._db);
  }

  private async _abChoice(tx: SqlExecutor): Promise<AbChoice> {
    const [row] = await tx.query('SELECT * FROM _preset_ab WHERE id = 1');
    if (!row) return {};
    const a = optionalId(row.presetA);
    const b = optionalId(row.presetB);
    const active = optionalId(row.active);
    const x = text(row.blindX);
    const preferred = text(row.blindPreferred);
    return {
      a,
      b,
      active,
      blind: x === 'A' || x === 'B' ? { x, preferred: preferred === 'X' || preferred === 'Y' ? preferred : undefined } : undefined,
    };
  }

  private async _writeAb(tx: SqlExecutor, ab: AbChoice): Promise<void> {
    await tx.execute('INSERT OR REPLACE INTO _preset_ab (id, presetA, presetB, active, blindX, blindPreferred) VALUES (1, ?, ?, ?, ?, ?)', [
      ab.a ?? null,
      ab.b ?? null,
      ab.active ?? null,
      ab.blind?.x ?? null,
      ab.blind?.preferred ?? null,
    ]);
  }

  /** Reads the comparison, changes it and writes it back, in one transaction; yields the new one. */
  private async _updateAb(change: (ab: AbChoice) => AbChoice): Promise<AbChoice> {
    const next = await this._db.transaction(async (tx) => {
      const updated = change(await this._abChoice(tx));
      await this._writeAb(tx, updated);
      return updated;
    });
    this._changed();
    return next;
  }

  /**
   * Makes the preset side A or B. The preset that was the other side changes places with the one
   * this side had, so A and B stay two presets. A blind test under way is given up.
   */
  setSide(side: AbSide, id: number): Promise<AbChoice> {
    return this._updateAb((ab) => {
      const mine = side === 'A' ? ab.a : ab.b;
      const other = side === 'A' ? ab.b : ab.a;
      const otherNext = other === id ? mine : other;
      return { a: side === 'A' ? id : otherNext, b: side === 'B' ? id : otherNext, active: ab.active };
    });
  }

  /** Which preset the player was last brought to in full; undefined once it no longer is. */
  setActive(id: number | undefined): Promise<AbChoice> {
    return this._updateAb((ab) => ({ ...ab, active: id }));
  }

  startBlind(x: AbSide): Promise<AbChoice> {
    return this._updateAb((ab) => ({ ...ab, blind: { x } }));
  }

  setPreferred(preferred: BlindLabel): Promise<AbChoice> {
    return this._updateAb((ab) => (ab.blind ? { ...ab, blind: { x: ab.blind.x, preferred } } : ab));
  }

  /**
   * Ends the blind test and keeps its result: which preset was X and which Y (by name, as they
   * are now), and the one preferred. Undefined when no blind test was under way.
   */
  async reveal(now: number): Promise<BlindResult | undefined> {
    const result = await this._db.transaction(async (tx): Promise<BlindResult | undefined> => {
      const ab = await this._abChoice(tx);
      if (!ab.blind) return undefined;
      const names = new Map((await tx.query('SELECT id, name FROM _presets')).map((row) => [Number(row.id), text(row.name)]));
      const [xId, yId] = ab.blind.x === 'A' ? [ab.a, ab.b] : [ab.b, ab.a];
      const xName = names.get(xId ?? -1) ?? '';
      const yName = names.get(yId ?? -1) ?? '';
      const blind = ab.blind;
      await this._writeAb(tx, { ...ab, blind: undefined });
      const inserted = await tx.execute('INSERT INTO _blind_results (revealedAt, xName, yName, preferred) VALUES (?, ?, ?, ?)', [
        now,
        orNull(xName),
        orNull(yName),
        blind.preferred ?? null,
      ]);
      await tx.execute('DELETE FROM _blind_results WHERE id NOT IN (SELECT id FROM _blind_results ORDER BY id DESC LIMIT ?)', [BLIND_RESULTS_KEPT]);
      return { id: inserted.lastInsertRowId, revealedAt: now, xName, yName, preferred: blind.preferred };
    });
    this._changed();
    return result;
  }

  /** The blind results, newest first. */
  async blindResults(): Promise<BlindResult[]> {
    const rows = await this._db.query('SELECT * FROM _blind_results ORDER BY id DESC LIMIT ?', [BLIND_RESULTS_KEPT]);
    return rows.map((row) => {
      const preferred = text(row.preferred);
      return {
        id: Number(row.id),
        revealedAt: Number(row.revealedAt),
        xName: text(row.xName),
        yName: text(row.yName),
        preferred: preferred === 'X' || preferred === 'Y' ? preferred : undefined,
      };
    });
  }

  // -- recent changes -------------------------------------------------------------------------

  /**
   * Keeps a change of processing; only the newest `RECENT_CHANGES_KEPT` are kept. A change in
   * the settings sheet (no preset) means the player is no longer at the preset last applied.
   */
  async recordChange(change: Omit<ProcessingChange, 'id'>): Promise<void> {
    if (change.changes.length === 0) return;
    await this._db.transaction(async (tx) => {
      await tx.execute('INSERT INTO _processing_changes (changedAt, preset, changes, track) VALUES (?, ?, ?, ?)', [
        change.changedAt,
        orNull(change.preset),
        JSON.stringify(change.changes.map(({ setting, from, to }) => [setting, from, to])),
        orNull(change.track),
      ]);
      await tx.execute('DELETE FROM _processing_changes WHERE id NOT IN (SELECT id FROM _processing_changes ORDER BY id DESC LIMIT ?)', [RECENT_CHANGES_KEPT]);
      if (change.preset === '') {
        const ab = await this._abChoice(tx);
        if (ab.active !== undefined) await this._writeAb(tx, { ...ab, active: undefined });
      }
    });
    this._changed();
  }

  /** The recent changes, newest first. */
  async recentChanges(): Promise<ProcessingChange[]> {
    const rows = await this._db.query('SELECT * FROM _processing_changes ORDER BY id DESC LIMIT ?', [RECENT_CHANGES_KEPT]);
    return rows.map((row) => ({
      id: Number(row.id),
      changedAt: Number(row.changedAt),
      preset: text(row.preset),
      changes: changesOf(row.changes),
      track: text(row.track),
    }));
  }
}

/** Calls `listener` whenever another page has changed the presets; returns the unsubscribe. */
export function onPresetsChangedElsewhere(listener: () => void): () => void {
  return platform().pages.subscribe((topic) => {
    if (topic === PRESETS_CHANGED) listener();
  });
}
