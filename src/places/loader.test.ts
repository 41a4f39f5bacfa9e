// Tests of the place loader: network loads, the cache, superseded calls, pins, failures and what the screen shown is told.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app/app.ts';
import { isBusyShown } from '../app/busy.ts';
import { conf } from '../app/config.ts';
import { createApp } from '../app/setup.ts';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE, INFOBOX_OPTIONS } from '../app/state.ts';
import { get_open_close } from '../hours/index.ts';
import type { Http } from '../platform/http/types.ts';
import type { MapViewOptions } from '../platform/map/types.ts';
import { plainMapOptions } from '../platform/map/view-options.ts';
import { FakeMapControl, type FakeInfobox, type FakeMapView, type FakePin } from '../platform/testing/fake-map.ts';
import {
  createTestPlatform,
  FakeBridge,
  MemoryBulkStore,
  MemoryStore,
  ScriptedHttp,
  type Answer,
  type RecordedRequest,
  type TestPlatform,
} from '../platform/testing/index.ts';
import { cacheKeys, cacheWrite, readStamp } from './cache.ts';
import { MARKS_CHANGED, PLACES_CHANGED, PLACES_DROPPED } from './changes.ts';
import { abortLoad, askFreshnessAhead, loadPhase, map_pin, readCachesAhead } from './loader.ts';
import { readPlace, type Place } from './place.ts';
import { getDistanceFromLatLonInKm, queryWindow } from './queries.ts';

// Wednesday 14 June 2023, noon.
const NOW = new Date(2023, 5, 14, 12, 0);
const FOOD_URL = '/resource/qrrc-gkkd.json';
const LIBRARY_URL = '/resource/ijeb-4za6.json';
const FOOD = cacheKeys('food');
const LIBRARY = cacheKeys('library');
const POS = 'images/pos.png';
const SEARCHED = 'images/searched.png';
const FAILED = 'Server not available, please try again later.';

afterEach(() => {
  vi.restoreAllMocks();
});

function site(n: number, extra: Record<string, unknown> = {}): Place {
  return {
    ':id': `row-${n}`,
    ':updated_at': 1_600_000_000 + n,
    serialno: `F-${n}`,
    site_name: `Site ${n}`,
    coordinates: { latitude: String(DEFAULT_LATITUDE + (n % 50) * 0.0001), longitude: DEFAULT_LONGITUDE },
    ...extra,
  };
}

function sites(from: number, count: number, extra: Record<string, unknown> = {}): Place[] {
  return Array.from({ length: count }, (_, i) => site(from + i, extra));
}

/** About 33 km north: inside the 40-mile circle, outside the 10-mile choice. */
const FAR = { coordinates: { latitude: String(DEFAULT_LATITUDE + 0.3), longitude: String(DEFAULT_LONGITUDE) } };

const MAP_OPTIONS: MapViewOptions = plainMapOptions({ latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE }, 'key');

interface World {
  app: App;
  platform: TestPlatform;
  http: ScriptedHttp;
  store: MemoryBulkStore;
  control: FakeMapControl;
  /** The refreshes asked of the screen shown: screen id and the change named. */
  refreshes: Array<[string, string]>;
  readonly map: FakeMapView;
  readonly infobox: FakeInfobox;
}

interface WorldOptions {
  store?: MemoryBulkStore;
  /** The key-value store (where an earlier version kept the cache). */
  keyValues?: MemoryStore;
  bridge?: FakeBridge | null;
  active?: 'map-page' | 'list-page';
  /** HTTP as the loader sees it (to take away abort signals, say). */
  wrap?: (http: ScriptedHttp) => Http;
  idle?: 'held';
}

function world(options: WorldOptions = {}): World {
  document.body.innerHTML = `
    <div id="busy-indicator" hidden></div>
    <section class="screen" id="map-page"><div id="myMap"></div></section>
    <section class="screen" id="list-page"></section>`;
  const control = new FakeMapControl();
  const http = new ScriptedHttp();
  const store = options.store ?? new MemoryBulkStore();
  const platform = createTestPlatform({ mapControl: control, http, bulk: store, ...(options.keyValues ? { store: options.keyValues } : {}), now: NOW, bridge: options.bridge, ...(options.idle ? { idle: options.idle } : {}) });
  if (options.wrap) platform.http = options.wrap(http) as ScriptedHttp;
  const app = createApp(platform, conf({ KESTRIN_X_APP_TOKEN: 'TOKEN0123456789abcdefghij' }));
  const refreshes: Array<[string, string]> = [];
  for (const id of ['map-page', 'list-page']) {
    platform.screens.register(id, { refresh: (_context, change) => refreshes.push([id, change]) });
  }
  platform.screens.start(options.active ?? 'map-page');
  const w: World = {
    app,
    platform,
    http,
    store,
    control,
    refreshes,
    get map() {
      return app.state.map as FakeMapView;
    },
    get infobox() {
      return app.state.defaultInfobox as FakeInfobox;
    },
  };
  showMap(w);
  return w;
}

/** What the map screen does on show before it calls the loader. */
function showMap(w: World): void {
  const { state } = w.app;
  state.map = w.control.createMap(document.getElementById('myMap')!, MAP_OPTIONS);
  state.pinLayer = w.control.createLayer();
  state.defaultInfobox = w.control.createInfobox(MAP_OPTIONS.center, { ...INFOBOX_OPTIONS, visible: false });
}

function param(request: RecordedRequest, name: string): string | undefined {
  return request.request.query?.find(([key]) => key === name)?.[1];
}

type Kind = 'page' | 'freshness' | 'count';

function kindOf(request: RecordedRequest): Kind {
  if (param(request, '$offset') !== undefined) return 'page';
  if (param(request, '$order') !== undefined) return 'freshness';
  return 'count';
}

const is = (kind: Kind) => (request: RecordedRequest) => kindOf(request) === kind;

function kinds(w: World): Kind[] {
  return w.http.requests.map(kindOf);
}

/** Lets the store's answers and the steps after them run. */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

async function answer(w: World, kind: Kind, reply: Answer | unknown[]): Promise<void> {
  await settled();
  await w.http.next(is(kind)).respond(Array.isArray(reply) ? { json: reply } : reply);
  await settled();
}

/** A start that restores the cached places (and with them where they were loaded), then a new map view. */
async function restore(w: World): Promise<void> {
  map_pin(w.app);
  await answer(w, 'freshness', [{ ':updated_at': readStamp(w.store.text(FOOD.timestamp)) }]);
  expect(w.app.state.places.length).toBeGreaterThan(0);
  showMap(w);
}

/** The kinds of the requests sent since `from` of them. */
function kindsSince(w: World, from: number): Kind[] {
  return kinds(w).slice(from);
}

/** A network load of the given pages, from a call of the loader on. */
async function load(w: World, pages: unknown[][]): Promise<void> {
  map_pin(w.app);
  await settled();
  for (const page of pages) await answer(w, 'page', page);
}

