// Tests of the map screen: its views, the header switches, the share panel and locate-me.
import { describe, expect, it, vi } from 'vitest';
import { INFOBOX_OPTIONS, type State } from '../../app/state.ts';
import type { Place } from '../../places/place.ts';
import { NOON } from '../../places/test-places.ts';
import { FakeBridge, InstantMotion, MemoryStore } from '../../platform/testing/index.ts';
import type { FakeInfobox, FakeMapView } from '../../platform/testing/fake-map.ts';
import { mountFinding, placeNorth, settle, useFindingTimers } from '../home/test-finding.ts';


// Drives the map screen inside a mounted app whose map control, bridge, store, position, motion
// and HTTP are fakes. Most tests fill the state first, change to the map screen and let 100 ms of
// fake time pass: the view is made in a task after the show, and its pins or its load follow at
// 100 ms. After that they press controls and read the results from app.state, the page and the
// counters of the fakes. The order matters, because the screen picks up its state, settings and
// control while it is being shown.
useFindingTimers(NOON);

/**
 * A function rather than a constant, so that each test gets its own array and objects and a change
 * to them stays within that test.
 */
const places = (): Place[] => [
  placeNorth(1, { serialno: 'a', site_name: 'One' }),
  placeNorth(2, { serialno: 'b', site_name: 'Two' }),
];

/**
 * Fills the state before the change of screen and passes the time in which the view is made and
 * given its pins. A places entry in the state argument comes later in the spread and so replaces
 * the two default places.
 */
function showMap(options: Parameters<typeof mountFinding>[0] = {}, state: Partial<State> = {}) {
  const finding = mountFinding(options);
  Object.assign(finding.app.state, { places: places(), ...state });
  finding.platform.screens.change('map-page');
  vi.advanceTimersByTime(100);
  return finding;
}

function placedKeys(view: FakeMapView | undefined): unknown[] {
  // The position pin carries no key and is left out. The comparison is with undefined and not a
  // truth test, because 0 is the key of the first place.
  return (view?.visiblePins() ?? []).map((pin) => pin.data).filter((data) => data !== undefined);
}

