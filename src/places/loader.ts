import type { App } from '../app/app.ts';
import { hideBusy, showBusy } from '../app/busy.ts';
import { showAlert } from '../app/dialogs.ts';
import { readNumber, shortestDecimal } from '../app/numbers.ts';
import { get_open_close, get_pin_icon } from '../hours/index.ts';
import type { HttpRequest, HttpResult } from '../platform/http/types.ts';
import type { LatLng, MapView, Pin, PinLayer } from '../platform/map/types.ts';
import { isMarked, resetSelection, update_share } from './marks.ts';
import { present, type Place } from './place.ts';
import {
  PAGE_SIZE,
  SEARCH_RADIUS_METERS,
  countRequest,
  datasetAuth,
  datasetOf,
  freshnessRequest,
  getDistanceFromLatLonInKm,
  pageRequest,
  placeLocation,
  placeWithinDistance,
  queryWindow,
  whereClause,
  type Dataset,
  type DatasetAuth,
  type QueryWindow,
} from './queries.ts';

const SERVER_NOT_AVAILABLE = 'Server not available, please try again later.';
const ALERT_TITLE = 'Kestrin';

export const POSITION_PIN_ICON = 'images/pos.png';

/** The six entries of a category's place cache, under K = category + "_places_v3". */
export function cacheKeys(category: string): {
  places: string;
  timestamp: string;
  startDate: string;
  endDate: string;
  latitude: string;
  longitude: string;
} {
  const k = `${category}_places_v3`;
  return {
    places: k,
    timestamp: `${k}_timestamp`,
    startDate: `${k}_start_date`,
    endDate: `${k}_end_date`,
    latitude: `${k}_latitude`,
    longitude: `${k}_longitude`,
  };
}

type CacheKeys = ReturnType<typeof cacheKeys>;

// Header images by `page`: food, shelter, bookmark.
const HEADER_IMAGES: Record<string, readonly [string, string, string]> = {
  food: ['images/food-color.png', 'images/shelter-gray.png', 'images/bookmark-gray.png'],
  library: ['images/food-gray.png', 'images/shelter-color.png', 'images/bookmark-gray.png'],
  bookmark: ['images/food-gray.png', 'images/shelter-gray.png', 'images/bookmark-color.png'],
};
const HEADER_IMAGES_OTHER = ['images/food-gray.png', 'images/shelter-gray.png', 'images/bookmark-gray.png'] as const;

/** Sets the category header images of every header on the page (map and list screens each have one). */
export function applyHeaderImages(app: App): void {
  const [food, shelter, bookmark] = HEADER_IMAGES[app.state.page] ?? HEADER_IMAGES_OTHER;
  const set = (name: string, src: string): void => {
    for (const element of app.platform.dom.queryAll(`.${name}, #${name}`)) element.setAttribute('src', src);
  };
  set('header-food-icon', food);
  set('header-shelter-icon', shelter);
  set('header-bookmark-icon', bookmark);
  set('header-medical-icon', 'images/medical-gray.png');
}

/**
 * An update stamp as a number. Numbers and decimal texts stay as they are; an ISO timestamp
 * text (the service's own form) becomes epoch seconds. Anything else is NaN, never newer.
 */
export function readStamp(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const textValue = value.trim();
  if (/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(textValue)) return Number(textValue);
  if (/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i.test(textValue)) {
    let iso = textValue.replace(' ', 'T');
    // A stamp without a zone is read as UTC, so that every device compares the same instant.
    if (iso.includes('T') && !/(Z|[+-]\d{2}:?\d{2})$/i.test(iso)) iso += 'Z';
    else if (!iso.includes('T')) iso += 'T00:00:00Z';
    const ms = Date.parse(iso);
    return Number.isNaN(ms) ? Number.NaN : ms / 1000;
  }
  return Number.NaN;
}

/** What the loader keeps per App between calls and completions. */
interface LoaderRecord {
  generation: number;
  /** Aborts the requests of the current call when a newer call takes over. */
  abort: AbortController | undefined;
  /** A network load of the current call is between its first page and its end. */
  loading: boolean;
  /** The places in memory and the search position they were loaded or restored for. */
  origin: { places: Place[]; latitude: number; longitude: number } | undefined;
  positionPins: WeakSet<Pin>;
  clickMaps: WeakSet<MapView>;
}

const records = new WeakMap<App, LoaderRecord>();

function recordOf(app: App): LoaderRecord {
  let record = records.get(app);
  if (!record) {
    record = {
      generation: 0,
      abort: undefined,
      loading: false,
      origin: undefined,
      positionPins: new WeakSet(),
      clickMaps: new WeakSet(),
    };
    records.set(app, record);
  }
  return record;
}

