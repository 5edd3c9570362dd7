/*
 * Feeds small XML replies through `parseXml` and the record classes' `fromXml`, then checks the
 * fields and, for classes with value equality, the result of `equals`. The equality section builds
 * its replies and its test cases from the records' own field tables, so a field added to a listed
 * record is tested without a new case. The enum tests at the end need no XML. The crash reporter
 * is the one piece of state the tests share, and it is reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import { parseXml } from '../xml';
import type { Comparable, RecordClass } from './record-fields';
import {
  FiltersItem,
  HqpFilters,
  HqpInfo,
  HqpInputs,
  HqpMatrixListProfiles,
  HqpModes,
  HqpPlaylist,
  HqpPlaylistItem,
  HqpRates,
  HqpShapers,
  HqpState,
  HqpStateEnum,
  HqpStateEnumExtension,
  HqpStatus,
  HqpStatusMetadata,
  HqpVolume,
  InputsItem,
  MatrixProfile,
  ModesItem,
  RatesItem,
  ResponseStatus,
  ShapersItem,
  TransportEnum,
  TransportEnumExtension,
  parseBound,
} from './index';

// The reporter outlives the test that sets it; without this reset, a recorder would go on
// collecting errors reported by later tests.
afterEach(() => setCrashReporter(undefined));

describe('HqpVolume', () => {
  // In the first row "-60.5" is cut to "-60", not rounded. The second lacks `enabled` and `min`,
  // which gives false and 0. In the third, "true" is not the text "1", so `enabled` is false,
  // while the sign in "+2" is accepted.
  it.each([
    ['<VolumeRange enabled="1" min="-60.5" max="0.0" />', true, -60, 0],
    ['<VolumeRange max="3" />', false, 0, 3],
    ['<VolumeRange enabled="true" min="-10" max="+2" />', false, -10, 2],
  ])('%s', (xml, enabled, min, max) => {
    const v = HqpVolume.fromXml(parseXml(xml));
    expect([v.enabled, v.min, v.max]).toEqual([enabled, min, max]);
  });

  // An empty `min` counts as present, so it fails instead of falling back to 0 as an absent one
  // does. "1e3" has no point to cut at and fails the digit check; `parseInt` alone would have
  // returned 1.
  it.each([['<VolumeRange min="" max="0" />'], ['<VolumeRange min="abc" />'], ['<VolumeRange max="1e3" />']])(
    'fails on a bound that is not an integer: %s',
    (xml) => {
      expect(() => HqpVolume.fromXml(parseXml(xml))).toThrow();
    },
  );

  // What follows the first point is dropped before the digit check, so ".9.3" is never looked at
  // and 12 remains.
  it('parseBound cuts at the first point', () => {
    expect(parseBound('12.9.3')).toBe(12);
  });
});

describe('simple records', () => {
  it('reads every attribute of State, and "" for missing ones', () => {
    const s = HqpState.fromXml(
      parseXml(
        '<State active_mode="1" active_rate="2" convolution="3" filter="4" invert="5" mode="6" random="1" rate="7" repeat="2" shaper="8" state="2" volume="-20" adaptive="1" />',
      ),
    );
    expect(s).toMatchObject({
      activeMode: '1', activeRate: '2', convolution: '3', filter: '4', invert: '5', mode: '6', random: '1',
      rate: '7', repeat: '2', shaper: '8', state: '2', volume: '-20', adaptive: '1',
    });
    // A field read from a missing attribute and a field of a record made with `new` both hold "",
    // so the two records are equal.
    const empty = HqpState.fromXml(parseXml('<State />'));
    expect(empty.equals(new HqpState())).toBe(true);
    expect(empty.equals(s)).toBe(false);
  });

  it('reads ResponseStatus and HqpInfo, without value equality', () => {
    // The entity shows that `value` arrives decoded: "a &amp; b" in the reply becomes "a & b" in
    // the record.
    const r = ResponseStatus.fromXml(parseXml('<MatrixGetProfile result="OK" value="a &amp; b" />'));
    expect([r.result, r.value]).toEqual(['OK', 'a & b']);
    const i = HqpInfo.fromXml(parseXml('<GetInfo platform="Linux" product="P" version="5" />'));
    expect([i.platform, i.product, i.version]).toEqual(['Linux', 'P', '5']);
    // `toEqual` ignores the class, so a plain object can stand for the fields that the constructor
    // filled in.
    expect(new ResponseStatus()).toEqual({ result: '', value: '' });
  });
});

describe('HqpStatus', () => {
  // Only the song varies, so two of these records can differ in nothing but their nested metadata.
  // The song goes into the XML unescaped and must not hold quotes or markup.
  const status = (song: string) =>
    HqpStatus.fromXml(
      parseXml(
        `<Status state="2" track="3" total_min="4" total_sec="5" min="1" sec="2" active_rate="44100"><metadata song="${song}" albumartist="AA" samplerate="44100" extrainfo="x" /></Status>`,
      ),
    );

  it('reads its fields and the metadata child', () => {
    const s = status('One');
    expect([s.state, s.track, s.totalMin, s.totalSec, s.activeRate]).toEqual(['2', '3', '4', '5', '44100']);
    expect(s.metadata?.song).toBe('One');
    expect(s.metadata?.albumArtist).toBe('AA');
    expect(s.metadata?.sampleRate).toBe('44100');
    expect(s.metadata?.extraInfo).toBe('x');
  });

  it('has no metadata without a metadata element', () => {
    expect(HqpStatus.fromXml(parseXml('<Status state="0" />')).metadata).toBeUndefined();
    // A record made with `new` gets undefined from the field's `empty`, the same result as reading
    // a reply without the element.
    expect(new HqpStatus().metadata).toBeUndefined();
  });

  it('compares metadata by value', () => {
    expect(status('One').equals(status('One'))).toBe(true);
    expect(status('One').equals(status('Two'))).toBe(false);
    // Both sides have undefined metadata here, which `child` must treat as equal without calling
    // `equals` on it.
    expect(HqpStatus.fromXml(parseXml('<Status />')).equals(new HqpStatus())).toBe(true);
  });

  it('reports a metadata failure and still builds the status', () => {
    const recorder = new RecordingCrashReporter();
    setCrashReporter(recorder);
    // A metadata element whose reader throws: simulate with an element whose attributes object throws.
    const el = parseXml('<Status state="1"><metadata /></Status>');
    // The getter is put in place after parsing, so that only the record's read of the attributes
    // fails, not `parseXml`.
    Object.defineProperty(el.children[0]!, 'attributes', {
      get() {
        throw new Error('broken');
      },
    });
    const s = HqpStatus.fromXml(el);
    expect(s.state).toBe('1');
    expect(s.metadata).toBeUndefined();
    // The first failing attribute ends the metadata read, so there is one report for the whole
    // element and not one for each field.
    expect(recorder.reports).toHaveLength(1);
  });
});

describe('list records', () => {
  it('gathers items at any depth in document order', () => {
    // The second entry sits inside another element, so it is found only because the search goes
    // below the direct children.
    const p = HqpPlaylist.fromXml(
      parseXml('<PlaylistGet album="X"><PlaylistItem index="1" song="a" album_artist="B" /><g><PlaylistItem index="2" /></g></PlaylistGet>'),
    );
    expect(p.album).toBe('X');
    expect(p.items.map((i) => i.index)).toEqual(['1', '2']);
    expect(p.items[0]!.albumArtist).toBe('B');
    expect(p.items[0]!.equals(p.items[1])).toBe(false);
    expect(HqpPlaylist.fromXml(parseXml('<PlaylistGet />')).items).toEqual([]);
  });

  it.each([
    [HqpModes, 'GetModes', 'ModesItem'],
    [HqpFilters, 'GetFilters', 'FiltersItem'],
    [HqpShapers, 'GetShapers', 'ShapersItem'],
  ] as const)('%o reads index, name and value and compares in order', (Record, reply, item) => {
    const a = Record.fromXml(parseXml(`<${reply}><${item} index="0" name="n0" value="v0" /><${item} index="1" name="n1" value="v1" /></${reply}>`));
    // The same two entries as in `a`, swapped: each has an equal partner, but not at its own
    // position.
    const b = Record.fromXml(parseXml(`<${reply}><${item} index="1" name="n1" value="v1" /><${item} index="0" name="n0" value="v0" /></${reply}>`));
    expect(a.items.map((i) => [i.index, i.name, i.value])).toEqual([['0', 'n0', 'v0'], ['1', 'n1', 'v1']]);
    expect(a.equals(Record.fromXml(parseXml(`<${reply}><${item} index="0" name="n0" value="v0" /><${item} index="1" name="n1" value="v1" /></${reply}>`)))).toBe(true);
    expect(a.equals(b)).toBe(false);
  });

  it('inputs with the same names in another order are not equal', () => {
    const a = HqpInputs.fromXml(parseXml('<GetInputs><InputsItem name="A" /><InputsItem name="B" /></GetInputs>'));
    const b = HqpInputs.fromXml(parseXml('<GetInputs><InputsItem name="B" /><InputsItem name="A" /></GetInputs>'));
    expect(a.equals(b)).toBe(false);
    expect(a.equals(HqpInputs.fromXml(parseXml('<GetInputs><InputsItem name="A" /><InputsItem name="B" /></GetInputs>')))).toBe(true);
  });

  it('turns the rate of index 0 into "Auto"', () => {
    // The first entry's "44100" is ignored because its index is "0". The last entry has no index,
    // which reads as "" and not "0", so its rate stays "" instead of becoming "Auto".
    const r = HqpRates.fromXml(parseXml('<GetRates><RatesItem index="0" rate="44100" /><RatesItem index="1" rate="48000" /><RatesItem /></GetRates>'));
    expect(r.items.map((i) => [i.index, i.rate])).toEqual([['0', 'Auto'], ['1', '48000'], ['', '']]);
  });

  // Only the first entry's name is looked at. In the last row that is "A", so a "[default]" is put
  // in front and the later one stays, which gives the name twice.
  it.each([
    ['no items', '', ['[default]']],
    ['"[default]" first', '<MatrixProfile name="[default]" /><MatrixProfile name="A" />', ['[default]', 'A']],
    ['"[default]" later', '<MatrixProfile name="A" /><MatrixProfile name="[default]" />', ['[default]', 'A', '[default]']],
  ])('matrix profiles with %s', (_name, items, names) => {
    const m = HqpMatrixListProfiles.fromXml(parseXml(`<MatrixListProfiles result="OK">${items}</MatrixListProfiles>`));
    expect(m.items.map((i) => i.name)).toEqual(names);
  });
});

describe('value equality covers every field of a record\'s table', () => {
  // Only classes built on `valueRecord` fit here, since those from `replyRecord` have no `equals`.
  // The list is kept by hand: a new value record is covered once it is added. The keys become the
  // test names.
  const records: Record<string, RecordClass<Comparable>> = {
    HqpState, HqpStatus, HqpStatusMetadata, HqpPlaylistItem, HqpInputs, InputsItem, HqpModes, ModesItem,
    HqpFilters, FiltersItem, HqpShapers, ShapersItem, HqpRates, RatesItem, HqpMatrixListProfiles, MatrixProfile,
  };

  /**
   * A reply element for `Record` with every field of its table filled (lists with two entries),
   * but for the field at `path`: a text there reads "changed"; nested records there are left
   * out, or, with more of the path, the first of them is changed further down.
   */
  function sample(Record: RecordClass<unknown>, path: readonly string[] = [], tag = 'Reply'): string {
    const attributes: string[] = [];
    const children: string[] = [];
    for (const [name, field] of Object.entries(Record.fields)) {
      // With an empty path `path[0]` is undefined and matches no field, which gives the unchanged
      // sample.
      const here = path[0] === name;
      if (!field.nested) {
        // The filler is the field's own name plus "-value", so it differs between fields and from
        // "changed". It also never makes a `RatesItem` index "0", which would hide a changed
        // `rate` behind "Auto".
        attributes.push(`${field.source}="${here ? 'changed' : `${name}-value`}"`);
      } else if (!here || path.length > 1) {
        // For `HqpModes` and the path items, name, the first ModesItem gets name="changed" and the
        // second keeps "name-value". With the path items alone this branch is skipped and the list
        // comes out empty. For a `child` field two elements are written too, but only the first is
        // read, so the change must go there.
        children.push(sample(field.nested, here ? path.slice(1) : [], field.source), sample(field.nested, [], field.source));
      }
    }
    return `<${tag} ${attributes.join(' ')}>${children.join('')}</${tag}>`;
  }

  /** Every field of a record's table, and every field of its nested records below it. */
  function paths(Record: RecordClass<unknown>): string[][] {
    // `HqpInputs` gives two paths: items, and items followed by name. The recursion ends at
    // records without nested fields, so a table that nested its own class would never finish.
    return Object.entries(Record.fields).flatMap(([name, field]) => [[name], ...(field.nested ? paths(field.nested).map((rest) => [name, ...rest]) : [])]);
  }

  // The rows are built while the tests are being collected, because `it.each` needs them before
  // any test runs.
  const cases = Object.entries(records).flatMap(([name, Record]) => paths(Record).map((path) => [name, path.join('.'), Record, path] as const));

  it.each(cases)('%s is not equal once its %s changes', (_name, _field, Record, path) => {
    const record = Record.fromXml(parseXml(sample(Record)));
    // Two separately parsed copies must be equal first; otherwise an `equals` that returned false
    // for everything would pass the checks below.
    expect(record.equals(Record.fromXml(parseXml(sample(Record))))).toBe(true);
    expect(record.equals(Record.fromXml(parseXml(sample(Record, path))))).toBe(false);
    // The other direction matters for `child`, where a missing record may be on either side and
    // each side takes a different branch.
    expect(Record.fromXml(parseXml(sample(Record, path))).equals(record)).toBe(false);
  });

  it('a record of another class is never equal, even with the same fields', () => {
    // Both records hold "" in fields with the same names, so only the prototype check can tell
    // them apart.
    expect(new ModesItem().equals(new FiltersItem())).toBe(false);
    expect(new InputsItem().equals({ name: '' })).toBe(false);
    // `equals` has to reject undefined before it asks for a prototype, since
    // `Object.getPrototypeOf(undefined)` throws.
    expect(new InputsItem().equals(undefined)).toBe(false);
  });
});