describe('map screen shown', () => {
  // Does not use showMap, since it has to stop between the steps: no view right after the change,
  // one view once the waiting task has run, and pins on that same view at 100 ms. A view made anew
  // at the second step would show as a length of 2 or a disposed first view.
  it('makes a view in the task after the show, and 100 ms later gives it the pins', () => {
    const finding = mountFinding();
    const { app, control, platform } = finding;
    app.state.places = places();
    app.state.mapkey = 'key-1';
    platform.screens.change('map-page');
    expect(control.maps).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(control.maps).toHaveLength(1);
    const first = control.maps[0]!;
    expect(app.state.map).toBe(first);
    expect(first.container.id).toBe('myMap');
    expect(finding.q('#myMap').style.height).toBe(`${844 - 121}px`);

    vi.advanceTimersByTime(100);
    expect(control.maps).toHaveLength(1);
    expect(first.disposed).toBe(false);
    expect(app.state.map).toBe(first);
    expect(placedKeys(first)).toEqual([0, 1]);
  });

  it('makes the info box on the view at its first pin tap, and keeps it for the next', () => {
    const { app, control } = showMap();
    const view = control.maps[0]!;
    expect(placedKeys(view)).toEqual([0, 1]);
    expect(control.infoboxes).toHaveLength(0);
    // Finds a pin by its key at the time of the call, so it does not depend on the order in which
    // the view holds its pins.
    const pinOf = (key: number) => view.visiblePins().find((shown) => shown.data === key)!;
    pinOf(1).click();
    const box = app.state.defaultInfobox as FakeInfobox;
    expect(control.infoboxes).toEqual([box]);
    // The box is created hidden and shown only after its content and location are set, which is
    // why the options say visible false while isVisible is true.
    expect(box.options).toEqual({ ...INFOBOX_OPTIONS, visible: false });
    expect(box.isVisible()).toBe(true);
    expect(box.map).toBe(view);
    // The second tap finds the box in app.state.defaultInfobox and reuses it, so the control's
    // list still holds one.
    pinOf(0).click();
    expect(control.infoboxes).toEqual([box]);
  });

  it('makes its one view 100 ms later when the control comes after the show', () => {
    const finding = mountFinding();
    const { app, control, platform } = finding;
    app.state.places = places();
    // The control is gone while the screen is shown and comes back before any fake time passes. By
    // 100 ms there must be exactly one view with both pins; a second attempt that added another
    // view would break the length check.
    platform.maps.mapControl = undefined;
    platform.screens.change('map-page');
    expect(control.maps).toHaveLength(0);
    platform.maps.mapControl = control;
    vi.advanceTimersByTime(100);
    expect(control.maps).toHaveLength(1);
    expect(app.state.map).toBe(control.maps[0]);
    expect(placedKeys(control.maps[0])).toEqual([0, 1]);
  });

  // Only the dashboard and the zoom buttons depend on the platform: on for Win32NT, off for
  // Android. The other options are the same in both rows.
  it.each<[string, string, boolean]>([
    ['Win32NT', 'Win32NT', true],
    ['Android', 'Android', false],
  ])('map view options on %s', (_case, platformName, controls) => {
    const bridge = new FakeBridge({ device: { platform: platformName, version: '10', uuid: 'u' } });
    const { control, app } = showMap({ bridge }, { mapkey: 'key-1', current_latitude: 37.7, current_longitude: -122.4 });
    for (const view of control.maps) {
      // Compares the whole object, so an additional option with a value fails too. The centre must
      // be the current position from the state, and the tile address and attribution are taken
      // from the app's own config.
      expect(view.options).toEqual({
        credentials: 'key-1',
        center: { latitude: 37.7, longitude: -122.4 },
        mapType: 'road',
        zoom: 15,
        enableClickableLogo: false,
        enableSearchLogo: false,
        showScalebar: false,
        showDashboard: controls,
        showZoomButtons: controls,
        showMapTypeSelector: false,
        tileUrl: app.config.tileUrl,
        attribution: app.config.mapAttribution,
        language: 'en',
        label: 'Map of places; the list shows the same places',
      });
    }
  });

  // The setting is stored as text, and "false" is itself a truthy string, so the screen has to
  // compare the text. With nothing stored the button stays visible, as it does for "true".
  it.each<[string | undefined, boolean]>([
    ['false', true],
    ['true', false],
    [undefined, false],
  ])('locate-me with the stored setting %s: hidden %s', (stored, hidden) => {
    const store = new MemoryStore();
    // The value goes in before showMap mounts the app. In the last row the key stays absent
    // instead of holding the text "undefined".
    if (stored !== undefined) store.set('locationServices', stored);
    const finding = showMap({ store });
    expect(finding.q('#locate-me').hidden).toBe(hidden);
  });
});

describe('what the map says when no pin shows', () => {
  it('offers the next distance that shows a place, and places its pin in sight when pressed', () => {
    const far = placeNorth(25, { serialno: 'a', site_name: 'Far' });
    const farther = placeNorth(28, { serialno: 'b', site_name: 'Farther' });
    // Both places lie outside a distance of 10 and inside 20. The farther one comes first in the
    // list, so the view can bring the right pin in sight only by comparing distances and not by
    // taking the first entry.
    const finding = showMap({}, { places: [farther, far], distance: 10 });
    const note = finding.q('#map-empty');
    expect(note.hidden).toBe(false);
    expect(finding.q('#map-empty .empty-note-text').textContent).toBe('No places within 10 mi.');
    expect(placedKeys(finding.app.state.map as FakeMapView)).toEqual([]);
    finding.tap('#map-empty .empty-note-wider');
    expect(finding.app.state.distance).toBe(20);
    // The view is read from the state again after the press. Both places have pins now, but just
    // the nearer one is brought in sight.
    const view = finding.app.state.map as FakeMapView;
    expect(placedKeys(view)).toEqual([0, 1]);
    expect(view.included).toEqual([far.coordinates]);
    expect(note.hidden).toBe(true);
  });

  // The note depends on deviceFix alone here: the two shows differ in nothing else.
  it('says the places lie around the default position until the device has one', () => {
    expect(showMap({}, { deviceFix: false }).q('#map-position').hidden).toBe(false);
    expect(showMap({}, { deviceFix: true }).q('#map-position').hidden).toBe(true);
  });
});

