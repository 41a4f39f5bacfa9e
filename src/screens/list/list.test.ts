// Tests of the list screen: rows, their cache, taps and the header.
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { milesToKms, type State } from '../../app/state.ts';
import type { Place } from '../../places/place.ts';
import { NOON } from '../../places/test-places.ts';
import { MARKS_CHANGED } from '../../places/changes.ts';
import { getDistanceFromLatLonInKm } from '../../places/queries.ts';
import { mountFinding, placeNorth, settle, useFindingTimers } from '../home/test-finding.ts';
import { list_page } from './list.ts';
import { buildRows, canReuseRows, listOrder } from './rows.ts';

/**
 * A start date alone gives a place no times. The two constants below add them: 11:00 to 13:00
 * holds the tests' clock, 17:00 to 19:00 does not.
 */
const SEASON = { start_date: '2017-06-01T00:00:00.000' };
const OPEN_NOW = { ...SEASON, lunch_start_time: '11:00', lunch_end_time: '13:00' };
const CLOSED_NOW = { ...SEASON, dinner_start_time: '17:00', dinner_end_time: '19:00' };

// With fake timers nothing that waits on a timer happens until a test moves the clock, so the
// tests can look at the moments between the show, the first rows and the end of a build.
useFindingTimers(NOON);

/**
 * A row's id is the index of its place in `state.places`, as text, and the ids come in the order
 * shown: `['1', '0']` means that the second place is listed before the first.
 */
function ids(): string[] {
  return [...document.querySelectorAll('#item-list .itemtbl')].map((row) => row.id);
}

/** The rows in the list as their markup stands now, without the slices that hold them. */
function shownRows(): string {
  return [...document.querySelectorAll('#item-list .itemtbl')].map((row) => row.outerHTML).join('');
}

/** Rows' markup as the document writes it back (`<br>` for `<br/>`), to compare with what is shown. */
function asShown(markup: string | undefined): string {
  // Parsing and writing back evens out spelling alone, so a cache made as text can be compared
  // with `shownRows`. An undefined cache gives an empty text.
  const host = document.createElement('div');
  host.innerHTML = markup ?? '';
  return host.innerHTML;
}

function idsOf(markup: string | undefined): string[] {
  const host = document.createElement('div');
  host.innerHTML = markup ?? '';
  return [...host.querySelectorAll('.itemtbl')].map((row) => row.id);
}

/**
 * Each call without a finding mounts a new one. `from` is the screen left for the list, which
 * decides with the selection and the cache whether the old rows may be shown again.
 */
function showList(finding = mountFinding(), from = 'map-page'): ReturnType<typeof mountFinding> {
  finding.platform.screens.change(from);
  // The screen left has done its own work (the map screen's load) before the list shows.
  vi.advanceTimersByTime(100);
  finding.platform.screens.change('list-page');
  // Exactly the wait after the show: a short list is complete by now, while a long one has its
  // first rows and is still building.
  vi.advanceTimersByTime(100);
  return finding;
}

describe('list cache rule', () => {
  // A state in which every condition for reuse holds. Each case below changes one field, so a
  // false result can be put down to that field.
  const reusable: Pick<State, 'prevListPage' | 'page' | 'hist' | 'listCache'> = {
    prevListPage: 'food',
    page: 'food',
    hist: ['home-page', 'map-page'],
    listCache: '<div class="itemtbl" id="0"></div>',
  };
  // The last entry of `hist` is the screen the user comes from. That is why `['map-page',
  // 'detail-page']` is refused although the map screen is in it too.
  it.each<[string, Partial<State>, boolean]>([
    ['all four hold', {}, true],
    ['coming back from the search screen', { hist: ['filter-page'] }, true],
    ['coming from home', { hist: ['home-page'] }, true],
    ['no rows built yet', { prevListPage: undefined }, false],
    ['rows of another page', { page: 'bookmark' }, false],
    ['coming from the detail screen', { hist: ['map-page', 'detail-page'] }, false],
    ['empty history', { hist: [] }, false],
    ['empty cache', { listCache: '' }, false],
    ['dropped cache', { listCache: undefined }, false],
  ])('%s', (_case, change, reuse) => {
    expect(canReuseRows({ ...reusable, ...change })).toBe(reuse);
  });
});

