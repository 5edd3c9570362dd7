/**
 * The facets a listener narrows the albums by: format, quality (the colour classes of the album
 * badge), sample rate, bit depth, decade and genre. Each album has at most one value in each
 * group; chips of one group combine with OR, groups with AND.
 *
 * The library is read once into a small table of the value combinations present, each with its
 * number of albums (`FacetCell`); every count the filter panel shows is worked out from it in
 * memory, so a tap on a chip costs no query for its counts.
 */
import { compareKeys, sortKey } from './sort-key';
import { parseDecimalInteger } from '../player/number-text';
import { stickerColorOf } from './album-quality';

export const FACET_GROUPS = ['format', 'quality', 'rate', 'bits', 'decade', 'genre'] as const;
export type FacetGroup = (typeof FACET_GROUPS)[number];

/** The heading of each group in the filter panel. */
export const FACET_GROUP_TITLES: Readonly<Record<FacetGroup, string>> = {
  format: 'Format',
  quality: 'Quality',
  rate: 'Sample rate',
  bits: 'Bit depth',
  decade: 'Decade',
  genre: 'Genre',
};

/** The chips chosen, by group; a group without chips (or absent) keeps every album. */
export type AlbumFilter = Readonly<Partial<Record<FacetGroup, readonly string[]>>>;

export const NO_FILTER: AlbumFilter = {};

/** One combination of stored values present in the library, and how many albums have it. */
export interface FacetCell {
  /** The stored texts ("" for NULL): the grid's query matches rows by them. */
  readonly bits: string;
  readonly rate: string;
  /** The first year of the decade ("1960"), "" when the date has no year. */
  readonly decade: string;
  readonly genre: string;
  readonly count: number;
}

/** The value of each group for one cell; undefined where the album has none (an unreadable rate). */
export type FacetValues = Readonly<Record<FacetGroup, string | undefined>>;

/** The groups whose values come from the bits and rate texts alone. */
export const SIGNAL_GROUPS: readonly FacetGroup[] = ['format', 'quality', 'rate', 'bits'];

const QUALITY_OF_COLOR = { green: 'dsd', blue: 'hires', grey: 'cd' } as const;

function integerOrUndefined(text: string): number | undefined {
  try {
    return parseDecimalInteger(text);
  } catch {
    return undefined;
  }
}

/** What the badge would show, as a quality value; none when the badge cannot be read. */
function qualityOf(bits: string, rate: string): string | undefined {
  try {
    return QUALITY_OF_COLOR[stickerColorOf(bits, rate)];
  } catch {
    return undefined;
  }
}

/** The facet values of albums with these stored texts. */
export function facetValues(cell: Pick<FacetCell, 'bits' | 'rate' | 'decade' | 'genre'>): FacetValues {
  const dsd = cell.bits === '1';
  const rate = integerOrUndefined(cell.rate);
  const bits = dsd ? undefined : integerOrUndefined(cell.bits);
  return {
    format: dsd ? 'dsd' : 'pcm',
    quality: qualityOf(cell.bits, cell.rate),
    rate: rate !== undefined && rate > 0 ? String(rate) : undefined,
    bits: bits !== undefined && bits > 0 ? String(bits) : undefined,
    decade: cell.decade === '' ? undefined : cell.decade,
    genre: cell.genre === '' ? undefined : cell.genre,
  };
}

const FIXED_ORDER: Partial<Record<FacetGroup, readonly string[]>> = {
  format: ['dsd', 'pcm'],
  quality: ['cd', 'hires', 'dsd'],
};

const FIXED_LABELS: Readonly<Record<string, string>> = { dsd: 'DSD', pcm: 'PCM', cd: 'CD', hires: 'Hi-res' };

/** 44.1k, 96k, 352.8k; 2.8M, 5.6M, 11.2M (DSD rates go by their first decimal, as they are named). */
export function rateLabel(hertz: number): string {
  if (hertz >= 1_000_000) return `${Math.floor(hertz / 100_000) / 10}M`;
  return `${Math.round(hertz / 10) / 100}k`;
}

/** The text of a chip: "DSD", "Hi-res", "44.1k", "24", "1960s", or the genre's own name. */
export function chipLabel(group: FacetGroup, value: string): string {
  switch (group) {
    case 'format':
    case 'quality':
      return FIXED_LABELS[value] ?? value;
    case 'rate':
      return rateLabel(Number(value));
    case 'decade':
      return `${value}s`;
    default:
      return value;
  }
}

/** The order of the chips in a group: fixed for format and quality, by number, genres as a reader sorts names. */
function compareValues(group: FacetGroup, a: string, b: string): number {
  const fixed = FIXED_ORDER[group];
  if (fixed) return fixed.indexOf(a) - fixed.indexOf(b);
  if (group === 'genre') return compareKeys(sortKey(a), sortKey(b)) || (a < b ? -1 : a > b ? 1 : 0);
  return Number(a) - Number(b);
}

/** A chip: its value, its text, and how many albums it would leave with the other groups as chosen. */
export interface FacetChip {
  readonly value: string;
  readonly label: string;
  readonly count: number;
  readonly selected: boolean;
}

export interface FacetGroupChips {
  readonly group: FacetGroup;
  readonly title: string;
  readonly chips: readonly FacetChip[];
}