describe('leaving the map screen before its load starts', () => {
  // Counts only requests for place data, so that other traffic does not disturb the expectations
  // on their number.
  const pageRequests = (finding: ReturnType<typeof mountFinding>) =>
    finding.platform.http.requests.filter((request) => request.url.includes('/resource/'));

  it('for the list: the load still runs and the list shows its rows', async () => {
    const finding = mountFinding();
    finding.platform.screens.change('map-page');
    // Halfway to the 100 ms mark the load has not begun. The second 50 ms pass on the list screen
    // and reach the moment at which it was due.
    vi.advanceTimersByTime(50);
    finding.platform.screens.change('list-page');
    vi.advanceTimersByTime(50);
    await settle();
    const [request, ...more] = pageRequests(finding);
    // Exactly one request: the pending load and the list screen must not both ask for the same
    // places.
    expect(more).toEqual([]);
    await request!.respond({ json: [placeNorth(1, { ':id': 'r1', serialno: 'a', site_name: 'One' })] });
    vi.advanceTimersByTime(100);
    expect(Array.from(document.querySelectorAll('#item-list .itemtbl'), (row) => row.id)).toEqual(['0']);
  });

  // Covers both sides of the 100 ms mark. Leaving at 50 ms drops the pending load, so nothing is
  // requested even after the mark. On the second visit the full 100 ms pass, a request is under
  // way, and going home aborts its signal and hides the busy indicator without any further time
  // passing.
  it('for home: no load starts, and a running one is aborted', async () => {
    const finding = mountFinding();
    finding.platform.screens.change('map-page');
    vi.advanceTimersByTime(50);
    finding.platform.screens.change('home-page');
    vi.advanceTimersByTime(100);
    await settle();
    expect(pageRequests(finding)).toEqual([]);

    finding.platform.screens.change('map-page');
    vi.advanceTimersByTime(100);
    await settle();
    const [running] = pageRequests(finding);
    expect(running!.settled).toBe(false);
    finding.platform.screens.change('home-page');
    expect(running!.request.signal?.aborted).toBe(true);
    expect(finding.q('#busy-indicator').hidden).toBe(true);
  });
});