function seedCache(
  store: MemoryBulkStore,
  keys: typeof FOOD,
  places: Place[],
  { stamp = '1600000999', latitude = DEFAULT_LATITUDE, longitude = DEFAULT_LONGITUDE } = {},
): void {
  store.data.set(keys.places, JSON.stringify(places));
  store.data.set(keys.timestamp, stamp);
  store.data.set(keys.startDate, '2023-07-01');
  store.data.set(keys.endDate, '2023-06-01');
  store.data.set(keys.latitude, String(latitude));
  store.data.set(keys.longitude, String(longitude));
}

function shownPins(w: World): FakePin[] {
  return w.map.visiblePins();
}

function placePins(w: World): FakePin[] {
  return shownPins(w).filter((pin) => pin.options.icon !== POS && pin.options.icon !== SEARCHED);
}

function searchedPins(w: World): FakePin[] {
  return shownPins(w).filter((pin) => pin.options.icon === SEARCHED);
}

function positionPins(w: World): FakePin[] {
  return shownPins(w).filter((pin) => pin.options.icon === POS);
}

function pinnedSerials(w: World): unknown[] {
  return placePins(w).map((pin) => w.app.state.places[pin.data as number]?.serialno);
}

function alerts(w: World): Array<{ message: string; title: string }> {
  return (w.platform.bridge?.dialogs?.shown ?? []).map(({ message, title }) => ({ message, title }));
}

function cacheEntries(store: MemoryBulkStore, keys: typeof FOOD): Array<string | undefined> {
  return Object.values(keys).map((key) => store.data.get(key));
}

describe('first run, no cache', () => {
  it('loads page by page behind the busy indicator and writes the six cache entries at once', async () => {
    const w = world();
    w.app.state.selectedToShare = ['F-3'];
    map_pin(w.app);
    await settled();
    expect(isBusyShown(w.app)).toBe(true);
    expect(w.infobox.isVisible()).toBe(false);
    await answer(w, 'page', sites(0, 1000));
    expect(isBusyShown(w.app)).toBe(true);
    expect(param(w.http.next(is('page')), '$offset')).toBe('1000');
    const writesBefore = w.store.writes.length;
    await answer(w, 'page', sites(1000, 3, FAR));

    expect(kinds(w)).toEqual(['page', 'page']);
    expect(w.http.requests.every((r) => r.request.url === FOOD_URL)).toBe(true);
    expect(isBusyShown(w.app)).toBe(false);
    expect(w.app.state.places).toHaveLength(1003);

    const written = w.store.writes.slice(writesBefore);
    expect(written.flatMap((write) => write.keys)).toEqual(Object.values(FOOD));
    const stored = JSON.parse(w.store.text(FOOD.places)!) as Place[];
    expect(stored).toHaveLength(1003);
    expect(stored[3]).toMatchObject({ serialno: 'F-3', bookmark: 0, select: 1 });
    expect(cacheEntries(w.store, FOOD).slice(1)).toEqual([
      '1600001002',
      '2023-07-14',
      '2023-06-14',
      '37.752570658922195',
      '-122.48919010162354',
    ]);

    // The far rows are within 40 miles but not within 10.
    expect(placePins(w)).toHaveLength(1000);
    expect(positionPins(w)).toHaveLength(1);
    expect(w.map.layers).toHaveLength(1);
    expect(w.infobox.map).toBe(w.map);
    expect(w.map.getCenter()).toEqual({ latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE });
    expect(w.app.state.share_count).toBe(1);
  });

  it.each([
    ['a store that takes them: all six', 'takes', Object.values(FOOD)],
    ['a full store: none, and the places still show', 'full', []],
    ['places too many for one text: none, and nothing thrown', 'too long', []],
  ])('shows the pins first and writes the cache in the next idle period, with %s', async (_case, store, keys) => {
    const w = world({ idle: 'held' });
    map_pin(w.app);
    await answer(w, 'page', sites(0, 3));
    expect(placePins(w)).toHaveLength(3);
    expect(w.map.layers).toHaveLength(1);
    expect(w.store.text(FOOD.places)).toBeNull();

    w.store.refuseWrites = store === 'full';
    if (store === 'too long') {
      vi.spyOn(JSON, 'stringify').mockImplementationOnce(() => {
        throw new RangeError('Invalid string length');
      });
    }
    expect(() => w.platform.runIdle()).not.toThrow();
    await settled();
    expect(Object.values(FOOD).filter((key) => w.store.text(key) !== null)).toEqual(keys);
    expect(w.app.state.places).toHaveLength(3);
    expect(placePins(w)).toHaveLength(3);
  });

  it('makes place pins and the position pin as the map wants them', async () => {
    const w = world();
    w.app.state.orig_current_latitude = 37.7;
    w.app.state.orig_current_longitude = -122.4;
    await load(w, [[site(0)]]);
    const [place] = placePins(w);
    const [position] = positionPins(w);
    expect(place!.options).toEqual({
      icon: 'images/pin-closed.png',
      width: 31,
      height: 50,
      anchor: { x: 15, y: 48 },
      draggable: false,
      title: 'Site 0',
    });
    expect(place!.data).toBe(0);
    expect(place!.location).toEqual({ latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE });
    expect(position!.options).toMatchObject({ icon: POS, width: 32, height: 32, anchor: { x: 8, y: 8 }, draggable: false });
    expect(position!.location).toEqual({ latitude: 37.7, longitude: -122.4 });
    expect(position!.data).toBeUndefined();
    // Taps are the map screen's: its view's handler hears the pins too.
    expect(place!.handlers).toEqual([]);
    expect(w.map.handlers).toEqual([]);
  });

  it.each([
    ['a device', undefined, { 'X-App-Token': 'TOKEN0123456789abcdefghij' }, undefined],
    ['a bridge without device information', new FakeBridge({ device: null }), undefined, 'TOKEN0123456789abcdefghij'],
    ['a plain browser', null, undefined, 'TOKEN0123456789abcdefghij'],
  ])('sends the token as %s wants it', async (_name, bridge, headers, queryToken) => {
    const w = world({ bridge });
    map_pin(w.app);
    await settled();
    const request = w.http.next(is('page'));
    expect(request.request.headers).toEqual(headers);
    expect(param(request, '$$app_token')).toBe(queryToken);
  });

  it('asks for the next page as soon as a page is full, and makes its rows places a slice a frame', async () => {
    const w = world();
    // A slow phone's clock: every look at it finds a millisecond gone.
    let ms = NOW.getTime();
    w.platform.clock = { now: () => new Date((ms += 1)) };
    map_pin(w.app);
    await answer(w, 'page', sites(0, 1000));
    expect(kinds(w)).toEqual(['page', 'page']);
    const first = w.app.state.places.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(1000);
    expect(placePins(w).length).toBe(first);
    await answer(w, 'page', sites(1000, 5));
    while (isBusyShown(w.app)) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.app.state.places.map((place) => place.serialno)).toEqual(sites(0, 1005).map((place) => place.serialno));
    expect(placePins(w)).toHaveLength(1005);
    expect(w.store.text(FOOD.places)).not.toBeNull();
  });

  it.each([
    ['ends in the next frame', false],
    ['ends nothing once the user has gone home in that frame', true],
  ])('a load whose last slice took its time %s', async (_name, goHome) => {
    const w = world();
    let ms = NOW.getTime();
    w.platform.clock = { now: () => new Date((ms += 1)) };
    map_pin(w.app);
    await answer(w, 'page', sites(0, 40));
    expect(placePins(w)).toHaveLength(40);
    expect(isBusyShown(w.app)).toBe(true);
    expect(w.refreshes.filter(([, change]) => change === PLACES_CHANGED)).toHaveLength(0);
    if (goHome) abortLoad(w.app);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isBusyShown(w.app)).toBe(false);
    expect(loadPhase(w.app)).toBe('done');
    expect(w.refreshes.filter(([, change]) => change === PLACES_CHANGED)).toHaveLength(goHome ? 0 : 1);
    expect(w.app.state.places).toHaveLength(goHome ? 0 : 40);
  });

  it('makes places from memory a slice a frame, the map showing the pins of each slice as it comes', async () => {
    const w = world();
    await load(w, [sites(0, 600)]);
    let ms = NOW.getTime();
    w.platform.clock = { now: () => new Date((ms += 1)) };
    showMap(w);
    map_pin(w.app);
    const first = placePins(w).length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(600);
    expect(w.refreshes.filter(([, change]) => change === PLACES_CHANGED)).toHaveLength(1);
    while (placePins(w).length < 600) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.refreshes.filter(([, change]) => change === PLACES_CHANGED)).toHaveLength(2);
  });

  it('from memory, makes the pins of the places in sight before the others, which wait for idle time', async () => {
    const w = world({ idle: 'held' });
    // Every tenth place lies in sight; the others, 5 km north, within the distance but out of sight.
    const north = { coordinates: { latitude: String(DEFAULT_LATITUDE + 0.05), longitude: String(DEFAULT_LONGITUDE) } };
    const places = sites(0, 600).map((place, i) => (i % 10 === 0 ? place : { ...place, ...north }));
    await load(w, [places]);
    let ms = NOW.getTime();
    w.platform.clock = { now: () => new Date((ms += 1)) };
    showMap(w);
    vi.spyOn(w.map, 'inSight').mockImplementation((location) => location.latitude < DEFAULT_LATITUDE + 0.01);
    w.refreshes.length = 0;
    map_pin(w.app);
    expect(placePins(w).length).toBeLessThan(60);
    while (placePins(w).length < 60) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pinnedSerials(w).slice(0, 60)).toEqual(places.filter((_, i) => i % 10 === 0).map((place) => place.serialno));
    const made = placePins(w).length;
    for (let task = 0; task < 5; task++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(placePins(w).length).toBe(made);
    expect(made).toBeLessThan(600);
    // Until the last pin the places are still coming: a list shown meanwhile waits for them.
    expect([loadPhase(w.app), w.refreshes.some(([, change]) => change === PLACES_CHANGED)]).toEqual(['loading', false]);
    while (placePins(w).length < 600) {
      w.platform.runIdle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(new Set(pinnedSerials(w)).size).toBe(600);
    expect([loadPhase(w.app), w.refreshes.filter(([, change]) => change === PLACES_CHANGED).length]).toEqual(['done', 1]);
  });

  it('follows a full page with the next offset even when that page is empty', async () => {
    const w = world();
    await load(w, [sites(0, 1000), []]);
    expect(w.http.requests.map((r) => param(r, '$offset'))).toEqual(['0', '1000']);
    expect(w.http.pending()).toEqual([]);
    expect(w.store.text(FOOD.places)).not.toBeNull();
  });

  it('counts the selected places of every page', async () => {
    const w = world();
    w.app.state.selectedToShare = ['F-5', 'F-1001', 'L-9'];
    await load(w, [sites(0, 1000), sites(1000, 10)]);
    expect(w.app.state.share_count).toBe(2);
    expect(w.app.state.places.filter((p) => p.select === 1).map((p) => p.serialno)).toEqual(['F-5', 'F-1001']);
  });

  it('writes nothing and keeps the older cache when the load returns no rows', async () => {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, [site(1)]);
    const w = world({ store });
    await restore(w);
    w.app.state.current_latitude = 10; // moved: the load starts at once
    const before = store.snapshot();
    await load(w, [[]]);
    expect(store.snapshot()).toEqual(before);
    expect(placePins(w)).toEqual([]);
    expect(positionPins(w)).toHaveLength(1);
  });
});

