// Tests of bookmarks and the selection: the stored list and the toggles.
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app/app.ts';
import { createApp } from '../app/setup.ts';
import { createTestPlatform, MemoryStore, type TestPlatform } from '../platform/testing/index.ts';
import {
  BOOKMARK_OFF,
  BOOKMARK_ON,
  SELECT_OFF,
  SELECT_ON,
  bookmark_add,
  getbookmark,
  markPlace,
  toggleBookmark,
  toggleSelect,
} from './marks.ts';
import { assignMarkKeys, markKey, type Place } from './place.ts';

let app: App;
let platform: TestPlatform;

/**
 * Replaces the page, the platform and the app together, so bookmarks or flags from one test can't
 * reach the next. A test that needs stored text calls it again after `beforeEach`; `getbookmark`
 * must follow, as these tests read the list into the state explicitly.
 */
function setup(stored: Record<string, string> = {}): void {
  document.body.innerHTML = `
    <section id="list-page"><div id="item-list"></div></section>`;
  platform = createTestPlatform({ store: new MemoryStore(stored) });
  app = createApp(platform);
}

/**
 * The cast lets a test use serial numbers of any kind and leave out the other fields of a place.
 * Both flags start at 0, so the first toggle of a place marks it.
 */
function places(...serials: unknown[]): Place[] {
  return serials.map((serialno) => ({ serialno, site_name: `Site ${String(serialno)}`, bookmark: 0, select: 0 }) as Place);
}

/**
 * The image is never attached to the page, since the toggles only set its `src` attribute. Tests
 * read it back with `getAttribute`, because the `src` property would give a resolved address
 * instead of the text that was set.
 */
function image(src = 'images/none.png'): HTMLImageElement {
  const img = document.createElement('img');
  img.setAttribute('src', src);
  return img;
}

beforeEach(() => setup());

describe('stored bookmarks', () => {
  it('start empty on a first run; the first toggle stores one serial number', () => {
    getbookmark(app);
    expect(app.state.bookmark).toEqual([]);
    app.state.places = places('A-1');
    toggleBookmark(app, 0, image(), 'infobox');
    expect(platform.store.get('bookmark')).toBe('["A-1"]');
  });

  it('read back as stored; an entry that is no key (the null of a place stored without one) is left out', () => {
    // Six entries go in and two come out: the filter keeps non-empty texts only, so the number 7
    // is dropped while the text "7" stays.
    setup({ bookmark: '["A-1",7,"7",null,"",{}]' });
    getbookmark(app);
    expect(app.state.bookmark).toEqual(['A-1', '7']);
  });

  // Two routes lead to the empty list: `not json` makes `JSON.parse` throw, while an object, a
  // single text or `null` parses well but fails the array check.
  it.each([['{"a":1}'], ['"A-1"'], ['not json'], [''], ['null']])(
    'a stored %j gives an empty list and stays until the next toggle',
    (stored) => {
      setup({ bookmark: stored });
      getbookmark(app);
      expect(app.state.bookmark).toEqual([]);
      // Loading never writes, so the unreadable text survives until the toggle below replaces it
      // with the whole new list.
      expect(platform.store.get('bookmark')).toBe(stored);
      app.state.places = places('B-2');
      toggleBookmark(app, 0, image(), 'detail');
      expect(platform.store.get('bookmark')).toBe('["B-2"]');
    },
  );

  it('removing the last one stores an empty array, read back as an empty list', () => {
    app.state.bookmark = ['A-1'];
    bookmark_add(app, 0, 'A-1');
    expect(platform.store.get('bookmark')).toBe('[]');
    app.state.bookmark = [];
    getbookmark(app);
    expect(app.state.bookmark).toEqual([]);
  });
});

describe('bookmark_add', () => {
  // Each row gives a name, the list before, the status, the key and the list after. Status 1
  // pushes without a search, so a duplicate is possible; the toggles avoid that by choosing the
  // status from the place's flag.
  it.each([
    ['appends without looking for an entry', ['A', 'B'], 1, 'A', ['A', 'B', 'A']],
    ['removes the first occurrence only', ['A', 'B', 'A'], 0, 'A', ['B', 'A']],
    ['leaves a list without the entry as it was', ['A', 'B'], 0, 'C', ['A', 'B']],
    ['never matches a text with a number of the same digits', [7, 'A'], 0, '7', [7, 'A']],
    ['nor a number with a text', ['7'], 0, 7, ['7']],
  ])('%s', (_name, before, status, id, after) => {
    // `bookmark_add` pushes and splices in place, so the state gets a copy and the table row keeps
    // its values.
    app.state.bookmark = [...before];
    bookmark_add(app, status, id);
    expect(app.state.bookmark).toEqual(after);
    // The store is written even when nothing was removed, as with 'C' in ['A', 'B'].
    expect(platform.store.get('bookmark')).toBe(JSON.stringify(after));
  });

  it('leaves the list as stored when the store refuses, and says so to its caller', () => {
    setup({ bookmark: '["A"]' });
    getbookmark(app);
    platform.store.refuseWrites = true;
    // The list briefly becomes ['A', 'B'] before the write is tried; on refusal the copy taken
    // beforehand is put back.
    expect(bookmark_add(app, 1, 'B')).toBe(false);
    expect(bookmark_add(app, 0, 'A')).toBe(false);
    expect(app.state.bookmark).toEqual(['A']);
    expect(platform.store.get('bookmark')).toBe('["A"]');
    platform.store.refuseWrites = false;
    expect(bookmark_add(app, 1, 'B')).toBe(true);
    expect(platform.store.get('bookmark')).toBe('["A","B"]');
  });
});