describe('category header on the map', () => {
  function onMap(state: Partial<State>) {
    const finding = showMap({}, { selectedToShare: ['a'], share_count: 1, ...state });
    // Emptied in place, so that the tests see only requests made after the map is up.
    finding.platform.http.requests.length = 0;
    return finding;
  }

  it('the food button while food is shown does nothing', () => {
    const finding = onMap({ page: 'food' });
    const view = finding.control.lastMap!;
    // Showing the map may already have cleared layers, so the count is taken before the press and
    // compared with itself afterwards.
    const cleared = view.clearLayersCalls;
    finding.tap('[data-category="food"]', 'map-page');
    expect(finding.app.state.places).toHaveLength(2);
    expect(view.clearLayersCalls).toBe(cleared);
    expect(finding.platform.http.requests).toEqual([]);
  });

  // In these rows the selection survives exactly when the pressed category equals returnTo. From
  // bookmark mode with returnTo "food", pressing food keeps ["a"], while pressing libraries
  // empties it; in the third row returnTo is not set and the selection is reset.
  it.each<[string, Partial<State>, 'food' | 'library', boolean]>([
    ['food from bookmark mode entered from food keeps the selection', { page: 'bookmark', returnTo: 'food' }, 'food', true],
    ['libraries from bookmark mode entered from food reset it', { page: 'bookmark', returnTo: 'food' }, 'library', false],
    ['libraries from food reset it', { page: 'food' }, 'library', false],
    ['food from libraries after bookmark mode entered from food keeps it', { page: 'library', returnTo: 'food' }, 'food', true],
  ])('%s', async (_case, state, category, kept) => {
    const finding = onMap(state);
    const { app, control, platform } = finding;
    const layer = app.state.pinLayer;
    const view = control.lastMap!;
    const cleared = [view.clearEntitiesCalls, view.clearLayersCalls];
    finding.tap(`[data-category="${category}"]`, 'map-page');
    await settle();
    expect(app.state.page).toBe(category);
    expect(app.state.returnTo).toBe(state.returnTo);
    // The request is left unanswered, so the list shows the state between the switch and the
    // arrival of the new places: the old ones are already gone.
    expect(app.state.places).toEqual([]);
    expect(app.state.selectedToShare).toEqual(kept ? ['a'] : []);
    expect(finding.q('.share-badge', 'map-page').hidden).toBe(!kept);
    // Cleared by the switch (and again by the load that starts with a layer of its own).
    expect(view.clearEntitiesCalls).toBe(cleared[0]! + 1);
    expect(view.clearLayersCalls).toBeGreaterThan(cleared[1]!);
    expect(app.state.pinLayer).not.toBe(layer);
    const dataset = category === 'food' ? app.config.socrataUrl : app.config.libraryUrl;
    // Looks for one request to the dataset of the chosen category and leaves room for others
    // beside it.
    expect(platform.http.requests.some((request) => request.url.includes(dataset))).toBe(true);
    expect(finding.q(`[data-category="${category}"]`, 'map-page').getAttribute('aria-pressed')).toBe('true');
  });

  it('the bookmark button pins only the bookmarks and returns to the category', () => {
    const finding = onMap({ page: 'library', bookmark: ['b'] });
    const { app, control } = finding;
    finding.tap('[data-category="bookmark"]', 'map-page');
    expect([app.state.page, app.state.returnTo]).toEqual(['bookmark', 'library']);
    // The bookmarked place "b" keeps its key 1 although it is the only pin. Keys are positions in
    // the full list, which stays at two places, so a pin tap still finds the right one.
    expect(placedKeys(control.lastMap)).toEqual([1]);
    expect(app.state.places).toHaveLength(2);
    expect(app.state.selectedToShare).toEqual(['a']);
    expect(finding.q('.header-bookmark-icon', 'map-page').getAttribute('src')).toBe('images/bookmark-color.png');

    // A second press leaves bookmark mode for the page held in returnTo. Both pins come back from
    // the places already in the state, so nothing is requested.
    finding.tap('[data-category="bookmark"]', 'map-page');
    expect([app.state.page, app.state.returnTo]).toEqual(['library', 'library']);
    expect(placedKeys(control.lastMap)).toEqual([0, 1]);
    expect(finding.platform.http.requests).toEqual([]);
  });

  // Unlike the food and library buttons, this one leaves the page and the loaded places as they
  // are.
  it('the medical button only shows the notice', () => {
    const finding = onMap({ page: 'food' });
    finding.tap('.category-medical', 'map-page');
    expect(finding.platform.bridge?.dialogs?.current().message).toBe('Call 2-1-1 for services in your area');
    expect([finding.app.state.page, finding.app.state.places.length]).toEqual(['food', 2]);
  });

  it('the app icon shows every home row and goes home', () => {
    const finding = onMap({});
    // The row is hidden by hand first, so its being visible at the end has to come from the press.
    finding.q('#home-row-food').hidden = true;
    finding.tap('.category-home', 'map-page');
    expect(finding.platform.screens.active()).toBe('home-page');
    expect(finding.q('#home-row-food').hidden).toBe(false);
  });
});