/** The whole library as facets: its cells, each with its values worked out once. */
export class FacetTable {
  readonly cells: readonly (FacetCell & { readonly values: FacetValues })[];
  /** Every album of the library. */
  readonly total: number;
  /** The values present in each group, in chip order. */
  private readonly _present: Readonly<Record<FacetGroup, readonly string[]>>;

  constructor(cells: readonly FacetCell[]) {
    this.cells = cells.map((cell) => ({ ...cell, values: facetValues(cell) }));
    this.total = cells.reduce((sum, cell) => sum + cell.count, 0);
    const present = {} as Record<FacetGroup, string[]>;
    for (const group of FACET_GROUPS) {
      const values = new Set<string>();
      for (const cell of this.cells) {
        const value = cell.values[group];
        if (value !== undefined) values.add(value);
      }
      present[group] = [...values].sort((a, b) => compareValues(group, a, b));
    }
    this._present = present;
  }

  /** The albums the filter leaves. */
  count(filter: AlbumFilter): number {
    let count = 0;
    for (const cell of this.cells) if (failedGroups(cell.values, filter, 0) === 0) count += cell.count;
    return count;
  }

  /**
   * Every group with its chips. A chip's count is the albums with that value that the other
   * groups' chips leave: what a tap on it leaves in a group with nothing chosen, and what it adds
   * in a group with chips chosen. Chosen values no longer present stay, with no albums, so they
   * can be taken off.
   */
  groups(filter: AlbumFilter): FacetGroupChips[] {
    const counts = Object.fromEntries(FACET_GROUPS.map((group) => [group, new Map<string, number>()])) as Record<FacetGroup, Map<string, number>>;
    for (const cell of this.cells) {
      const failed = failedGroups(cell.values, filter, 2);
      if (failed > 1) continue;
      for (const group of FACET_GROUPS) {
        const value = cell.values[group];
        if (value === undefined) continue;
        // A cell that fails only this group's chips still counts for this group's other chips.
        if (failed === 1 && passes(cell.values, filter, group)) continue;
        counts[group].set(value, (counts[group].get(value) ?? 0) + cell.count);
      }
    }
    return FACET_GROUPS.map((group) => {
      const chosen = new Set(filter[group] ?? []);
      const values = [...this._present[group], ...[...chosen].filter((value) => !this._present[group].includes(value))];
      return {
        group,
        title: FACET_GROUP_TITLES[group],
        chips: values.map((value) => ({ value, label: chipLabel(group, value), count: counts[group].get(value) ?? 0, selected: chosen.has(value) })),
      };
    });
  }

  /**
   * The stored bits and rate texts of the albums that the format, quality, rate and bit depth
   * chips leave; undefined when none of those groups has a chip chosen.
   */
  signalPairs(filter: AlbumFilter): { bits: string; rate: string }[] | undefined {
    if (!SIGNAL_GROUPS.some((group) => (filter[group]?.length ?? 0) > 0)) return undefined;
    const pairs = new Map<string, { bits: string; rate: string }>();
    for (const cell of this.cells) {
      if (!SIGNAL_GROUPS.every((group) => passes(cell.values, filter, group))) continue;
      pairs.set(`${cell.bits.length}:${cell.bits}${cell.rate}`, { bits: cell.bits, rate: cell.rate });
    }
    return [...pairs.values()];
  }
}

/** Whether the values pass the chips of one group (a group without chips passes everything). */
function passes(values: FacetValues, filter: AlbumFilter, group: FacetGroup): boolean {
  const chosen = filter[group];
  if (chosen === undefined || chosen.length === 0) return true;
  const value = values[group];
  return value !== undefined && chosen.includes(value);
}

/** How many groups the values fail, counting no further than `stopAfter` (0: until the first). */
function failedGroups(values: FacetValues, filter: AlbumFilter, stopAfter: number): number {
  let failed = 0;
  for (const group of FACET_GROUPS) {
    if (passes(values, filter, group)) continue;
    failed += 1;
    if (failed >= Math.max(1, stopAfter)) return failed;
  }
  return failed;
}

/** True when the filter chooses no chip at all. */
export function isEmptyFilter(filter: AlbumFilter): boolean {
  return FACET_GROUPS.every((group) => (filter[group]?.length ?? 0) === 0);
}

/** The filter with the chip turned on or off. */
export function toggleChip(filter: AlbumFilter, group: FacetGroup, value: string): AlbumFilter {
  const chosen = filter[group] ?? [];
  const next = chosen.includes(value) ? chosen.filter((v) => v !== value) : [...chosen, value];
  return normalizeFilter({ ...filter, [group]: next });
}

/**
 * One spelling of a filter: the known groups in their order, each with its values once, sorted,
 * and no empty group. Anything else read from storage (an unknown group, a value that is not a
 * text) is left out.
 */
export function normalizeFilter(filter: unknown): AlbumFilter {
  if (filter === null || typeof filter !== 'object') return NO_FILTER;
  const source = filter as Record<string, unknown>;
  const normal: Partial<Record<FacetGroup, string[]>> = {};
  for (const group of FACET_GROUPS) {
    const values = source[group];
    if (!Array.isArray(values)) continue;
    const texts = [...new Set(values.filter((value): value is string => typeof value === 'string' && value !== ''))].sort();
    if (texts.length > 0) normal[group] = texts;
  }
  return normal;
}

export function sameFilter(a: AlbumFilter, b: AlbumFilter): boolean {
  return JSON.stringify(normalizeFilter(a)) === JSON.stringify(normalizeFilter(b));
}