describe('the pin layer', () => {
  it('shows none of the earlier places after a switch that kept the layer', async () => {
    const w = world({ active: 'list-page' });
    await load(w, [[site(0), site(1)]]);
    // The list screen's shelter button: the map's layers go, the layer stays current.
    w.app.state.page = 'library';
    w.app.state.places = [];
    w.map.clearEntities();
    w.map.clearLayers();
    await load(w, [[site(5, { serialno: 'L-5' })]]);
    expect(pinnedSerials(w)).toEqual(['L-5']);
    expect(positionPins(w)).toHaveLength(1);
  });

});

describe('the screen shown', () => {
  it.each(['list-page', 'map-page'] as const)('is told the places changed after a load while %s shows', async (active) => {
    const w = world({ active });
    await load(w, [[site(0)]]);
    // Told at the load's start that no places stand, and at its end that they have come.
    expect(w.refreshes).toEqual([
      [active, PLACES_DROPPED],
      [active, PLACES_CHANGED],
    ]);
  });

  it('is told the marks, then the places changed after a render from memory', async () => {
    const w = world({ active: 'list-page' });
    w.app.state.places = [site(0)];
    map_pin(w.app);
    await settled();
    expect(w.refreshes).toEqual([
      ['list-page', MARKS_CHANGED],
      ['list-page', PLACES_CHANGED],
    ]);
  });
});