describe('share panel', () => {
  // With manual motion an animation stays running until flush, which lets a test press again in
  // mid-course. The panel is looked up within the map screen because the list screen has a share
  // panel of its own.
  function withManualMotion() {
    const motion = new InstantMotion('manual');
    const finding = showMap({ motion });
    return { ...finding, motion, panel: finding.q('.share-panel', 'map-page'), share: () => finding.tap('.footer-share', 'map-page') };
  }

  it('opens over 1000 ms, and a press while it moves turns it from where it stands', () => {
    const { motion, panel, share } = withManualMotion();
    expect(panel.style.height).toBe('0px');
    expect(panel.inert).toBe(true);
    share();
    expect(motion.animations.at(-1)).toMatchObject({ toPx: 55, durationMs: 1000, state: 'running' });
    // The panel becomes usable as soon as it starts to open, not when it has finished; in the same
    // way it turns inert at the start of closing.
    expect(panel.inert).toBe(false);

    // Sets the panel part-way open before the second press. That press must stop the running
    // animation toward 55 and start one toward 0, instead of waiting for the first to end or
    // letting both run.
    panel.style.height = '20px';
    share();
    expect(motion.animations.map((animation) => [animation.toPx, animation.state])).toEqual([
      [55, 'stopped'],
      [0, 'running'],
    ]);
    expect(panel.inert).toBe(true);
    motion.flush();
    expect(panel.style.height).toBe('0px');

    share();
    motion.flush();
    expect(panel.style.height).toBe('55px');
    expect(motion.targets(panel)).toEqual([55, 0, 55]);
  });

  // The z-index stays untouched while the panel moves. It drops when the animation ends and is set
  // to auto by a timer 10 ms later, so both the flush and the passing of time are needed, in that
  // order.
  it('on Android the map area goes behind everything for 10 ms when the panel has opened', () => {
    const { motion, share, q } = withManualMotion();
    const area = q('#myMap');
    share();
    expect(area.style.zIndex).toBe('');
    motion.flush();
    expect(area.style.zIndex).toBe('-99999');
    vi.advanceTimersByTime(10);
    expect(area.style.zIndex).toBe('auto');
  });

  // The default motion finishes at once, so the panel stands at 55px right after the press.
  // Leaving and coming back must reset it during the change of screen itself, as no time passes
  // before the check.
  it('starts closed at every show', () => {
    const finding = showMap();
    finding.tap('.footer-share', 'map-page');
    expect(finding.q('.share-panel', 'map-page').style.height).toBe('55px');
    finding.platform.screens.change('list-page');
    finding.platform.screens.change('map-page');
    expect(finding.q('.share-panel', 'map-page').style.height).toBe('0px');
  });

  it('EMAIL composes the message, closes both panels, keeps the badge, hides the info box and opens the share screen', () => {
    const finding = showMap({}, { selectedToShare: ['a'], share_count: 1 });
    // A pin has to be tapped first, because the info box does not exist until then.
    finding.control.maps[0]!.visiblePins().find((pin) => pin.data === 0)!.click();
    const box = finding.app.state.defaultInfobox!;
    expect(box.isVisible()).toBe(true);
    // Opens the list screen's panel by hand, so that its 0px afterwards shows that sending closes
    // the panels of both screens.
    finding.q('.share-panel', 'list-page').style.height = '30px';
    finding.tap('.footer-share', 'map-page');
    finding.tap('.share-email', 'map-page');
    expect(finding.app.state.messageType).toBe('email-text');
    expect([...document.querySelectorAll<HTMLElement>('.share-panel')].map((panel) => panel.style.height)).toEqual(['0px', '0px']);
    // The selection lasts until the share service confirms the send.
    expect(finding.q('.share-badge', 'map-page').hidden).toBe(false);
    expect(box.isVisible()).toBe(false);
    expect(finding.platform.screens.active()).toBe('share-page');
  });
});

describe('locate-me', () => {
  it('moves the search to the device and loads around it on a new view', async () => {
    // The listCache is filled so that its removal can be seen, and the starting position differs
    // from the one the device reports, so the two centres cannot be confused.
    const finding = showMap({}, { listCache: '<div></div>', current_latitude: 37.9, current_longitude: -122.1 });
    const { app, control } = finding;
    Object.assign(app.state, { geoinit: true, geowait: false, orig_current_address: 'Here' });
    finding.tap('#locate-me', 'map-page');
    const request = finding.platform.position.next();

    // Counted before the position is answered, so that only views made because of the answer are
    // added.
    const views = control.maps.length;
    request.succeed({ latitude: 37.75, longitude: -122.45 });
    vi.advanceTimersByTime(0);
    expect([app.state.current_latitude, app.state.current_longitude, app.state.current_address]).toEqual([37.75, -122.45, 'Here']);
    expect(app.state.listCache).toBeUndefined();
    // The old places go as soon as the position arrives, before the load around the new one has
    // brought any.
    expect(app.state.places).toEqual([]);
    expect(control.maps).toHaveLength(views + 1);
    // The view keeps the centre of the show.
    expect(control.lastMap?.options.center).toEqual({ latitude: 37.9, longitude: -122.1 });

    vi.advanceTimersByTime(100);
    await settle();
    // The step at 100 ms starts the load on the view just made, so the count is still one more
    // than before.
    expect(control.maps).toHaveLength(views + 1);
    // The box of the view before goes with it.
    expect(app.state.defaultInfobox).toBeUndefined();
    expect(finding.platform.http.requests.some((request) => request.url.includes(app.config.socrataUrl))).toBe(true);
  });
});