describe('building the rows', () => {
  // Builds the whole list in one call, into an element outside the document, without the waits and
  // slices of the list screen. The cases that use it are about which places are listed and in what
  // order.
  function build(places: Place[], state: Partial<State> = {}): string[] {
    const { app } = mountFinding({ now: NOON });
    Object.assign(app.state, { places, ...state });
    const host = document.createElement('div');
    host.innerHTML = buildRows(app, NOON);
    return [...host.querySelectorAll('.itemtbl')].map((row) => row.id);
  }

  // The counts are chosen to cut through ties: 1 parts the two places at 0.5 km, 3 the two at 1 km
  // and 6 the three at 3 km. 0 asks for none, and 20 for more than the nine there are.
  it.each([0, 1, 3, 6, 20])('finds the %i nearest in one pass, the same as the first of the whole order', (first) => {
    const { app } = mountFinding({ now: NOON });
    app.state.places = [3, 1, 3, 0.5, 3, 1, 2, 0.5, 9].map((km) => placeNorth(km));
    const order = listOrder(app, NOON, first);
    // The count covers every listed place, however few of the nearest were asked for.
    expect(order.count).toBe(9);
    // By distance: 0.5 km at indexes 3 and 7, 1 km at 1 and 5, 2 km at 6, 3 km at 0, 2 and 4, and
    // 9 km at 8. Equal distances stay in index order.
    expect(order.all()).toEqual([3, 7, 1, 5, 6, 0, 2, 4, 8]);
    expect(order.nearest).toEqual(order.all().slice(0, first));
  });

  it('sorts by distance and keeps places order at equal distances', () => {
    const places = [placeNorth(3), placeNorth(1), placeNorth(3), placeNorth(0.5), placeNorth(3), placeNorth(1)];
    // 0.5 km is index 3, then 1 km gives 1 and 5, then 3 km gives 0, 2 and 4. An unstable order
    // would show up within the last two groups.
    expect(build(places)).toEqual(['3', '1', '5', '0', '2', '4']);
  });

  it('lists a place exactly at the distance limit and leaves out one just beyond', () => {
    // A distance choice whose limit in km is exactly the distance of the place.
    const origin = placeNorth(0);
    let place = placeNorth(2);
    let km = NaN;
    let miles = NaN;
    // Dividing by `milesToKms` and multiplying again may miss the first number by a rounding step.
    // So places one metre apart, from 2 km on, are tried until one comes back exactly; its
    // distance can then be set as the limit.
    for (let step = 0; step < 50; step++) {
      place = placeNorth(2 + step / 1000);
      km = getDistanceFromLatLonInKm(origin.coordinates!.latitude, origin.coordinates!.longitude, place.coordinates!.latitude, place.coordinates!.longitude);
      miles = km / milesToKms;
      if (miles * milesToKms === km) break;
    }
    // If none of the 50 tries came back exactly, the test stops here instead of failing below for
    // a reason that has nothing to do with the limit.
    expect(miles * milesToKms).toBe(km);
    // The second place lies one metre further out, so taking the limit as exclusive would lose row
    // 0, and a looser comparison would let row 1 in.
    expect(build([place, placeNorth(km + 0.001)], { distance: miles })).toEqual(['0']);
  });

  it('leaves out places without usable coordinates', () => {
    // One place has no coordinates and one has a latitude that is no number. The place between
    // them keeps id 1: leaving places out does not renumber the rest.
    expect(build([{ site_name: 'nowhere' }, placeNorth(1), { coordinates: { latitude: 'x', longitude: '1' } }])).toEqual(['1']);
  });

  it('with the open-now choice lists only places labelled OPEN', () => {
    const places = [
      placeNorth(1, OPEN_NOW),
      placeNorth(1, CLOSED_NOW),
      placeNorth(1, {}),
      placeNorth(1, { start_date: '2018-01-20T00:00:00.000' }),
      placeNorth(2, OPEN_NOW),
    ];
    // Out are index 1, closed at this hour, index 2, which has no fields at all, and index 3,
    // which has a start date but no times. Not being closed is not enough; the label has to be
    // OPEN.
    expect(build(places, { open_status: 'open' })).toEqual(['0', '4']);
    expect(build(places, { open_status: 'all' })).toEqual(['0', '1', '2', '3', '4']);
  });

  it('in bookmark mode lists the bookmarked places in places order, at any distance and status', () => {
    // Index 0 is 500 km away and closed, yet comes first, before the much nearer index 2. Index 1
    // is left out because its bookmark is the number 5, not the text, and index 3 because it has
    // no bookmark.
    const places = [
      placeNorth(500, { serialno: '9', ...CLOSED_NOW }),
      placeNorth(1, { serialno: '5' }),
      placeNorth(0.1, { serialno: '2' }),
      placeNorth(0.2, { serialno: '3' }),
    ];
    // A number never matches the same digits held as a text.
    expect(build(places, { page: 'bookmark', returnTo: 'food', bookmark: ['2', 5, '9'], open_status: 'open' })).toEqual(['0', '2']);
  });
});