describe('bookmark toggle', () => {
  it.each([['infobox'], ['detail']] as const)('from the %s sets image, flag and store, and drops the cached rows', (caller) => {
    app.state.places = places('A', 'B');
    app.state.listCache = '<div>old rows</div>';
    const img = image();
    // The text '1' and the number 1 below name the same place, the second one, so the two presses
    // switch one flag on and off again.
    toggleBookmark(app, '1', img, caller);
    expect(img.getAttribute('src')).toBe(BOOKMARK_ON);
    expect(app.state.places[1]!.bookmark).toBe(1);
    expect(app.state.bookmark).toEqual(['B']);
    expect(app.state.listCache).toBeUndefined();
    toggleBookmark(app, 1, img, caller);
    expect(img.getAttribute('src')).toBe(BOOKMARK_OFF);
    expect(app.state.places[1]!.bookmark).toBe(0);
    expect(platform.store.get('bookmark')).toBe('[]');
  });

  it('from a list row keeps the list markup with the new image as cached rows', () => {
    app.state.places = places('A');
    const list = document.getElementById('item-list')!;
    list.innerHTML = `<div class="row" id="0"><img class="bm" src="${BOOKMARK_OFF}"></div>`;
    // The callback has to read the container after the image was changed; markup captured before
    // the call would cache the old image.
    toggleBookmark(app, '0', list.querySelector('img'), 'list', () => list.innerHTML);
    expect(app.state.listCache).toContain(BOOKMARK_ON);
    expect(app.state.listCache).not.toContain(BOOKMARK_OFF);
    expect(platform.store.get('bookmark')).toBe('["A"]');
  });

  it.each([['infobox'], ['detail'], ['list']] as const)('from the %s: a refused write alerts and leaves image, flag and list as stored', (caller) => {
    app.state.places = places('A');
    app.state.listCache = '<div>rows</div>';
    platform.store.refuseWrites = true;
    const img = image(BOOKMARK_OFF);
    // The refusal returns before image, flag and cache are touched, so even the list form never
    // puts its new markup in the cache.
    toggleBookmark(app, 0, img, caller, () => '<div>new rows</div>');
    expect(img.getAttribute('src')).toBe(BOOKMARK_OFF);
    expect(app.state.places[0]!.bookmark).toBe(0);
    expect(app.state.bookmark).toEqual([]);
    expect(app.state.listCache).toBe('<div>rows</div>');
    expect(platform.bridge!.dialogs!.current()).toMatchObject({
      message: 'The bookmark could not be saved: the storage of this device is full or blocked.',
      title: 'Kestrin',
    });
  });

  it('does nothing for a key without a place', () => {
    app.state.places = places('A');
    // Index 5 lies beyond the single place and 'x' is no index, so both calls return before any
    // write; the `null` below shows that the store was never written.
    toggleBookmark(app, 5, image(), 'infobox');
    toggleBookmark(app, 'x', image(), 'infobox');
    expect(app.state.bookmark).toEqual([]);
    expect(platform.store.get('bookmark')).toBeNull();
  });
});