describe('next run at the same place', () => {
  async function warmWorld(freshness: Answer | unknown[], places = sites(0, 3)) {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, places, { stamp: '1600000002' });
    const w = world({ store });
    map_pin(w.app);
    await settled();
    expect(positionPins(w)).toHaveLength(0); // the map screen's layer is not on the map yet
    await answer(w, 'freshness', freshness);
    return w;
  }

  it('asks only for the newest stamp, restores the cache and shows it', async () => {
    const w = await warmWorld([{ ':updated_at': '1600000002' }]);
    expect(kinds(w)).toEqual(['freshness']);
    expect(param(w.http.requests[0]!, '$limit')).toBe('1');
    expect(w.app.state.places.map((p) => p.serialno)).toEqual(['F-0', 'F-1', 'F-2']);
    expect(placePins(w)).toHaveLength(3);
    expect(positionPins(w)).toHaveLength(1);
    expect(isBusyShown(w.app)).toBe(false);
  });

  it.each([
    ['without rows', []],
    ['whose row has no stamp', [{}]],
    ['whose stamp is unreadable', [{ ':updated_at': 'yesterday' }]],
  ])('takes a freshness answer %s as not newer', async (_name, reply) => {
    const w = await warmWorld(reply);
    expect(kinds(w)).toEqual(['freshness']);
    expect(w.app.state.places).toHaveLength(3);
  });

  it.each([
    ['a stored stamp in 2099', '4070908800', 1600000002],
    ['a stored stamp of 1e300', '1e300', 1600000002],
    ['a stored NaN', 'NaN', 1600000002],
    ['a stored Infinity', 'Infinity', 1600000002],
    ['an answer stamped 2099 as a text', '1600000002', '2099-01-01T00:00:00.000'],
    ['an answer stamped 2099 as a number', '1600000002', 4070908800],
    ['an answer stamped 1e300', '1600000002', 1e300],
  ])('does not trust %s: loads in full, and the stamp it stores is never in the future', async (_name, stored, newest) => {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, sites(0, 3), { stamp: stored });
    const w = world({ store });
    map_pin(w.app);
    await answer(w, 'freshness', [{ ':updated_at': newest }]);
    expect(kinds(w)).toEqual(['freshness', 'page']);
    await answer(w, 'page', [site(0, { ':updated_at': newest }), site(1)]);
    expect(w.app.state.places).toHaveLength(2);
    expect(Number(store.text(FOOD.timestamp))).toBeLessThanOrEqual(NOW.getTime() / 1000);

    // The next start compares with what the service says now, so newer rows load again.
    const next = world({ store });
    map_pin(next.app);
    await answer(next, 'freshness', [{ ':updated_at': NOW.getTime() / 1000 + 60 }]);
    expect(kinds(next)).toEqual(['freshness', 'page']);
  });

  it('loads again and rewrites the cache when the dataset is newer', async () => {
    const w = await warmWorld([{ ':updated_at': 1600000003 }]);
    expect(w.app.state.places).toEqual([]);
    await answer(w, 'page', [site(0, { ':updated_at': 1600000003 }), site(9)]);
    expect(kinds(w)).toEqual(['freshness', 'page']);
    expect(w.store.text(FOOD.timestamp)).toBe('1600000009');
    expect(JSON.parse(w.store.text(FOOD.places)!)).toHaveLength(2);
    expect(positionPins(w)).toHaveLength(1);
  });

  it('counts requests: cold start by pages, warm start one, return to the map none', async () => {
    const store = new MemoryBulkStore();
    const cold = world({ store });
    await load(cold, [sites(0, 1000), sites(1000, 1000), sites(2000, 500)]);
    expect(cold.http.requests).toHaveLength(3);

    const warm = world({ store });
    map_pin(warm.app);
    await answer(warm, 'freshness', [{ ':updated_at': 1600002499 }]);
    expect(warm.http.requests).toHaveLength(1);
    expect(warm.app.state.places).toHaveLength(2500);

    showMap(warm);
    map_pin(warm.app);
    await settled();
    expect(warm.http.requests).toHaveLength(1);
    expect(placePins(warm)).toHaveLength(2500);
    expect(positionPins(warm)).toHaveLength(1);
  });
});

describe('the freshness answer asked for at the tap', () => {
  it.each([
    ['serves the load that follows, once', 0, [{ ':updated_at': '1600000002' }], ['freshness']],
    ['is asked for again past ten seconds', 11_000, [{ ':updated_at': '1600000002' }], ['freshness', 'freshness']],
    ['is asked for again when it failed', 0, { network: true } as const, ['freshness', 'freshness']],
  ])('%s', async (_name, later, reply, asked) => {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, sites(0, 3), { stamp: '1600000002' });
    const w = world({ store });
    let ms = NOW.getTime();
    w.platform.clock = { now: () => new Date(ms) };
    askFreshnessAhead(w.app, 'food');
    await answer(w, 'freshness', reply);
    ms += later;
    showMap(w);
    map_pin(w.app);
    if (asked.length > 1) await answer(w, 'freshness', [{ ':updated_at': '1600000002' }]);
    await settled();
    expect(kinds(w)).toEqual(asked);
    expect(w.app.state.places.map((p) => p.serialno)).toEqual(['F-0', 'F-1', 'F-2']);

    // Used once: the next call asks anew.
    w.app.state.places = [];
    map_pin(w.app);
    await settled();
    expect(kinds(w)).toEqual([...asked, 'freshness']);
  });

  it('is the answer when it failed otherwise than by the connection: no second request, the alert', async () => {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, sites(0, 3), { stamp: '1600000002' });
    const w = world({ store });
    askFreshnessAhead(w.app, 'food');
    await answer(w, 'freshness', { status: 503, text: 'unavailable' });
    showMap(w);
    map_pin(w.app);
    await settled();
    expect(kinds(w)).toEqual(['freshness']);
    expect(alerts(w)).toEqual([{ message: FAILED, title: 'Kestrin' }]);
  });

  it('is not asked for a category without a cache', async () => {
    const w = world({ store: new MemoryBulkStore() });
    askFreshnessAhead(w.app, 'food');
    await settled();
    expect(w.http.requests).toHaveLength(0);
  });
});

describe('the cache read ahead of the tap', () => {
  it.each([
    ['unchanged', 1600000002, ['freshness'], ['F-0', 'F-1', 'F-2']],
    ['newer', 1600000003, ['freshness', 'page'], ['F-7']],
  ])('serves the tap from memory only while the freshness answer finds the dataset %s', async (_name, newest, asked, shown) => {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, sites(0, 3), { stamp: '1600000002' });
    seedCache(store, LIBRARY, sites(10, 2), { stamp: '1600000002' });
    const w = world({ store });
    const reads = vi.spyOn(store, 'readList');
    readCachesAhead(w.app);
    await settled();
    expect(reads.mock.calls.map(([key]) => key).sort()).toEqual([FOOD.places, LIBRARY.places].sort());
    expect(w.app.state.places).toEqual([]);

    showMap(w);
    map_pin(w.app);
    await answer(w, 'freshness', [{ ':updated_at': newest }]);
    if (asked.includes('page')) await answer(w, 'page', [site(7, { ':updated_at': newest })]);
    expect(kinds(w)).toEqual(asked);
    expect(w.app.state.places.map((p) => p.serialno)).toEqual(shown);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('is dropped when the entries it read are written: the tap reads them anew', async () => {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, sites(0, 3), { stamp: '1600000002' });
    const w = world({ store });
    readCachesAhead(w.app);
    await settled();
    w.app.state.places = [site(5)];
    cacheWrite(w.app, FOOD, queryWindow(NOW), 1600000005)();
    await settled();
    w.app.state.places = [];
    showMap(w);
    map_pin(w.app);
    await answer(w, 'freshness', [{ ':updated_at': 1600000005 }]);
    expect(w.app.state.places.map((p) => p.serialno)).toEqual(['F-5']);
  });
});

