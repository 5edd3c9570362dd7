/*
 * Drives the library page's data step by hand: the page subclasses park each query's resolver in
 * an array, and a test answers them in the order it wants to check. That makes races between
 * loads, reloads, searches and previews repeatable without real delays. Each test starts with a
 * fresh registry entry and page, and reads the outcome from the page's observables and its source
 * list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import { MainService } from '../main-service';
import { BrowsePageController } from './browse-page-controller';

/** A page whose every query waits until the test answers it. */
class ScriptedPage extends BrowsePageController<string> {
  readonly queries: ((rows: string[]) => void)[] = [];
  protected override _query(): Promise<string[]> {
    return new Promise((resolve) => this.queries.push(resolve));
  }
  protected override _filterField(name: string): string {
    return name;
  }
}

let mainService: MainService;
let page: ScriptedPage;
/**
 * A zero timeout lets the whole chain of pending promise callbacks run before the test looks at
 * the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Must be registered before `onInit`, which looks the service up to watch its reload event.
  mainService = registry.put(MainService, new MainService(), { permanent: true });
  page = new ScriptedPage();
  page.onInit();
});

afterEach(() => registry.reset());

describe('a reload while a load is under way', () => {
  it.each([
    ['the old load answers first', [0, 1]],
    ['the new load answers first', [1, 0]],
  ])('never publishes the old library: %s', async (_name, order) => {
    const published: string[][] = [];
    page.shownList.subscribe((shown) => published.push(shown));
    void page._emitData();
    // The reload raises the generation from 0 to 1 and drops the shared load, so a second query
    // starts at once instead of joining the first.
    mainService.emitReloadAllEvent();
    expect(page.queries).toHaveLength(2);
    const answers = [['old album'], ['new album']];
    for (const index of order) {
      page.queries[index]!(answers[index]!);
      await settle();
    }
    // The old step sees generation 0 against 1 and stops before publishing, whichever answer comes
    // first.
    expect(published).toEqual([['new album']]);
    expect(page.sourceList).toEqual(['new album']);
  });

  it('steps started while one load is under way share it: the library is read once', async () => {
    void page._emitData();
    // The search text is set at once but read only after the load, so both waiting steps filter by
    // "new".
    void page.onAppBarSearch('new');
    expect(page.queries).toHaveLength(1);
    page.queries[0]!(['new album', 'old album']);
    await settle();
    expect(page.shownList.value).toEqual(['new album']);
  });
});

describe('a search that finds nothing', () => {
  it.each([
    ['a search that matches nothing', ['Blue Train'], 'zz', true],
    ['a search that matches', ['Blue Train'], 'blue', false],
    ['no search', ['Blue Train'], '', false],
    ['an empty library (the page says how to fill it instead)', [], 'zz', false],
  ])('%s: "No matches" %s', async (_case, rows, search, noMatches) => {
    // The step runs synchronously as far as its query, so the resolver is already there to be
    // called before the step is awaited.
    const step = page.onAppBarSearch(search);
    page.queries[0]!(rows);
    await step;
    expect(page.noMatches.value).toBe(noMatches);
  });
});

/** A page with a preview of its first rows; both queries wait until the test answers them. */
class PreviewPage extends ScriptedPage {
  readonly previews: { limit: number; answer(rows: string[]): void; fail(error: Error): void }[] = [];
  protected override _previewQuery(limit: number): Promise<string[]> {
    return new Promise((resolve, reject) => this.previews.push({ limit, answer: resolve, fail: reject }));
  }
}

describe('a page with a preview of its first rows', () => {
  let preview: PreviewPage;
  beforeEach(() => {
    preview = new PreviewPage();
    preview.onInit();
  });

  it('shows the first rows, then asks for the whole list and shows it', async () => {
    void preview._emitData();
    expect([preview.previews.map((p) => p.limit), preview.queries.length]).toEqual([[60], 0]);
    preview.previews[0]!.answer(['a', 'b']);
    await settle();
    expect(preview.shownList.value).toEqual(['a', 'b']);
    // Preview rows stay out of `sourceList`: a filled list would make the next step skip the load
    // and take the preview for the whole library.
    expect(preview.sourceList).toEqual([]);
    expect(preview.queries).toHaveLength(1);
    preview.queries[0]!(['a', 'b', 'c']);
    await settle();
    expect([preview.shownList.value, preview.sourceList]).toEqual([['a', 'b', 'c'], ['a', 'b', 'c']]);
  });

  it.each([
    ['a reload came', () => mainService.emitReloadAllEvent()],
    ['a search was typed', () => void preview.onAppBarSearch('c')],
  ])('shows no preview once %s', async (_name, meanwhile) => {
    // Two different checks drop the late preview: a reload changes the generation, while a search
    // leaves it alone but makes the search text non-empty.
    void preview._emitData();
    meanwhile();
    preview.previews[0]!.answer(['old a']);
    await settle();
    expect(preview.shownList.value).toEqual([]);
  });

  it('a failed preview is reported and the whole list still shows', async () => {
    const reports = new RecordingCrashReporter();
    setCrashReporter(reports);
    try {
      void preview._emitData();
      preview.previews[0]!.fail(new Error('busy'));
      await settle();
      // The failed preview is handled inside the load, which then goes on to the whole query; that
      // is why a resolver exists here.
      preview.queries[0]!(['a']);
      await settle();
      expect(preview.shownList.value).toEqual(['a']);
      expect(reports.reports).toHaveLength(1);
    } finally {
      // The reporter is shared by the module, so it is put back even when an expectation fails.
      setCrashReporter(undefined);
    }
  });
});