describe('select toggle', () => {
  it('select, deselect and select again leaves the serial number once, at the end', () => {
    app.state.places = places('A', 'B');
    const img = image();
    toggleSelect(app, 0, img, 'infobox');
    toggleSelect(app, 1, image(), 'infobox');
    // The list goes from ['A'] to ['A', 'B'], then ['B'] here, and the next press appends again to
    // give ['B', 'A'].
    toggleSelect(app, 0, img, 'infobox');
    expect(img.getAttribute('src')).toBe(SELECT_OFF);
    toggleSelect(app, 0, img, 'infobox');
    expect(img.getAttribute('src')).toBe(SELECT_ON);
    expect(app.state.selectedToShare).toEqual(['B', 'A']);
    expect(app.state.share_count).toBe(2);
  });

  it('counts selected serial numbers that are not among the loaded places', () => {
    app.state.places = places('L-1');
    app.state.selectedToShare = ['F-1', 'F-2'];
    toggleSelect(app, 0, image(), 'detail');
    // The count is the length of the list, two earlier entries plus 'L-1', not the number of
    // places with a flag.
    expect(app.state.share_count).toBe(3);
  });

  it('on a list row caches the markup while something stays selected', () => {
    app.state.places = places('A', 'B');
    const list = document.getElementById('item-list')!;
    list.innerHTML = `<img id="s0" src="${SELECT_OFF}"><img id="s1" src="${SELECT_OFF}">`;
    const markup = (): string => list.innerHTML;
    toggleSelect(app, 0, list.querySelector('#s0'), 'list', markup);
    toggleSelect(app, 1, list.querySelector('#s1'), 'list', markup);
    expect(app.state.listCache).toBe(list.innerHTML);
    expect(app.state.listCache).toContain(SELECT_ON);
  });

  it('deselecting the only selected place drops the rows, also on the list', () => {
    app.state.places = places('A');
    const list = document.getElementById('item-list')!;
    list.innerHTML = `<img src="${SELECT_OFF}">`;
    const img = list.querySelector('img');
    toggleSelect(app, 0, img, 'list', () => list.innerHTML);
    expect(app.state.listCache).toBe(list.innerHTML);
    // The markup is cached first and then cleared because the count reached 0, so the count check
    // must stay after the caching step.
    toggleSelect(app, 0, img, 'list', () => list.innerHTML);
    expect(app.state.share_count).toBe(0);
    expect(app.state.listCache).toBeUndefined();
  });

  it('compares serial numbers exactly: a text does not remove the same digits as a number', () => {
    app.state.places = places('7');
    app.state.places[0]!.select = 1;
    app.state.selectedToShare = [7];
    // The set flag selects the removal branch, but '7' is not found in [7]. The flag drops to 0
    // while the list, and so the count, keeps its one entry.
    toggleSelect(app, 0, image(), 'infobox');
    expect(app.state.selectedToShare).toEqual([7]);
    expect(app.state.places[0]!.select).toBe(0);
    expect(app.state.share_count).toBe(1);
  });

  it.each([['infobox'], ['detail']] as const)('from the %s drops the cached rows', (caller) => {
    app.state.places = places('A', 'B');
    app.state.selectedToShare = ['B'];
    app.state.listCache = '<div>rows</div>';
    // Two entries are selected after this press, so the rows go because of the caller, not because
    // the count is 0.
    toggleSelect(app, 0, image(), caller);
    expect(app.state.listCache).toBeUndefined();
  });
});

describe('the key of a place\'s marks', () => {
  /** Rows of one load: two without a serial number, two sharing one, one with neither key. */
  const rows = (): Place[] => [
    { ':id': 'row-a', serialno: '10', site_name: 'A' },
    { ':id': 'row-b', site_name: 'B' },
    { ':id': 'row-c', serialno: '10', site_name: 'C' },
    { ':id': 'row-d', serialno: '', site_name: 'D' },
    { site_name: 'E' },
    { ':id': '10', site_name: 'F' },
  ];

  it('is the serial number, else the row id, else none', () => {
    const loaded = rows();
    assignMarkKeys(loaded, new Set());
    // Keys stay unique within a load: the third row can't reuse '10' and falls back to its row id,
    // while the last row's id is '10' itself, already taken, which leaves it without a key.
    expect(loaded.map(markKey)).toEqual(['10', 'row-b', 'row-c', 'row-d', undefined, undefined]);
  });

  it('selects and bookmarks exactly the place pressed, and finds it again after a restart', () => {
    app.state.places = rows();
    assignMarkKeys(app.state.places, new Set());
    for (const key of [1, 2]) toggleSelect(app, key, image(), 'infobox');
    toggleBookmark(app, 3, image(), 'detail');
    // The place at index 4 has no key, so this press and the next change neither list.
    toggleBookmark(app, 4, image(), 'detail');
    toggleSelect(app, 4, image(), 'detail');
    let selected = 0;
    // `markPlace` recomputes both flags from the lists and returns the select flag, so the sum
    // counts the selected places.
    for (const place of app.state.places) selected += markPlace(app, place);
    expect(selected).toBe(2);
    expect(app.state.places.map((place) => [place.select, place.bookmark])).toEqual([
      [0, 0], [1, 0], [1, 0], [0, 1], [0, 0], [0, 0],
    ]);
    expect(platform.store.get('bookmark')).toBe('["row-d"]');

    // The snapshot has to be taken before `setup` replaces the platform that holds the store.
    const stored = platform.store.snapshot();
    setup(stored);
    getbookmark(app);
    // New row objects carry no flags, and the reversed order moves 'D' from index 3 to 2; only its
    // key 'row-d' can lead the bookmark back to it.
    app.state.places = rows().reverse();
    assignMarkKeys(app.state.places, new Set());
    for (const place of app.state.places) markPlace(app, place);
    expect(app.state.places.filter((place) => place.bookmark).map((place) => place.site_name)).toEqual(['D']);
  });
});