describe('a cache that does not parse', () => {
  it.each([
    ['near the stored position', DEFAULT_LATITUDE, ['freshness', 'page']],
    ['far from the stored position', DEFAULT_LATITUDE + 1, ['freshness', 'count', 'page']],
  ])('is dropped without a message and the places are loaded, %s', async (_name, storedLatitude, expected) => {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, [], { latitude: storedLatitude, stamp: '5' });
    store.data.set(FOOD.places, '[{"serialno": "F-1",');
    const w = world({ store });
    map_pin(w.app);
    await answer(w, 'freshness', [{ ':updated_at': '5' }]);
    expect(store.data.has(FOOD.places)).toBe(false);
    expect(store.data.has(FOOD.timestamp)).toBe(false);
    expect(store.data.get(FOOD.startDate)).toBe('2023-07-01');
    if (expected.includes('count')) await answer(w, 'count', [{ count: '0' }]);
    await answer(w, 'page', [site(1)]);
    expect(kinds(w)).toEqual(expected);
    expect(alerts(w)).toEqual([]);
    expect(w.store.text(FOOD.places)).not.toBeNull();
  });
});

describe('moved test', () => {
  // From (0, 0) this latitude lies exactly 64373.6 m away.
  const EDGE = 0.5789256933076999;

  it.each([
    ['exactly 40 miles', EDGE, []],
    ['a little more', 0.579, ['page']],
  ])('with places in memory and the stored position %s away', async (_name, storedLatitude, expected) => {
    expect(getDistanceFromLatLonInKm(0, 0, EDGE, 0) * 1000).toBe(64373.6);
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, [site(1, { coordinates: { latitude: 0, longitude: 0 } })], { latitude: storedLatitude, longitude: 0 });
    const w = world({ store });
    Object.assign(w.app.state, { current_latitude: storedLatitude, current_longitude: 0 });
    await restore(w);
    Object.assign(w.app.state, { current_latitude: 0, current_longitude: 0, listCache: '<div>rows</div>' });
    map_pin(w.app);
    await settled();
    expect(kindsSince(w, 1)).toEqual(expected);
    if (expected.length === 0) {
      expect(placePins(w)).toHaveLength(1);
      expect(positionPins(w)).toHaveLength(1);
    } else {
      expect(w.app.state.places).toEqual([]);
      expect(w.app.state.listCache).toBeUndefined();
    }
  });

  it('after a move, the reloaded places come with exactly one position pin', async () => {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, [site(1)]);
    const w = world({ store });
    await restore(w);
    w.app.state.current_latitude += 1;
    await load(w, [[site(2, { coordinates: { latitude: w.app.state.current_latitude, longitude: DEFAULT_LONGITUDE } })]]);
    expect(pinnedSerials(w)).toEqual(['F-2']);
    expect(positionPins(w)).toHaveLength(1);
  });

  it('marks the searched point, named with its address, beside the device position; none without a search', async () => {
    const w = world();
    await load(w, [[site(0)]]);
    expect(searchedPins(w)).toEqual([]);

    w.app.state.current_latitude += 0.05;
    w.app.state.current_address = '1 Main St, Town, CA';
    map_pin(w.app);
    await settled();
    const [searched, ...more] = searchedPins(w);
    expect(more).toEqual([]);
    expect(searched!.location).toEqual({ latitude: w.app.state.current_latitude, longitude: w.app.state.current_longitude });
    expect(searched!.options).toMatchObject({ title: 'Searched address: 1 Main St, Town, CA', anchor: { x: 14, y: 36 } });
    expect(positionPins(w)).toHaveLength(1);
  });
});

describe('count request, stored position farther than 40 miles', () => {
  it.each([
    ['the number of cached places', [{ count: 3 }], ['freshness', 'count'], 3],
    ['it as a decimal text', [{ count: '3' }], ['freshness', 'count'], 3],
    ['another number', [{ count: '4' }], ['freshness', 'count', 'page'], 1],
    ['no rows (counted 0)', [], ['freshness', 'count', 'page'], 1],
  ])('answering %s', async (_name, reply, expected, placesAfter) => {
    const store = new MemoryBulkStore();
    const cached = sites(0, 3);
    seedCache(store, FOOD, cached, { latitude: DEFAULT_LATITUDE + 1, stamp: '1600000002' });
    const w = world({ store });
    map_pin(w.app);
    await answer(w, 'freshness', [{ ':updated_at': '1600000002' }]);
    w.app.state.listCache = '<div>rows of the cached places</div>';
    const count = w.http.next(is('count'));
    expect(param(count, '$select')).toBe('COUNT(site_name) as count');
    expect(param(count, '$where')).toContain('within_circle(coordinates, 37.752570658922195, -122.48919010162354, 64373.6)');
    await answer(w, 'count', reply);
    if (expected.includes('page')) expect(w.app.state.listCache).toBeUndefined();
    if (expected.includes('page')) await answer(w, 'page', [site(8)]);
    expect(kinds(w)).toEqual(expected);
    expect(w.app.state.places).toHaveLength(placesAfter);
    expect(positionPins(w)).toHaveLength(1);
    if (!expected.includes('page')) expect(store.text(FOOD.places)).toBe(JSON.stringify(cached));
  });
});

