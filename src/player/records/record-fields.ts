import { reportError } from '../../core/crash-reporter';
import { attr, findAll, findFirst, type XmlElement } from '../xml';

/**
 * One field of a reply record as its record's table declares it: where in the reply element it
 * comes from, its value in a record made with `new`, how it is read, and when two values of it
 * are equal. The table is the only list of a record's fields: the class's fields, its `fromXml`
 * and its `equals` all come from it, so no field can be read and then missed by `equals` (the
 * poll publishes a bundle only when a record is not equal to the last one).
 */
export interface Field<V> {
  /** The attribute it is read from, or the element name of its nested records. */
  readonly source: string;
  /** The record class of its nested records (list items, a child element), when it holds any. */
  readonly nested?: RecordClass<object>;
  empty(): V;
  read(element: XmlElement): V;
  same(a: V, b: V): boolean;
}

export type FieldTable = Readonly<Record<string, Field<unknown>>>;

/** The fields of a record, typed from its table. */
export type FieldValues<T extends FieldTable> = { -readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never };

export interface Comparable {
  equals(other: unknown): boolean;
}

/** A record class: made empty with `new`, read from its reply element with `fromXml`. */
export interface RecordClass<R> {
  new (): R;
  readonly fields: FieldTable;
  fromXml(element: XmlElement): R;
}

type Entries = readonly (readonly [string, Field<unknown>])[];

/** A table's fields in their order, listed once per table: records are read on every poll. */
const entriesOf = new WeakMap<FieldTable, Entries>();

function entries(fields: FieldTable): Entries {
  let found = entriesOf.get(fields);
  if (!found) {
    found = Object.entries(fields);
    entriesOf.set(fields, found);
  }
  return found;
}

/** The base of a record class without value equality (equal only to itself). */
export function replyRecord<T extends FieldTable>(fields: T): { new (): FieldValues<T>; readonly fields: T } {
  const list = entries(fields);
  return class ReplyRecord {
    static readonly fields = fields;

    constructor() {
      const record = this as Record<string, unknown>;
      for (const [name, field] of list) record[name] = field.empty();
    }
  } as unknown as { new (): FieldValues<T>; readonly fields: T };
}

/**
 * The base of a record class with value equality: two records are equal when they are of the
 * same class and every field of the table is equal.
 */
export function valueRecord<T extends FieldTable>(fields: T): { new (): FieldValues<T> & Comparable; readonly fields: T } {
  const list = entries(fields);
  const Base = replyRecord(fields) as new () => object;
  return class ValueRecord extends Base {
    equals(other: unknown): boolean {
      if (typeof other !== 'object' || other === null || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
      const mine = this as Record<string, unknown>;
      const theirs = other as Record<string, unknown>;
      for (const [name, field] of list) if (!field.same(mine[name], theirs[name])) return false;
      return true;
    }
  } as unknown as { new (): FieldValues<T> & Comparable; readonly fields: T };
}

/** A record of the given class read from one reply element, field by field as its table says. */
export function readRecord<R>(Record: { new (): R; readonly fields: FieldTable }, element: XmlElement): R {
  const record = new Record() as Record<string, unknown>;
  for (const [name, field] of entries(Record.fields)) record[name] = field.read(element);
  return record as R;
}

/** A value read from one attribute (or computed from the element); compared with `===`. */
export function scalar<V>(attribute: string, empty: V, read: (element: XmlElement) => V): Field<V> {
  return { source: attribute, empty: () => empty, read, same: (a, b) => a === b };
}

/** A text attribute: its value with entities decoded, "" when the element lacks it. */
export function text(attribute: string, read: (element: XmlElement) => string = (element) => attr(element, attribute)): Field<string> {
  return scalar(attribute, '', read);
}

/**
 * Every descendant element named `element` (any depth, document order) as a record of `Item`,
 * then `finish` applied to the list; equal element by element, in order, with the same length.
 */
export function items<R extends Comparable>(element: string, Item: RecordClass<R>, finish: (list: R[]) => R[] = (list) => list): Field<R[]> {
  return {
    source: element,
    nested: Item,
    empty: () => [],
    read: (el) => finish(findAll(el, element).map((item) => Item.fromXml(item))),
    same: (a, b) => a.length === b.length && a.every((item, i) => item.equals(b[i])),
  };
}

/**
 * The first descendant element named `element` as a record of `Item`, none without one. A
 * record that cannot be built is reported and gives none; the record around it is still built.
 */
export function child<R extends Comparable>(element: string, Item: RecordClass<R>): Field<R | undefined> {
  return {
    source: element,
    nested: Item,
    empty: () => undefined,
    read: (el) => {
      const found = findFirst(el, element);
      if (!found) return undefined;
      try {
        return Item.fromXml(found);
      } catch (error) {
        reportError(error);
        return undefined;
      }
    },
    same: (a, b) => (a === undefined ? b === undefined : a.equals(b)),
  };
}
