import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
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
    mainService.emitReloadAllEvent();
    expect(page.queries).toHaveLength(2);
    const answers = [['old album'], ['new album']];
    for (const index of order) {
      page.queries[index]!(answers[index]!);
      await settle();
    }
    expect(published).toEqual([['new album']]);
    expect(page.sourceList).toEqual(['new album']);
  });

  it('steps started while one load is under way share it: the library is read once', async () => {
    void page._emitData();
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
    const step = page.onAppBarSearch(search);
    page.queries[0]!(rows);
    await step;
    expect(page.noMatches.value).toBe(noMatches);
  });
});