/** What one `map_pin` call fixes at its start. */
interface Call {
  app: App;
  record: LoaderRecord;
  generation: number;
  signal: AbortSignal;
  keys: CacheKeys | undefined;
  dataset: Dataset | undefined;
  window: QueryWindow;
  where: string;
  auth: DatasetAuth;
}

function current(call: Call): boolean {
  return call.record.generation === call.generation;
}

/** Sends a request; the completion runs only while its call is still the newest one. */
function send(call: Call, request: HttpRequest, onDone: (result: HttpResult) => void): void {
  void call.app.platform.http.send(request).then(
    (result) => {
      if (current(call)) onDone(result);
    },
    (error: unknown) => {
      if (current(call)) onDone({ ok: false, status: 0, text: '', reason: 'network', error: String(error) });
    },
  );
}

function storedPresent(app: App, key: string): boolean {
  return present(app.platform.store.get(key));
}

/** The category a call loads: the page's own, or in bookmark mode the one to return to. */
function categoryOf(app: App): string | undefined {
  const { page, returnTo } = app.state;
  return page === 'bookmark' ? returnTo : page;
}

/**
 * Fills `places` with the places of the current category and puts them on the map: from
 * memory, from the place cache, or from the open-data service.
 */
export function map_pin(app: App): void {
  const { state, platform } = app;
  applyHeaderImages(app);

  const record = recordOf(app);
  // A newer call takes over: the earlier one's completions are dropped, and rows of a load
  // it left half done are no complete set of places.
  record.abort?.abort();
  record.generation += 1;
  if (record.loading) {
    record.loading = false;
    state.places = [];
    state.listCache = undefined;
    hideBusy(app);
  }
  const abort = new AbortController();
  record.abort = abort;

  const category = categoryOf(app);
  const dataset = datasetOf(state, category);
  const dates = queryWindow(platform.clock.now());
  const call: Call = {
    app,
    record,
    generation: record.generation,
    signal: abort.signal,
    keys: dataset ? cacheKeys(dataset.category) : undefined,
    dataset,
    window: dates,
    where: whereClause(state.current_latitude, state.current_longitude, dates),
    auth: datasetAuth(app),
  };
  const { keys } = call;

  if (keys && movedAway(app, record, keys)) {
    state.listCache = undefined;
    state.places = [];
    loadOrRender(call);
  } else if (state.places.length === 0 && keys && storedPresent(app, keys.places) && storedPresent(app, keys.timestamp)) {
    send(call, freshnessRequest(dataset!.url, call.auth, call.signal), (result) => onFreshness(call, result));
  } else {
    loadOrRender(call);
  }

  const layer = currentLayer(app);
  if (layer) putPositionPin(app, layer);
  state.defaultInfobox?.hide();
}

/**
 * Whether the places in memory lie more than 40 miles from the search position. Their
 * position is the one the loader saw them loaded or restored for, else the stored one; the
 * first matters when the cache could not be written.
 */
function movedAway(app: App, record: LoaderRecord, keys: CacheKeys): boolean {
  const { state } = app;
  if (state.places.length === 0) return false;
  const store = app.platform.store;
  let from: { latitude: unknown; longitude: unknown };
  if (record.origin && record.origin.places === state.places) from = record.origin;
  else if (storedPresent(app, keys.latitude) && storedPresent(app, keys.longitude)) {
    from = { latitude: store.get(keys.latitude), longitude: store.get(keys.longitude) };
  } else return false;
  const d = getDistanceFromLatLonInKm(state.current_latitude, state.current_longitude, from.latitude, from.longitude);
  return d * 1000 > SEARCH_RADIUS_METERS;
}

function loadOrRender(call: Call): void {
  if (call.app.state.places.length === 0) startLoad(call);
  else renderFromMemory(call);
}