describe('list screen', () => {
  // A function, so that each test gets new objects: presses write marks onto the places. The far
  // one comes first, so the sorted rows read 1, 0 and differ from places order.
  const places = (): Place[] => [
    placeNorth(2, { serialno: 'a', site_name: 'Far' }),
    placeNorth(1, { serialno: 'b', site_name: 'Near' }),
  ];

  it('builds the rows 100 ms after the show, behind the busy indicator', () => {
    const finding = mountFinding();
    finding.app.state.places = places();
    finding.platform.screens.change('map-page');
    finding.platform.screens.change('list-page');
    // The indicator is there in the same call as the show, with no rows in the list yet; the rows
    // follow when the clock moves.
    expect(finding.q('#busy-indicator').hidden).toBe(false);
    expect(ids()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(finding.q('#busy-indicator').hidden).toBe(true);
    expect(ids()).toEqual(['1', '0']);
    expect(finding.app.state.prevListPage).toBe('food');
    // Two rows fit into the first screenful, so the build ends with it and the cache is there at
    // once; a longer list fills it only after its last slice.
    expect(idsOf(finding.app.state.listCache)).toEqual(['1', '0']);
  });

  it('places that come while the screen slides in get rows only at its show, rows that open their place', async () => {
    const finding = mountFinding({ transitions: 'css' });
    const { state } = finding.app;
    const { screens, http } = finding.platform;
    // Taken before the spy replaces it: calling `window.getComputedStyle` from inside the spy
    // would call the spy again without end.
    const real = window.getComputedStyle.bind(window);
    const sliding = { animationName: 'slide', animationDuration: '0.25s', animationDelay: '0s' } as CSSStyleDeclaration;
    // Only the list's section reports a running slide of 250 ms; every other element keeps its
    // real style.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => (element.id === 'list-page' ? sliding : real(element, pseudo)));
    screens.change('map-page');
    vi.advanceTimersByTime(100);
    // The loader asks the store first and the service after it, so the request exists only once
    // these promise steps have run.
    await settle();
    screens.change('list-page', { transition: 'slide' });
    const page = http.requests.find((request) => request.url.includes('/resource/'));
    await page!.respond({ json: places() });
    // The list is the active screen already, but its enter class shows that the slide is not over.
    // The places are there, and still no row may be in.
    expect([screens.active(), document.querySelector('#list-page.screen-enter') !== null, ids()]).toEqual(['list-page', true, []]);
    // Long enough for the slide and the wait after it.
    vi.advanceTimersByTime(1000);
    expect([ids(), finding.q('#busy-indicator').hidden]).toEqual([['1', '0'], true]);
    // The tap proves more than that the row is drawn: its id has to lead to the place that came
    // during the slide.
    finding.tap('.itemtbl[id="1"] .item_title', 'list-page');
    expect(state.current_place).toBe('1');
  });

  it('shows the cached rows again while a place is selected, and rebuilds without a selection', () => {
    const finding = mountFinding();
    const { state } = finding.app;
    state.places = places();
    showList(finding);
    finding.tap('.select_btn', 'list-page');
    // One selected place is what makes the next showing use the cached rows.
    expect(state.share_count).toBe(1);

    // A new place loaded meanwhile: the cached rows do not show it.
    state.places.push(placeNorth(0.5, { serialno: 'c' }));
    // Everything else for reuse holds too: the same page, and the map screen as the one left.
    showList(finding);
    expect(ids()).toEqual(['1', '0']);

    finding.tap('.select_btn', 'list-page');
    expect(state.share_count).toBe(0);
    // Taking back the last selection drops the cache, so the next showing has to build, and the
    // place at 0.5 km with index 2 then comes first.
    expect(state.listCache).toBeUndefined();
    showList(finding);
    expect(ids()).toEqual(['2', '1', '0']);
  });

  it('an empty list offers the next distance that shows a place, and lists it when pressed', () => {
    const finding = mountFinding();
    const { state } = finding.app;
    // About 15.5 mi away.
    Object.assign(state, { places: [placeNorth(25, { serialno: 'a', site_name: 'Far' })], distance: 5 });
    showList(finding);
    const note = finding.q('#list-empty');
    const wider = finding.q<HTMLButtonElement>('#list-empty .empty-note-wider');
    // 25 km is about 15.5 miles: outside the 5 chosen, inside the 20 offered. Runs of white space
    // are folded, so the layout of the markup does not matter here.
    expect([note.hidden, note.textContent?.trim().replace(/\s+/g, ' ')]).toEqual([false, 'No places within 5 mi. Show within 20 mi']);
    wider.click();
    // The choice is stored within the click, while the rows come with the timers run below.
    expect(state.distance).toBe(20);
    vi.runAllTimers();
    expect(ids()).toEqual(['0']);
    expect(note.hidden).toBe(true);
  });

  it.each<[string, Partial<State>, boolean]>([
    ['no device position, at the default position', { deviceFix: false }, true],
    ['a device position', { deviceFix: true }, false],
    ['no device position, a searched point', { deviceFix: false, current_latitude: 38 }, false],
    ['bookmark mode', { deviceFix: false, page: 'bookmark', returnTo: 'food' }, false],
  ])('the default-position banner with %s: shown %s', (_case, change, shown) => {
    const finding = mountFinding();
    // Set before the list shows, and `change` last so that it overrides. A latitude of 38 stands
    // for a searched point because it is not the default one.
    Object.assign(finding.app.state, { places: places(), ...change });
    showList(finding);
    expect(finding.q('#list-position').hidden).toBe(!shown);
    // The text is in the element in every case, shown or not; only `hidden` tells the cases apart.
    expect(finding.q('#list-position').textContent).toBe('Showing places around San Francisco — turn on location or SEARCH');
  });

  it.each([
    ['back from a drop of the connection', 'no-network-page'],
    ['the next showing from the map', 'map-page'],
  ])('%s asks again for the places that failed to come', async (_case, between) => {
    const finding = mountFinding();
    const { screens, http } = finding.platform;
    // Filters anew at each call, so a request sent later is found by the same function.
    const pages = () => http.requests.filter((request) => request.url.includes('/resource/'));
    screens.change('map-page');
    vi.advanceTimersByTime(100);
    screens.change('list-page');
    await settle();
    // The request fails as a lost connection does; the list has to say so rather than offer a
    // wider distance.
    await pages()[0]!.respond({ network: true });
    expect(finding.q('#list-empty').textContent).toContain('The places could not be loaded.');
    screens.change(between);
    screens.change('list-page', { reverse: true });
    await settle();
    // One request more than before: the showing itself asks again, and does so once.
    expect(pages()).toHaveLength(2);
    await pages()[1]!.respond({ json: [placeNorth(1, { ':id': 'r1', serialno: 'a', site_name: 'One' })] });
    vi.advanceTimersByTime(100);
    expect(ids()).toEqual(['0']);
  });

  it('opened while the places come, waits behind the busy indicator for the last page and builds them all once', async () => {
    const finding = mountFinding();
    const { screens, http } = finding.platform;
    const pages = () => http.requests.filter((request) => request.url.includes('/resource/'));
    const busy = finding.q('#busy-indicator');
    screens.change('map-page');
    vi.advanceTimersByTime(100);
    await settle();
    // A thousand places make a full page, after which the loader asks for another; the answer with
    // a single place below ends the loading.
    const full = Array.from({ length: 1000 }, (_, i) => placeNorth(1 + i / 1000, { ':id': `p${i}`, serialno: `s${i}` }));
    await pages()[0]!.respond({ json: full });
    screens.change('list-page');
    vi.advanceTimersByTime(500);
    await settle();
    // Well past the 100 ms wait, and a thousand places are already there; the list still holds its
    // rows back, since building now would mean building again after the last page.
    expect([busy.hidden, ids()]).toEqual([false, []]);
    expect(pages()).toHaveLength(2);

    // Nearer than all the others but last to come: it can stand first only if the rows are built
    // from both pages together.
    await pages()[1]!.respond({ json: [placeNorth(0.5, { ':id': 'last', serialno: 'last' })] });
    vi.advanceTimersByTime(100);
    vi.runAllTimers();
    expect(busy.hidden).toBe(true);
    expect(ids()).toHaveLength(1001);
    // The place was added at index 1000, so the id shows where it came in and its position how it
    // was sorted.
    expect(ids()[0]).toBe('1000');
    expect(finding.q('#item-list').hasAttribute('data-building')).toBe(false);
  });

  describe('rows made in the wait after the show', () => {
    const list = (): HTMLElement => document.getElementById('item-list')!;
    // A held build sets both styles and its showing clears both. If one were left behind, the rows
    // would count as unseen, which covers rows that are visible but cannot be tapped.
    const seen = (): boolean => list().style.opacity !== '0' && list().style.pointerEvents !== 'none';
    // Stops right at the show without moving the clock on, so that each test can step through the
    // wait by itself.
    const open = (finding: ReturnType<typeof mountFinding>): void => {
      finding.platform.screens.change('map-page');
      vi.advanceTimersByTime(100);
      finding.platform.screens.change('list-page');
    };

    it('are in unseen until the wait ends, then shown with the busy indicator gone', () => {
      const finding = mountFinding();
      finding.app.state.places = places();
      open(finding);
      // One ms before the end of the wait: the rows are in the document, but unseen and under the
      // busy indicator. The next ms shows them and takes the indicator away.
      vi.advanceTimersByTime(99);
      expect([ids(), seen(), finding.q('#busy-indicator').hidden]).toEqual([['1', '0'], false, false]);
      vi.advanceTimersByTime(1);
      expect([ids(), seen(), finding.q('#busy-indicator').hidden]).toEqual([['1', '0'], true, true]);
    });

    it('show what stands when they show: a new minute\'s labels, a mark, other places', () => {
      // Each change comes before the show (the clock) or halfway through the wait.
      const cases: Array<[string, 'before' | 'during', (finding: ReturnType<typeof mountFinding>) => void, () => void]> = [
        [
          'the minute turns',
          'before',
          () => vi.setSystemTime(new Date(2018, 0, 5, 10, 59, 59, 850)),
          () => expect(document.querySelector('#item-list .status')!.textContent).toBe('OPEN'),
        ],
        [
          'a mark',
          'during',
          (finding) => {
            finding.app.state.places[1]!.bookmark = 1;
            // Writing the mark changes the place alone; this tells the screens about it. The case
            // after this one replaces the places without such a call, and the list has to notice
            // by itself.
            finding.platform.screens.refresh(MARKS_CHANGED);
          },
          () => expect(document.querySelector('#item-list [id="1"] .bookmark_btn')!.getAttribute('aria-pressed')).toBe('true'),
        ],
        ['other places', 'during', (finding) => (finding.app.state.places = [placeNorth(3, { serialno: 'c', ...OPEN_NOW })]), () => expect(ids()).toEqual(['0'])],
      ];
      // For the minute case the clock starts at 10:59:59.850 and the map screen takes 100 ms, so
      // the wait runs from 10:59:59.950 to 11:00:00.050. Rows made at its start are from before
      // the opening at 11:00, yet OPEN has to show at its end.
      for (const [name, when, change, check] of cases) {
        const finding = mountFinding();
        finding.app.state.places = [placeNorth(2, { serialno: 'a', ...OPEN_NOW }), placeNorth(1, { serialno: 'b', ...OPEN_NOW })];
        if (when === 'before') change(finding);
        open(finding);
        vi.advanceTimersByTime(50);
        if (when === 'during') change(finding);
        vi.advanceTimersByTime(50);
        expect([seen(), finding.q('#busy-indicator').hidden], name).toEqual([true, true]);
        check();
        // The clean-up after each test runs once for all three cases, so the page is emptied here;
        // otherwise the next case would find the rows of the one before.
        document.body.replaceChildren();
      }
    });

    it('left during the wait, never show; shown again, they come as the wait ends', () => {
      const finding = mountFinding();
      finding.app.state.places = places();
      open(finding);
      vi.advanceTimersByTime(50);
      finding.platform.screens.change('map-page');
      // Far beyond the end of the wait: leaving has to end the busy indicator as well, or it would
      // lie over the map screen.
      vi.advanceTimersByTime(500);
      expect(finding.q('#busy-indicator').hidden).toBe(true);
      finding.platform.screens.change('list-page');
      vi.advanceTimersByTime(100);
      // The showing that was left must not count against this one: the rows come after a full wait
      // of their own and can be seen.
      expect([ids(), seen()]).toEqual([['1', '0'], true]);
    });
  });

  describe('a long list', () => {
    // The distances run through 17 values from 1 to 2.6 km, so many places are equally far and a
    // build in slices has to keep ties in the same order as a build in one go.
    const many = (): Place[] => Array.from({ length: 300 }, (_, i) => placeNorth(1 + (i % 17) / 10, { serialno: `s${i}`, site_name: `Site ${i}` }));

    it('shows the first screenful at once and the rest in slices; then the rows and the cache are the full build', () => {
      const finding = mountFinding();
      const { state } = finding.app;
      state.places = many();
      // The same places built in one call, as the measure for the rows and the cache that the
      // slices give.
      const expected = buildRows(finding.app, NOON);
      showList(finding);
      const first = ids().length;
      // The limits are loose on purpose: how many slices follow the first rows within the wait is
      // a matter of timing. What counts is a filled screen and an unfinished list.
      expect(first).toBeGreaterThan(5);
      expect(first).toBeLessThan(300);
      expect(finding.q('#item-list').hasAttribute('data-building')).toBe(true);
      // An unfinished build leaves no cache, since a showing in the meantime would otherwise reuse
      // a list with rows missing.
      expect(state.listCache).toBeUndefined();

      vi.runAllTimers();
      expect(ids()).toEqual(idsOf(expected));
      expect(state.listCache).toBe(expected);
      expect(finding.q('#item-list').hasAttribute('data-building')).toBe(false);

      // Shown again from the map while a place is selected: the cached rows, in slices too.
      finding.tap('.select_btn', 'list-page');
      // Taken after the press, so it holds the row as selected; the showing below must bring back
      // that state too.
      const cached = state.listCache;
      showList(finding);
      expect(ids().length).toBeLessThan(300);
      vi.runAllTimers();
      expect(shownRows()).toBe(asShown(cached));
      // Showing cached rows without a press leaves the cache as it was, while the rows themselves
      // go through the same slices as a new build.
      expect(state.listCache).toBe(cached);
    });

    it('holds the rows in slices, left out of the accessibility tree themselves', () => {
      const finding = mountFinding();
      finding.app.state.places = many();
      showList(finding);
      vi.runAllTimers();
      const slices = [...document.querySelectorAll<HTMLElement>('#item-list > .row-group > .row-slice')];
      // Groups and slices stand between the list and its items. With the role `none` they drop out
      // of the accessibility tree, and the rows count as items of the list itself.
      expect([...document.querySelectorAll('#item-list > *'), ...slices].every((box) => box.getAttribute('role') === 'none')).toBe(true);
      const counts = slices.map((slice) => slice.querySelectorAll(':scope > .itemtbl').length);
      expect(counts.reduce((sum, count) => sum + count, 0)).toBe(300);
      // The first slice holds the first screenful and is left out of this limit.
      expect(Math.max(...counts.slice(1))).toBeLessThanOrEqual(20);
    });

    it('a press during the build counts: the cache is the rows as they stand at its end', () => {
      const finding = mountFinding();
      const { state } = finding.app;
      state.places = many();
      showList(finding);
      finding.q('.itemtbl .bookmark_btn').click();
      // The last row in the document so far, not of the whole list: the build is still running
      // when its button is pressed.
      const lastShown = [...document.querySelectorAll('#item-list .itemtbl')].at(-1)!;
      lastShown.querySelector<HTMLElement>('.select_btn')!.click();
      vi.runAllTimers();
      expect(ids()).toHaveLength(300);
      expect(asShown(state.listCache)).toBe(shownRows());
      // Two presses, two marks: one bookmark on the first row and one selection on the later one,
      // neither lost nor doubled when the build ends.
      expect(state.listCache?.match(/aria-pressed="true"/g)).toHaveLength(2);

      // Pressed again after the build: the cache follows, the other rows as they were.
      lastShown.querySelector<HTMLElement>('.select_btn')!.click();
      expect(state.share_count).toBe(0);
      // The selection is empty again, and that drops the cache, as on a short list.
      expect(state.listCache).toBeUndefined();
      // The next press brings the cache back although it was dropped: the finished build keeps its
      // own markup, in which the row pressed is replaced.
      finding.q('.itemtbl .bookmark_btn').click();
      expect(asShown(state.listCache)).toBe(shownRows());
      expect(state.listCache).not.toContain('aria-pressed="true"');
    });

    it('every row says its place in the list and the list\'s length, after a rebuild and after a filter change', () => {
      const finding = mountFinding();
      const { state } = finding.app;
      // 1 to 4 miles north: the 5-mile limit lists all 300, a 2-mile one fewer.
      state.places = Array.from({ length: 300 }, (_, i) => placeNorth(1.6 + i / 50, { serialno: `s${i}` }));
      const positions = (): Array<[string | null, string | null]> =>
        [...document.querySelectorAll('#item-list .itemtbl')].map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]);
      // Positions count from 1, and each row carries the length of the list as filtered, not the
      // number of places loaded.
      const expected = (count: number): Array<[string, string]> => Array.from({ length: count }, (_, i) => [String(i + 1), String(count)]);
      showList(finding);
      vi.runAllTimers();
      expect(positions()).toEqual(expected(300));
      expect(idsOf(state.listCache)).toHaveLength(300);

      // 2 miles are about 3.2 km and the places lie 20 m apart from 1.6 km on, so roughly the
      // first 80 remain.
      state.distance = 2;
      // Without a cache, `list_page` has to build the rows again under the new limit.
      state.listCache = undefined;
      list_page(finding.app);
      vi.runAllTimers();
      const listed = ids().length;
      // More rows than the first screenful, so the positions are also checked in the slices that
      // come later.
      expect(listed).toBeGreaterThan(20);
      expect(listed).toBeLessThan(300);
      expect(positions()).toEqual(expected(listed));
      // The cached rows shown again carry the same.
      expect(asShown(state.listCache)).toBe(shownRows());
    });

    it('a new build drops the one still running', () => {
      const finding = mountFinding();
      const { state } = finding.app;
      state.places = many();
      showList(finding);
      // Fewer places than before, while the build over all 300 is still running. Starting a new
      // build marks that one as cancelled; a slice of it still coming in would make more than 120
      // rows.
      state.places = many().slice(0, 120);
      state.listCache = undefined;
      list_page(finding.app);
      vi.runAllTimers();
      expect(ids()).toEqual(idsOf(buildRows(finding.app, NOON)));
      expect(ids()).toHaveLength(120);
    });
  });

  describe('rows', () => {
    it('a tap on a row opens the detail screen with the row id as text', () => {
      const finding = mountFinding();
      finding.app.state.places = places();
      showList(finding);
      finding.tap('.itemtbl[id="0"] .item_title', 'list-page');
      // The row's id is passed on as it stands in the document, as text and not as a number.
      expect(finding.app.state.current_place).toBe('0');
      expect(finding.platform.screens.active()).toBe('detail-page');
    });

    it('every row is a list item whose title is the button that opens it, named with the place', () => {
      const finding = mountFinding();
      finding.app.state.places = places();
      showList(finding);
      expect(finding.q('#item-list').getAttribute('role')).toBe('list');
      const row = finding.q('.itemtbl[id="1"]');
      expect(row.getAttribute('role')).toBe('listitem');
      const open = row.querySelector<HTMLButtonElement>('button.item_title')!;
      // 1 km is 0.62 miles, rounded to 0.6. The place has no times, so its label is CALL SITE and
      // the name says that as well.
      expect(open.getAttribute('aria-label')).toBe('Near, 0.6 mi, CALL SITE');
      open.click();
      expect(finding.app.state.current_place).toBe('1');
      expect(finding.platform.screens.active()).toBe('detail-page');
    });

    // The last two columns are the row the key is pressed on and the row that gets the focus. A
    // page is ten rows; PageUp from row 4 stops at 0, and ArrowDown on row 299 stays there.
    it.each([
      ['ArrowDown', 'a bookmark button', '.bookmark_btn', 1, 2],
      ['ArrowUp', 'a select button', '.select_btn', 150, 149],
      ['PageDown', 'a title', '.item_title', 0, 10],
      ['PageUp', 'a title near the top', '.item_title', 4, 0],
      ['End', 'a title', '.item_title', 3, 299],
      ['Home', 'a bookmark button', '.bookmark_btn', 200, 0],
      ['ArrowDown', 'the last row', '.select_btn', 299, 299],
    ])('%s on %s moves the focus to the same control of another row, across slices', (key, _case, control, from, to) => {
      const finding = mountFinding();
      // Each place is a metre further than the one before, so the row at position n shows the
      // place with index n.
      finding.app.state.places = Array.from({ length: 300 }, (_, i) => placeNorth(1 + i / 1000, { serialno: `s${i}` }));
      showList(finding);
      vi.runAllTimers();
      // As in the browser, a control in a slice hidden until found takes no focus.
      const focus = HTMLElement.prototype.focus;
      const focusing = vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement, options) {
        if (!this.closest('[hidden]')) focus.call(this, options);
      });
      // Puts the real `focus` back even when a check fails; it sits on the prototype, so the
      // replacement would reach the other tests.
      onTestFinished(() => focusing.mockRestore());
      const rows = [...document.querySelectorAll('#item-list .itemtbl')];
      const start = rows[from]!.querySelector<HTMLElement>(control)!;
      rows[from]!.parentElement!.removeAttribute('hidden');
      start.focus();
      // It has to bubble for a handler further up to see it, and to be cancelable for
      // `preventDefault` to leave a mark.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      start.dispatchEvent(event);
      // These keys would scroll the page by default. That is held back on the last row too, where
      // the focus has nowhere to go.
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(rows[to]!.querySelector(control));
      // The target's slice is laid out, whether it was near the view or not.
      expect(rows[to]!.parentElement!.hasAttribute('hidden')).toBe(false);
    });

    it('the bookmark button toggles the mark, keeps the list markup as the cache and stays on the list', () => {
      const finding = mountFinding();
      const { state } = finding.app;
      state.places = places();
      showList(finding);
      const button = finding.q('.itemtbl[id="1"] .bookmark_btn');
      button.click();
      expect(finding.platform.screens.active()).toBe('list-page');
      // The mark on the place is the number 1, while the store below gets the serial numbers of
      // the bookmarked places as JSON text.
      expect(state.places[1]?.bookmark).toBe(1);
      expect(button.getAttribute('aria-pressed')).toBe('true');
      // The button has changed one row, and the cache follows at once without a new build.
      expect(asShown(state.listCache)).toBe(shownRows());
      expect(state.listCache).toContain('aria-pressed="true"');
      expect(finding.platform.store.get('bookmark')).toBe('["b"]');
    });

    it('the select button counts the selection on the badge and stays on the list', () => {
      const finding = mountFinding();
      const { state } = finding.app;
      state.places = places();
      showList(finding);
      finding.tap('.itemtbl[id="0"] .select_btn', 'list-page');
      finding.q('.itemtbl[id="1"] .select_btn').click();
      expect(finding.platform.screens.active()).toBe('list-page');
      // In the order of the presses, by serial number; the rows themselves stand the other way
      // round.
      expect(state.selectedToShare).toEqual(['a', 'b']);
      const badge = finding.q('.share-badge', 'list-page');
      expect([badge.hidden, badge.textContent]).toEqual([false, '2']);
      expect(asShown(state.listCache)).toBe(shownRows());
    });

    it('a row whose place is gone does nothing', () => {
      const finding = mountFinding();
      const { state } = finding.app;
      state.places = places();
      showList(finding);
      // The rows stay in the document while their places go, so the ids pressed below lead to no
      // place. Neither tap may open a screen or count a selection.
      state.places = [];
      finding.tap('.itemtbl[id="1"] .item_title', 'list-page');
      finding.tap('.itemtbl[id="1"] .select_btn', 'list-page');
      expect(finding.platform.screens.active()).toBe('list-page');
      expect(state.current_place).toBeUndefined();
      expect(state.share_count).toBe(0);
    });
  });

  describe('category header', () => {
    function onList(state: Partial<State>) {
      const finding = mountFinding();
      // One place counts as selected from the start, which shows whether a category tap keeps or
      // resets the selection. `state` comes last and overrides the rest.
      Object.assign(finding.app.state, { places: places(), selectedToShare: ['a'], share_count: 1, ...state });
      showList(finding);
      // Made after the list is shown, so its count of cleared layers begins at 0 and what the
      // tests read from it comes from the taps.
      finding.app.state.map = finding.control.createMap(document.createElement('div'), {} as never);
      return finding;
    }

    // The last column says whether the selection survives. It does when the category tapped is the
    // one in `returnTo`, whichever page is shown.
    it.each<[string, Partial<State>, string, boolean]>([
      ['food from bookmark mode entered from food keeps the selection', { page: 'bookmark', returnTo: 'food' }, 'food', true],
      ['food while food is shown still reloads', { page: 'food', returnTo: 'food' }, 'food', true],
      ['food while food is shown resets the selection unless it was the category returned to', { page: 'food', returnTo: undefined }, 'food', false],
      ['libraries from bookmark mode entered from food reset the selection', { page: 'bookmark', returnTo: 'food' }, 'library', false],
    ])('%s', async (_case, state, category, kept) => {
      const finding = onList(state);
      finding.tap(`[data-category="${category}"]`, 'list-page');
      await settle();
      const { app, platform } = finding;
      expect(app.state.page).toBe(category);
      // The new request has gone out but has not been answered, so the old places are gone and no
      // others are there.
      expect(app.state.places).toEqual([]);
      expect(app.state.selectedToShare).toEqual(kept ? ['a'] : []);
      expect(finding.q('.share-badge', 'list-page').hidden).toBe(!kept);
      expect(finding.control.lastMap?.clearLayersCalls).toBeGreaterThanOrEqual(1);
      const dataset = category === 'food' ? app.config.socrataUrl : app.config.libraryUrl;
      // Each category has a dataset address of its own, so a request for the other one would not
      // count here.
      expect(platform.http.requests.map((request) => request.url).filter((url) => url.includes(dataset))).not.toEqual([]);
      expect(finding.q(`[data-category="${category}"]`, 'list-page').getAttribute('aria-pressed')).toBe('true');
    });

    it('a reload takes the rows away at once; the busy indicator stays until its places come, then shows their rows', async () => {
      const finding = onList({ page: 'food', returnTo: 'food' });
      const busy = finding.q('#busy-indicator');
      expect(ids()).toEqual(['1', '0']);
      finding.tap('[data-category="food"]', 'list-page');
      // Checked right after the tap, with no clock moved and no promise awaited: rows of the old
      // load must not stay tappable while the new one runs.
      expect([ids(), busy.hidden]).toEqual([[], false]);
      await settle();
      const page = finding.platform.http.requests.find((request) => request.url.includes('/resource/'));
      await page!.respond({ json: [placeNorth(0.5, { ':id': 'new', serialno: 'new' })] });
      vi.runAllTimers();
      // The indicator goes with the arrival of the new place, whose id 0 is its index in the fresh
      // list.
      expect([ids(), busy.hidden]).toEqual([['0'], true]);
    });

    it('the bookmark button switches the mode over the loaded places and rebuilds the list', () => {
      const finding = onList({ bookmark: ['a'] });
      const { state } = finding.app;
      finding.tap('[data-category="bookmark"]', 'list-page');
      // The food page is kept in `returnTo`, and that is where the second tap goes back to.
      expect([state.page, state.returnTo]).toEqual(['bookmark', 'food']);
      // Only the place with serial number `a` is bookmarked, at index 0.
      expect(ids()).toEqual(['0']);
      expect(finding.q('.header-bookmark-icon', 'list-page').getAttribute('src')).toBe('images/bookmark-color.png');
      expect(state.places).toHaveLength(2);
      expect(state.selectedToShare).toEqual(['a']);
      expect(finding.control.lastMap?.clearLayersCalls).toBe(0);
      // Switching the mode is a matter of filtering: the two places stay loaded, the map keeps its
      // layers and the service is not asked.
      expect(finding.platform.http.requests).toEqual([]);

      finding.tap('[data-category="bookmark"]', 'list-page');
      expect([state.page, state.returnTo]).toEqual(['food', 'food']);
      // Both rows are back in order of distance, built from the places that were there all along.
      expect(ids()).toEqual(['1', '0']);
    });
  });
});