describe('filters', () => {
  const open = { start_date: '2023-01-01T00:00:00.000', lunch_start_time: '11:00', lunch_end_time: '13:00' };
  const closed = { start_date: '2023-01-01T00:00:00.000', lunch_start_time: '07:00', lunch_end_time: '08:00' };

  it('open now: a load pins every place within the distance, a render from memory only the open ones', async () => {
    const w = world();
    w.app.state.open_status = 'open';
    await load(w, [[site(0, open), site(1, closed), site(2, { ...open, ...FAR })]]);
    expect(get_open_close(w.app.state.places, 0, NOW)).toBe('OPEN');
    expect(get_open_close(w.app.state.places, 1, NOW)).not.toBe('OPEN');
    expect(pinnedSerials(w)).toEqual(['F-0', 'F-1']);

    showMap(w);
    map_pin(w.app);
    await settled();
    expect(pinnedSerials(w)).toEqual(['F-0']);
    expect(positionPins(w)).toHaveLength(1);
  });

  it('bookmark mode from memory pins every bookmarked place, however far', async () => {
    const w = world();
    Object.assign(w.app.state, { page: 'bookmark', returnTo: 'food', bookmark: ['F-2', 'F-0', 'X-1'], distance: 1 });
    w.app.state.places = [site(0), site(1), site(2, { ...FAR, ...closed })];
    w.app.state.open_status = 'open';
    map_pin(w.app);
    await settled();
    expect(pinnedSerials(w)).toEqual(['F-0', 'F-2']);
    expect(w.app.state.places.map((p) => p.bookmark)).toEqual([1, 0, 1]);
    expect(w.http.requests).toEqual([]);
  });

  it('bookmark mode keeps the bookmarked places after a search more than 40 miles away', async () => {
    const w = world();
    await load(w, [sites(0, 3)]);
    Object.assign(w.app.state, { page: 'bookmark', returnTo: 'food', bookmark: ['F-1'] });
    w.app.state.current_latitude += 1;
    const asked = w.http.requests.length;
    map_pin(w.app);
    await settled();
    expect(pinnedSerials(w)).toEqual(['F-1']);
    expect(w.http.requests).toHaveLength(asked);
  });

  it('a render from memory sets the flags and the count from the lists', async () => {
    const w = world();
    Object.assign(w.app.state, { bookmark: ['F-1'], selectedToShare: ['F-0', 'F-1', 'L-7'], share_count: 0 });
    w.app.state.places = [site(0, { select: 0 }), site(1, { bookmark: 0 }), site(2, { select: 1, bookmark: 1 })];
    map_pin(w.app);
    await settled();
    expect(w.app.state.places.map((p) => [p.bookmark, p.select])).toEqual([
      [0, 1],
      [1, 1],
      [0, 0],
    ]);
    expect(w.app.state.share_count).toBe(2);
  });
});

describe('failures', () => {
  it.each([
    // The same page answered for every offset.
    ['answers the same rows at every offset', () => sites(0, 1000), 2],
    // Fresh ids on every page, without end.
    ['never ends', (page: number) => sites(page * 1000, 1000), 50],
  ])('of a service that %s: the load stops with the alert, writes no cache and hides the busy indicator', async (_case, pageOf, asked) => {
    const w = world();
    map_pin(w.app);
    await settled();
    for (let page = 0; w.http.pending(is('page')).length > 0; page += 1) {
      expect(page).toBeLessThan(asked);
      await answer(w, 'page', pageOf(page));
    }
    expect(w.http.requests.filter(is('page'))).toHaveLength(asked);
    expect(alerts(w)).toEqual([{ message: FAILED, title: 'Kestrin' }]);
    expect(isBusyShown(w.app)).toBe(false);
    expect(w.store.data.has(FOOD.places)).toBe(false);
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 503, text: 'unavailable' }],
    ['a network failure', { network: true }],
    ['a body that is no JSON', { text: '[{"serialno":' }],
    ['an object', { json: { error: true } }],
    ['a page over the size limit', { text: JSON.stringify(['x'.repeat(10 * 1024 * 1024)]) }],
    ['more rows than a page can be', { json: Array.from({ length: 50_001 }, () => ({})) }],
  ])('of the second page (%s) shows none of the first, empties the selection, alerts; the next call loads again', async (_name, failing) => {
    const w = world();
    Object.assign(w.app.state, { selectedToShare: ['F-1'], share_count: 1 });
    map_pin(w.app);
    await answer(w, 'page', sites(0, 1000));
    const writes = w.store.writes.length;
    await answer(w, 'page', failing);
    expect(w.app.state.places).toEqual([]);
    expect(placePins(w)).toHaveLength(0);
    expect(positionPins(w)).toHaveLength(1);
    expect(w.infobox.map).toBe(w.map);
    expect(w.app.state.selectedToShare).toEqual([]);
    expect(w.app.state.share_count).toBe(0);
    expect(w.refreshes).toEqual([['map-page', PLACES_DROPPED], ['map-page', MARKS_CHANGED], ['map-page', PLACES_CHANGED]]);
    expect(loadPhase(w.app)).toBe('failed');
    expect(alerts(w)).toEqual([{ message: FAILED, title: 'Kestrin' }]);
    expect(isBusyShown(w.app)).toBe(false);
    expect(w.store.writes.length).toBe(writes);
    expect(w.map.centerCalls).toEqual([]);
    expect(w.map.handlers).toEqual([]);

    await load(w, [sites(0, 3)]);
    expect(w.http.requests.filter((request) => is('page')(request)).map((request) => new URL(request.url, 'http://x').searchParams.get('$offset'))).toEqual(['0', '1000', '0']);
    expect(w.app.state.places).toHaveLength(3);
    expect(loadPhase(w.app)).toBe('done');
  });

  it.each([
    ['an object', { json: { error: true, message: 'query error' } }],
    ['unreadable', { text: '<html>' }],
    ['a network failure', { network: true } as const],
  ])('counts a page answer that is %s as a failed request', async (_name, reply) => {
    const w = world();
    await load(w, [reply as unknown as unknown[]]);
    expect(alerts(w)).toEqual([{ message: FAILED, title: 'Kestrin' }]);
    expect(w.app.state.places).toEqual([]);
  });

  it.each([
    ['freshness', DEFAULT_LATITUDE],
    ['count', DEFAULT_LATITUDE + 1],
  ] as const)('of the %s request keeps the selection, counts none of it and shows only the position pin', async (failing, lat) => {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, sites(0, 3), { latitude: lat, stamp: '1' });
    const w = world({ store });
    Object.assign(w.app.state, { selectedToShare: ['F-1'], share_count: 1 });
    map_pin(w.app);
    await settled();
    if (failing === 'count') await answer(w, 'freshness', [{ ':updated_at': 1 }]);
    await answer(w, failing, { status: 500 });
    expect(w.app.state.selectedToShare).toEqual(['F-1']);
    expect(w.app.state.share_count).toBe(0);
    expect(w.refreshes).toEqual([
      ['map-page', PLACES_DROPPED],
      ['map-page', MARKS_CHANGED],
      ['map-page', PLACES_CHANGED],
    ]);
    expect(alerts(w)).toEqual([{ message: FAILED, title: 'Kestrin' }]);
    expect(shownPins(w).map((pin) => pin.options.icon)).toEqual([POS]);
    expect(w.infobox.map).toBe(w.map);
    expect(isBusyShown(w.app)).toBe(false);
  });
});