function rowsOf(result: HttpResult): unknown[] | undefined {
  return result.ok && Array.isArray(result.data) ? result.data : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onFreshness(call: Call, result: HttpResult): void {
  const { app } = call;
  const { state } = app;
  const store = app.platform.store;
  const keys = call.keys!;
  const rows = rowsOf(result);
  if (!rows) {
    checkFailure(call);
    return;
  }
  const first = rows[0];
  const newest = isRecord(first) ? readStamp(first[':updated_at']) : Number.NaN;
  if (readStamp(store.get(keys.timestamp)) < newest) {
    state.listCache = undefined;
    state.places = [];
    loadOrRender(call);
    return;
  }

  if (state.places.length === 0) restore(call);

  const latitude = store.get(keys.latitude);
  const longitude = store.get(keys.longitude);
  const d = getDistanceFromLatLonInKm(state.current_latitude, state.current_longitude, latitude, longitude);
  if (d * 1000 <= SEARCH_RADIUS_METERS) {
    loadOrRender(call);
    return;
  }
  send(call, countRequest(call.dataset!.url, call.where, call.auth, call.signal), (answer) => onCount(call, answer));
}

function restore(call: Call): void {
  const { app, record } = call;
  const store = app.platform.store;
  const keys = call.keys!;
  let parsed: unknown;
  try {
    parsed = JSON.parse(store.get(keys.places) ?? '');
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    store.remove(keys.places);
    store.remove(keys.timestamp);
    return;
  }
  const places = parsed.filter(isRecord) as Place[];
  app.state.places = places;
  record.origin = {
    places,
    latitude: readNumber(store.get(keys.latitude)),
    longitude: readNumber(store.get(keys.longitude)),
  };
}

function onCount(call: Call, result: HttpResult): void {
  const { state } = call.app;
  const rows = rowsOf(result);
  if (!rows) {
    checkFailure(call);
    return;
  }
  const first = rows[0];
  const count = rows.length === 0 ? 0 : isRecord(first) ? readNumber(first.count) : Number.NaN;
  if (state.places.length !== count) {
    state.places = [];
    state.listCache = undefined;
  }
  loadOrRender(call);
}

// Pins

function currentLayer(app: App): PinLayer | undefined {
  const { state } = app;
  if (!state.pinLayer) state.pinLayer = app.platform.maps.control()?.createLayer();
  return state.pinLayer;
}

function placePin(app: App, place: Place, key: number, location: LatLng): Pin | undefined {
  const control = app.platform.maps.control();
  if (!control) return undefined;
  const pin = control.createPin(location, {
    icon: get_pin_icon(place),
    width: 31,
    height: 50,
    anchor: { x: 15, y: 48 },
    draggable: false,
    title: typeof place.site_name === 'string' ? place.site_name : '',
  });
  pin.data = key;
  pin.onClick((event) => app.hooks.displayInfobox(app, event));
  return pin;
}

/** Leaves exactly one position pin, at the device position, in the layer. */
function putPositionPin(app: App, layer: PinLayer): void {
  const { positionPins } = recordOf(app);
  const mine = layer.pins.filter((pin) => positionPins.has(pin));
  if (mine.length === 1) return;
  if (mine.length > 1) {
    const others = layer.pins.filter((pin) => !positionPins.has(pin));
    layer.clear();
    layer.add(others);
  }
  const control = app.platform.maps.control();
  if (!control) return;
  const { state } = app;
  const pin = control.createPin(
    { latitude: state.orig_current_latitude, longitude: state.orig_current_longitude },
    { icon: POSITION_PIN_ICON, width: 32, height: 32, anchor: { x: 8, y: 8 }, draggable: false, title: 'Your position' },
  );
  positionPins.add(pin);
  layer.add(pin);
}

function listenForClicks(app: App, map: MapView): void {
  const { clickMaps } = recordOf(app);
  // One handler per map view, however often the loader runs on it.
  if (clickMaps.has(map)) return;
  clickMaps.add(map);
  map.onClick((event) => app.hooks.displayInfobox(app, event));
}

function searchPosition(app: App): LatLng {
  return { latitude: app.state.current_latitude, longitude: app.state.current_longitude };
}

function refreshList(app: App): void {
  if (app.platform.screens.active() === 'list-page') {
    app.state.listCache = undefined;
    app.hooks.list_page(app);
  }
}

// Network load

interface LoadRun {
  call: Call;
  newest: number;
  received: number;
}

function startLoad(call: Call): void {
  const { app } = call;
  const { state } = app;
  if (!call.dataset) {
    // Bookmark mode with no category to return to: nothing to ask for, nothing to show.
    finishLoad({ call, newest: -1, received: 0 });
    return;
  }
  call.record.loading = true;
  showBusy(app);
  state.share_count = 0;
  // Pins of earlier places (a category switch that kept the layer) have no place here.
  if (!state.pinLayer || state.pinLayer.pins.length > 0) {
    const layer = app.platform.maps.control()?.createLayer();
    if (layer) state.pinLayer = layer;
  }
  requestPage({ call, newest: -1, received: 0 });
}

function requestPage(run: LoadRun): void {
  const { call } = run;
  const dataset = call.dataset!;
  send(call, pageRequest(dataset.url, dataset.fields, call.where, run.received, call.auth, call.signal), (result) =>
    onPage(run, result),
  );
}

function onPage(run: LoadRun, result: HttpResult): void {
  const { app } = run.call;
  const rows = rowsOf(result);
  if (!rows) {
    loadFailure(run.call);
    return;
  }
  const { state } = app;
  const bookmarkMode = state.page === 'bookmark';
  const pins: Pin[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const place = row as Place;
    const stamp = readStamp(place[':updated_at']);
    if (run.newest < stamp) run.newest = stamp;
    place.bookmark = isMarked(state.bookmark, place.serialno) ? 1 : 0;
    if (isMarked(state.selectedToShare, place.serialno)) {
      place.select = 1;
      state.share_count += 1;
    } else {
      place.select = 0;
    }
    const key = state.places.push(place) - 1;
    const location = placeLocation(place);
    if (!location) continue;
    // In bookmark mode only the bookmarked places show, at any distance, as from memory.
    const show = bookmarkMode ? place.bookmark === 1 : placeWithinDistance(state, place);
    if (!show) continue;
    const pin = placePin(app, place, key, location);
    if (pin) pins.push(pin);
  }
  if (pins.length > 0) currentLayer(app)?.add(pins);
  run.received += rows.length;
  if (rows.length === PAGE_SIZE) requestPage(run);
  else finishLoad(run);
}

function finishLoad(run: LoadRun): void {
  const { call } = run;
  const { app, record } = call;
  const { state } = app;
  record.loading = false;
  const toCache = state.places.length > 0 && call.keys ? cacheEntries(app, call, run.newest) : undefined;
  if (state.places.length > 0) {
    record.origin = { places: state.places, latitude: state.current_latitude, longitude: state.current_longitude };
  }
  hideBusy(app);
  const layer = currentLayer(app);
  const map = state.map;
  if (layer) {
    putPositionPin(app, layer);
    map?.insertLayer(layer);
  }
  if (map) {
    state.defaultInfobox?.setMap(map);
    listenForClicks(app, map);
  }
  refreshList(app);
  map?.setCenter(searchPosition(app));
  // The pins first: the cache text of thousands of places is written once the page is idle.
  if (toCache) app.platform.idle(() => writeCache(app, toCache()));
}

/** The six entries of the category's cache for the load just finished; the places' text is made when asked for. */
function cacheEntries(app: App, call: Call, newest: number): () => Record<string, string> {
  const { state } = app;
  const keys = call.keys!;
  const { places } = state;
  const fixed = {
    [keys.timestamp]: shortestDecimal(newest),
    [keys.startDate]: call.window.start,
    [keys.endDate]: call.window.end,
    [keys.latitude]: shortestDecimal(state.current_latitude),
    [keys.longitude]: shortestDecimal(state.current_longitude),
  };
  return () => ({ [keys.places]: JSON.stringify(places), ...fixed });
}

/** Writes all six entries of the category's cache, or none. */
function writeCache(app: App, entries: Record<string, string>): void {
  const written = app.platform.store.setAll(entries);
  if (!written) {
    const key = Object.keys(entries)[0];
    app.platform.log(`place cache: the store refused ${key}; the places show without it`);
  }
}

function showFailedLayer(app: App): void {
  const { state } = app;
  hideBusy(app);
  const layer = currentLayer(app);
  const map = state.map;
  if (layer) {
    putPositionPin(app, layer);
    map?.insertLayer(layer);
  }
  if (map) state.defaultInfobox?.setMap(map);
}

function loadFailure(call: Call): void {
  const { app } = call;
  call.record.loading = false;
  showFailedLayer(app);
  resetSelection(app);
  showAlert(app, SERVER_NOT_AVAILABLE, ALERT_TITLE);
}

function checkFailure(call: Call): void {
  const { app } = call;
  showFailedLayer(app);
  app.state.share_count = 0;
  update_share(app);
  showAlert(app, SERVER_NOT_AVAILABLE, ALERT_TITLE);
}

// Render from memory

function renderFromMemory(call: Call): void {
  const { app } = call;
  const { state, platform } = app;
  const control = platform.maps.control();
  const layer = control?.createLayer();
  if (layer) state.pinLayer = layer;

  const bookmarkMode = state.page === 'bookmark';
  const openOnly = state.open_status === 'open';
  const now = platform.clock.now();
  const pins: Pin[] = [];
  state.places.forEach((place, key) => {
    const location = placeLocation(place);
    if (!location) return;
    let show: boolean;
    if (bookmarkMode) show = isMarked(state.bookmark, place.serialno);
    else show = placeWithinDistance(state, place) && (!openOnly || get_open_close(state.places, key, now) === 'OPEN');
    if (!show) return;
    const pin = placePin(app, place, key, location);
    if (pin) pins.push(pin);
  });
  if (layer) {
    if (pins.length > 0) layer.add(pins);
    putPositionPin(app, layer);
  }

  const map = state.map;
  if (map) {
    listenForClicks(app, map);
    map.clearEntities();
    map.clearLayers();
    if (layer) map.insertLayer(layer);
    state.defaultInfobox?.setMap(map);
    map.setCenter(searchPosition(app));
  }

  let selected = 0;
  for (const place of state.places) {
    place.bookmark = isMarked(state.bookmark, place.serialno) ? 1 : 0;
    place.select = isMarked(state.selectedToShare, place.serialno) ? 1 : 0;
    selected += place.select;
  }
  state.share_count = selected;
  update_share(app);
  refreshList(app);
}