describe('enums', () => {
  it('numbers HqpStateEnum by position and names it', () => {
    expect([HqpStateEnum.STOP, HqpStateEnum.PAUSE, HqpStateEnum.PLAY]).toEqual([0, 1, 2]);
    expect(HqpStateEnumExtension.text(HqpStateEnum.PLAY)).toBe('HqpStateEnum.PLAY');
    expect(HqpStateEnumExtension.fromStateText('1')).toBe(HqpStateEnum.PAUSE);
    // "3" passes the digit check but is no member, while the empty text below already fails the
    // digit check.
    expect(HqpStateEnumExtension.fromStateText('3')).toBeUndefined();
    expect(HqpStateEnumExtension.fromStateText('')).toBeUndefined();
  });

  // The codes jump from 7 to 224, so unlike `HqpStateEnum` they cannot follow from a member's
  // position and each is listed.
  it.each([
    [TransportEnum.TRANSPORT_NONE, 0],
    [TransportEnum.TRANSPORT_CD, 1],
    [TransportEnum.TRANSPORT_FLAC, 2],
    [TransportEnum.TRANSPORT_DSD, 3],
    [TransportEnum.TRANSPORT_IFF, 4],
    [TransportEnum.TRANSPORT_AUDIO, 5],
    [TransportEnum.TRANSPORT_WV, 6],
    [TransportEnum.TRANSPORT_MP3, 7],
    [TransportEnum.TRANSPORT_RAW, 224],
    [TransportEnum.TRANSPORT_FFMPEG, 225],
    [TransportEnum.TRANSPORT_PLAYLIST, 240],
    [TransportEnum.TRANSPORT_NOISE, 255],
  ])('%s has code %i', (member, code) => {
    expect(TransportEnumExtension.code(member)).toBe(code);
  });

  // Several suffixes share a transport, and "WV" gives the IFF one although `TRANSPORT_WV` exists.
  // The lookup does not change case, so "flac" is as unknown as "OGG".
  it.each([
    ['FLAC', TransportEnum.TRANSPORT_FLAC],
    ['DSF', TransportEnum.TRANSPORT_DSD],
    ['DFF', TransportEnum.TRANSPORT_DSD],
    ['DSD', TransportEnum.TRANSPORT_DSD],
    ['WV', TransportEnum.TRANSPORT_IFF],
    ['AIF', TransportEnum.TRANSPORT_IFF],
    ['WAV', TransportEnum.TRANSPORT_IFF],
    ['MP3', TransportEnum.TRANSPORT_MP3],
    ['flac', undefined],
    ['OGG', undefined],
  ])('suffix %s gives %s', (suffix, member) => {
    expect(TransportEnumExtension.getByFileSuffix(suffix)).toBe(member);
  });

  it('names transports', () => {
    expect(TransportEnumExtension.text(TransportEnum.TRANSPORT_MP3)).toBe('TransportEnum.TRANSPORT_MP3');
  });
});