describe('update stamps in their forms', () => {
  it.each([
    [1600000000, 1600000000],
    ['1600000000', 1600000000],
    ['1600000000.5', 1600000000.5],
    ['2020-09-13T12:26:40.000Z', 1600000000],
    ['2020-09-13T12:26:40.000', 1600000000],
    ['2020-09-13T14:26:40+02:00', 1600000000],
    ['', Number.NaN],
    ['soon', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
  ])('%j reads as %s', (value, expected) => {
    expect(readStamp(value)).toBe(expected);
  });

  it('compares ISO texts as instants and stores the newest as a decimal number text', async () => {
    const store = new MemoryBulkStore();
    const cold = world({ store });
    await load(cold, [
      [
        site(0, { ':updated_at': '2020-09-13T12:26:40.000Z' }),
        site(1, { ':updated_at': '2020-09-13T12:26:41.000Z' }),
        site(2, { ':updated_at': '2020-09-13T09:00:00.000Z' }),
      ],
    ]);
    expect(store.text(FOOD.timestamp)).toBe('1600000001');

    const same = world({ store });
    map_pin(same.app);
    await answer(same, 'freshness', [{ ':updated_at': '2020-09-13T12:26:41.000Z' }]);
    expect(kinds(same)).toEqual(['freshness']);

    const newer = world({ store });
    map_pin(newer.app);
    await answer(newer, 'freshness', [{ ':updated_at': '2020-09-13T12:26:42.000Z' }]);
    expect(kinds(newer)).toEqual(['freshness', 'page']);
  });
});

describe('a second call while an earlier one waits', () => {
  const withoutSignals = (http: ScriptedHttp): Http => ({ send: ({ signal: _signal, ...request }) => http.send(request) });

  it.each([
    ['with aborted requests', undefined],
    ['when the requests run on', withoutSignals],
  ])('drops the earlier completions, %s', async (_name, wrap) => {
    const w = world({ wrap });
    map_pin(w.app);
    await settled();
    const first = w.http.next(is('page'));
    map_pin(w.app);
    await settled();
    const second = w.http.pending(is('page')).at(-1)!;
    expect(second).not.toBe(first);
    if (!first.settled) await first.respond({ json: sites(0, 1000) });
    await second.respond({ json: sites(0, 1000) });
    const next = w.http.pending(is('page'));
    expect(next).toHaveLength(1);
    expect(param(next[0]!, '$offset')).toBe('1000');
    await next[0]!.respond({ json: sites(1000, 5) });
    expect(w.app.state.places).toHaveLength(1005);
    expect(new Set(w.app.state.places.map((p) => p.serialno)).size).toBe(1005);
    expect(placePins(w)).toHaveLength(1005);
    expect(positionPins(w)).toHaveLength(1);
    expect(isBusyShown(w.app)).toBe(false);
    expect(alerts(w)).toEqual([]);
  });

  it('drops a half-done load, so that a switch to bookmark mode shows complete places without the busy indicator', async () => {
    const store = new MemoryBulkStore();
    seedCache(store, LIBRARY, [site(0, { serialno: 'L-0' }), site(1, { serialno: 'L-1' })], { stamp: '9' });
    const w = world({ store, wrap: withoutSignals });
    w.app.state.bookmark = ['L-1', 'F-1'];
    map_pin(w.app);
    await answer(w, 'page', sites(0, 1000));
    // The library button of the list screen while the food load still runs.
    w.app.state.page = 'library';
    w.app.state.places = [];
    map_pin(w.app);
    await settled();
    expect(isBusyShown(w.app)).toBe(false);
    await answer(w, 'page', sites(1000, 10)); // the food load's second page, too late
    await answer(w, 'freshness', [{ ':updated_at': '9' }]);
    expect(w.app.state.places.map((p) => p.serialno)).toEqual(['L-0', 'L-1']);
    expect(pinnedSerials(w)).toEqual(['L-0', 'L-1']);
    expect(store.text(FOOD.places)).toBeNull();
    expect(isBusyShown(w.app)).toBe(false);
  });

  it('does not keep the rows of a load it took over from', async () => {
    const w = world({ wrap: withoutSignals });
    map_pin(w.app);
    await answer(w, 'page', sites(0, 1000));
    w.app.state.returnTo = 'food';
    w.app.state.page = 'bookmark';
    map_pin(w.app);
    await settled();
    const pages = w.http.pending(is('page'));
    expect(pages.map((r) => param(r, '$offset'))).toEqual(['1000', '0']);
    expect(w.app.state.places).toEqual([]);
    expect(isBusyShown(w.app)).toBe(true);
    await pages[0]!.respond({ json: [] });
    await pages[1]!.respond({ json: [site(4)] });
    expect(w.app.state.places.map((p) => p.serialno)).toEqual(['F-4']);
    expect(isBusyShown(w.app)).toBe(false);
  });
});

describe('bookmark mode with nothing loaded', () => {
  it('loads the dataset of the category to return to and pins its bookmarked places', async () => {
    const w = world();
    Object.assign(w.app.state, { page: 'bookmark', returnTo: 'library', bookmark: ['L-2', 'L-9'] });
    map_pin(w.app);
    await settled();
    expect(w.http.next(is('page')).request.url).toBe(LIBRARY_URL);
    expect(param(w.http.next(is('page')), '$select')).toMatch(/^:id,:created_at,:updated_at,serialno,library_name/);
    await answer(w, 'page', [site(1, { serialno: 'L-1' }), site(2, { serialno: 'L-2', ...FAR })]);
    expect(pinnedSerials(w)).toEqual(['L-2']);
    expect(positionPins(w)).toHaveLength(1);
    expect(JSON.parse(w.store.text(LIBRARY.places)!)).toHaveLength(2);
    expect(w.store.text(FOOD.places)).toBeNull();
  });

  it('uses the cache of that category', async () => {
    const store = new MemoryBulkStore();
    seedCache(store, FOOD, [site(0), site(1, FAR)], { stamp: '3' });
    const w = world({ store });
    Object.assign(w.app.state, { page: 'bookmark', returnTo: 'food', bookmark: ['F-1'] });
    map_pin(w.app);
    await settled();
    expect(w.http.next().request.url).toBe(FOOD_URL);
    await answer(w, 'freshness', [{ ':updated_at': '3' }]);
    expect(kinds(w)).toEqual(['freshness']);
    expect(pinnedSerials(w)).toEqual(['F-1']);
  });

  it('without a category to return to shows only the position pin', async () => {
    const w = world();
    Object.assign(w.app.state, { page: 'bookmark', returnTo: undefined });
    map_pin(w.app);
    await settled();
    expect(w.http.requests).toEqual([]);
    expect(shownPins(w).map((pin) => pin.options.icon)).toEqual([POS]);
    expect(alerts(w)).toEqual([]);
    expect(isBusyShown(w.app)).toBe(false);
  });
});

describe('the cache an earlier version kept in the key-value store', () => {
  function oldCache(places: Place[], extra: Record<string, string> = {}): MemoryStore {
    const bulk = new MemoryBulkStore();
    seedCache(bulk, FOOD, places, { stamp: '1600000002' });
    return new MemoryStore({ ...bulk.snapshot(), bookmark: '["F-1"]', ...extra });
  }

  it('moves to the bulk store once, whole, and serves the start that found it', async () => {
    const keyValues = oldCache(sites(0, 3));
    const six = Object.fromEntries(Object.values(FOOD).map((key) => [key, keyValues.get(key)!]));
    const w = world({ keyValues });
    map_pin(w.app);
    await answer(w, 'freshness', [{ ':updated_at': '1600000002' }]);
    expect(kinds(w)).toEqual(['freshness']);
    expect(w.app.state.places.map((place) => place.serialno)).toEqual(['F-0', 'F-1', 'F-2']);
    expect(w.store.snapshot()).toEqual(six);
    expect(keyValues.snapshot()).toEqual({ bookmark: '["F-1"]' });

    // The next start reads the bulk store alone.
    const cacheWrites = (): number => keyValues.writes.filter((write) => write.key.startsWith(FOOD.places)).length;
    const writes = cacheWrites();
    const next = world({ keyValues, store: w.store });
    map_pin(next.app);
    await answer(next, 'freshness', [{ ':updated_at': '1600000002' }]);
    expect(next.app.state.places).toHaveLength(3);
    expect(cacheWrites()).toBe(writes);
  });

  it.each<[string, (w: { keyValues: MemoryStore; store: MemoryBulkStore }) => void, Kind[], string[]]>([
    ['a bulk store that refuses it: kept where it is, and the places loaded', ({ store }) => (store.refuseWrites = true), ['page'], Object.values(FOOD)],
    ['a bulk store with a cache of its own: that one serves, the old one goes', ({ store }) => seedCache(store, FOOD, sites(7, 2), { stamp: '1600000002' }), ['freshness'], []],
    ['the places gone, other entries left: they go, and the places are loaded', ({ keyValues }) => keyValues.remove(FOOD.places), ['page'], []],
  ])('with %s', async (_case, arrange, asked, left) => {
    const keyValues = oldCache(sites(0, 3));
    const store = new MemoryBulkStore();
    arrange({ keyValues, store });
    const w = world({ keyValues, store });
    map_pin(w.app);
    if (asked[0] === 'freshness') await answer(w, 'freshness', [{ ':updated_at': '1600000002' }]);
    else await answer(w, 'page', sites(0, 2));
    expect(kinds(w)).toEqual(asked);
    expect(Object.keys(keyValues.snapshot()).filter((key) => key.startsWith(FOOD.places))).toEqual(left);
    expect(keyValues.get('bookmark')).toBe('["F-1"]');
  });
});

describe('a cache write that fails', () => {
  it.each([
    ['with no older cache', false],
    ['over an older cache', true],
  ])('leaves the places on the map and no entry half-written, %s', async (_name, older) => {
    const store = new MemoryBulkStore();
    if (older) seedCache(store, FOOD, [site(70)], { stamp: '1' });
    const w = world({ store });
    if (older) await restore(w);
    if (older) w.app.state.current_latitude += 1; // moved, with the older places in memory
    const before = cacheEntries(store, FOOD);
    store.refuseWrites = (keys) => keys.includes(FOOD.longitude);
    await load(w, [[site(0, { coordinates: { latitude: w.app.state.current_latitude, longitude: DEFAULT_LONGITUDE } })]]);
    expect(cacheEntries(store, FOOD)).toEqual(before);
    expect(placePins(w)).toHaveLength(1);
    expect(positionPins(w)).toHaveLength(1);
    expect(w.platform.logs).toHaveLength(1);
    expect(alerts(w)).toEqual([]);
  });

  it('still lets a later move load the places anew', async () => {
    const w = world();
    w.store.refuseWrites = true;
    await load(w, [[site(0)]]);
    w.app.state.current_latitude += 1;
    showMap(w);
    map_pin(w.app);
    await settled();
    expect(kinds(w)).toEqual(['page', 'page']);
  });
});

describe('rows without usable coordinates', () => {
  const broken = [
    site(1, { coordinates: undefined }),
    site(2, { coordinates: null }),
    site(3, { coordinates: 'POINT (1 2)' }),
    site(4, { coordinates: { latitude: 'north', longitude: 3 } }),
    site(5, { coordinates: { latitude: '' } }),
  ];

  it('are kept but never pinned, neither by a load nor from memory nor in bookmark mode', async () => {
    const w = world();
    w.app.state.bookmark = ['F-1', 'F-4'];
    await load(w, [[site(0), ...broken]]);
    expect(w.app.state.places).toHaveLength(6);
    expect(pinnedSerials(w)).toEqual(['F-0']);

    showMap(w);
    map_pin(w.app);
    await settled();
    expect(pinnedSerials(w)).toEqual(['F-0']);

    w.app.state.page = 'bookmark';
    w.app.state.returnTo = 'food';
    showMap(w);
    map_pin(w.app);
    await settled();
    expect(pinnedSerials(w)).toEqual([]);
    expect(positionPins(w)).toHaveLength(1);
  });

  it('are skipped when they are no objects at all, without skewing the offset', async () => {
    const w = world();
    map_pin(w.app);
    await answer(w, 'page', [...sites(0, 998), null, 'row']);
    expect(param(w.http.next(is('page')), '$offset')).toBe('1000');
    expect(w.app.state.places).toHaveLength(998);
  });
});

describe('rows with values of other kinds than texts', () => {
  const hostile = JSON.parse('{"toString":1}') as unknown;
  const odd = (n: number) => site(n, { site_street_address: hostile, site_city: [hostile], site_state: null, site_zip: hostile, site_phone: hostile });

  it('load in full and are cached with those members left out', async () => {
    const w = world();
    await load(w, [[site(0), odd(1), odd(2)]]);
    expect(w.app.state.places).toHaveLength(3);
    expect(placePins(w)).toHaveLength(3);
    const cached = JSON.parse(w.store.text(FOOD.places)!) as Array<Record<string, unknown>>;
    expect(cached[1]).not.toHaveProperty('site_street_address');
    expect(Object.values(cached[2]!).some((value) => typeof value === 'object' && value !== null && !('latitude' in value))).toBe(false);
  });

  it('restored from a cache an older version wrote, come back with those members left out', async () => {
    const written = new MemoryBulkStore();
    seedCache(written, FOOD, [site(0), odd(1)], { stamp: '1600000002' });
    // An older version kept it in the key-value store.
    const w = world({ keyValues: new MemoryStore(written.snapshot()) });
    map_pin(w.app);
    await answer(w, 'freshness', [{ ':updated_at': '1600000002' }]);
    expect(kinds(w)).toEqual(['freshness']);
    expect(w.app.state.places[1]).toMatchObject(readPlace(odd(1)));
    for (const member of ['site_street_address', 'site_city', 'site_state', 'site_zip', 'site_phone']) expect(w.app.state.places[1]).not.toHaveProperty(member);
    expect(placePins(w)).toHaveLength(2);
  });
});
