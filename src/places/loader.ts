/**
 * `map_pin`, the place loader: fills `places` with the places of the current category and puts
 * them on the map, from memory, from the place cache, or from the open-data service. The
 * steps follow in the order they run. At its end the loader asks the screen shown to show
 * what changed (`screens.refresh`); it writes no screen markup itself.
 */
import type { App } from '../app/app.ts';
import type { Category } from '../app/state.ts';
import { hideBusy, showBusy } from '../app/busy.ts';
import { APP_NAME, showAlert } from '../app/dialogs.ts';
import { texts } from '../app/i18n/index.ts';
import { currentPinLayer, newPinLayer } from '../app/map-view.ts';
import { readNumber } from '../app/numbers.ts';
import { isRecord } from '../app/values.ts';
import type { HttpResult } from '../platform/http/types.ts';
import { cacheKeys, cachedPlaces, cacheStateOf, readCacheAhead, readStamp, cacheWrite, trustedStamp, type CacheKeys, type CacheState, type PlacesOrigin } from './cache.ts';
import { after, inFlightOf, isCurrent, nextGeneration, send, type Generation, type InFlight, type LoadPhase } from './in-flight.ts';
import { markPlace, resetSelection, shareCountChanged } from './marks.ts';
import { PLACES_CHANGED, PLACES_DROPPED, marksAndPlacesChanged } from './changes.ts';
import { assignMarkKeys, readPlace } from './place.ts';
import { placePin, showLayer, putPositionPin } from './pins.ts';
import { renderFromMemory } from './render.ts';
import { MAX_PAGE_BYTES, MAX_PAGE_ROWS, MAX_PAGES, PAGE_SIZE, SEARCH_RADIUS_METERS, countRequest, datasetAuth, datasetOf, freshnessRequest } from './queries.ts';
import { getDistanceFromLatLonInKm, pageRequest, placeLocation, placeWithinDistance, queryWindow, repeatedPage, whereClause } from './queries.ts';
import type { Dataset, DatasetAuth, QueryWindow } from './queries.ts';
import { NearestPin } from './nearest-pin.ts';
import { sliceClock } from './slices.ts';



/** What one `map_pin` call fixes at its start. */
interface Call extends Generation {
  keys: CacheKeys | undefined;
  dataset: Dataset | undefined;
  window: QueryWindow;
  where: string;
  auth: DatasetAuth;
}

/** The category a call loads: the page's own, or in bookmark mode the one to return to. */
function categoryOf(app: App): string | undefined {
  const { page, returnTo } = app.state;
  return page === 'bookmark' ? returnTo : page;
}

function emptyPlaces(app: App): void {
  app.state.places = [];
  app.state.listCache = undefined;
}

/** Ends the running call: rows of a load it left half done are no complete set of places. */
function dropHalfLoad(app: App, record: InFlight): void {
  if (!record.loading) return;
  record.loading = false;
  emptyPlaces(app);
  hideBusy(app);
}

/** Stops a running load (the user has gone home: nothing will show its places). */
export function abortLoad(app: App): void {
  const { record } = nextGeneration(app);
  dropHalfLoad(app, record);
  record.phase = 'done';
}

/**
 * The categories' caches read into memory while nothing else runs, ahead of a tap on one of them;
 * not the category whose places are in memory already, which a tap shows from there.
 */
export function readCachesAhead(app: App): void {
  for (const category of ['food', 'library'] as const) {
    if (app.state.places.length > 0 && categoryOf(app) === category) continue;
    const dataset = datasetOf(app.state, category);
    if (dataset) readCacheAhead(app, cacheKeys(dataset.category));
  }
}

/** How long a freshness answer asked for at a tap serves the load that follows. */
const AHEAD_SERVES_MS = 10_000;
const freshnessAhead = new WeakMap<App, { url: string; at: number; answer: Promise<HttpResult | undefined> }>();

/**
 * At a category row's tap, when the category is cached: its freshness request leaves at once,
 * while the row grows and the map slides in, and not only once the map asks for the pins.
 */
export function askFreshnessAhead(app: App, category: Category): void {
  const dataset = datasetOf(app.state, category);
  if (!dataset) return;
  const { http, clock } = app.platform;
  const auth = datasetAuth(app);
  const answer = cacheStateOf(app, cacheKeys(dataset.category)).then((cache) =>
    cache?.filled ? http.send(freshnessRequest(dataset.url, auth)).catch(() => undefined) : undefined,
  );
  freshnessAhead.set(app, { url: dataset.url, at: clock.now().getTime(), answer });
}

/** The freshness answer asked for ahead of this call, once, while recent. */
function takeFreshnessAhead(call: Call): Promise<HttpResult | undefined> | undefined {
  const ahead = freshnessAhead.get(call.app);
  freshnessAhead.delete(call.app);
  const age = call.app.platform.clock.now().getTime() - (ahead?.at ?? Number.NaN);
  return ahead && ahead.url === call.dataset?.url && age >= 0 && age <= AHEAD_SERVES_MS ? ahead.answer : undefined;
}

/** Where the places of the newest call stand (for the notes that say why nothing shows). */
export function loadPhase(app: App): LoadPhase {
  return inFlightOf(app).phase;
}

export function map_pin(app: App): void {
  const { state, platform } = app;
  const generation = nextGeneration(app);
  const { record } = generation;
  dropHalfLoad(app, record);
  record.phase = 'loading';

  const dataset = datasetOf(state, categoryOf(app));
  const dates = queryWindow(platform.clock.now());
  const call: Call = {
    ...generation,
    keys: dataset ? cacheKeys(dataset.category) : undefined,
    dataset,
    window: dates,
    where: whereClause(state.current_latitude, state.current_longitude, dates),
    auth: datasetAuth(app),
  };
  const { keys } = call;

  // Places in memory tell where they are from; without them the store says what it holds.
  if (keys && state.places.length === 0) after(call, cacheStateOf(app, keys), (cache) => decide(call, cache));
  else decide(call, undefined);

  const layer = currentPinLayer(app);
  if (layer) putPositionPin(app, layer);
  state.defaultInfobox?.hide();
  // Rows of places dropped for this load are no places any more: the screen shown lets them go.
  if (state.places.length === 0) platform.screens.refresh(PLACES_DROPPED);
}

/** The memory, the cache, or the network, by what the call finds. */
function decide(call: Call, cache: CacheState | undefined): void {
  const { state } = call.app;
  // Bookmark mode shows the bookmarked places at any distance: a move never drops them.
  if (call.keys && state.page !== 'bookmark' && movedAway(call)) {
    emptyPlaces(call.app);
    loadOrRender(call);
  } else if (state.places.length === 0 && call.keys && cache?.filled) {
    const found = cache;
    // The cache is read while the freshness request travels: an unchanged dataset shows it at once.
    const reading = cachedPlaces(call.app, call.keys, cache.position);
    const fresh = (result: HttpResult): void => onFreshness(call, found, reading, result);
    const ask = (): void => send(call, freshnessRequest(call.dataset!.url, call.auth, call.signal), fresh);
    const ahead = takeFreshnessAhead(call);
    // A connection that failed ahead may be back: asked for again. Any other answer is the
    // answer, a time limit that ran out included (the user has waited for it already).
    if (ahead) after(call, ahead, (result) => (result && (result.ok || result.reason !== 'network') ? fresh(result) : ask()));
    else ask();
  } else {
    loadOrRender(call);
  }
}

/**
 * Whether the places in memory lie more than 40 miles from the search position: from the
 * position the loader loaded or restored them for (which is the stored one when the cache
 * was written, and the only one when it could not be).
 */
function movedAway(call: Call): boolean {
  const { state } = call.app;
  if (state.places.length === 0) return false;
  const { origin } = call.record;
  const from = origin && origin.places === state.places ? origin : undefined;
  if (!from) return false;
  const d = getDistanceFromLatLonInKm(state.current_latitude, state.current_longitude, from.latitude, from.longitude);
  return d * 1000 > SEARCH_RADIUS_METERS;
}

function loadOrRender(call: Call): void {
  if (call.app.state.places.length === 0) startLoad(call);
  else renderFromMemory(call.app, call);
}

function rowsOf(result: HttpResult): unknown[] | undefined {
  return result.ok && Array.isArray(result.data) ? result.data : undefined;
}

/** The cache is there: newer rows at the service start a load, else the cache serves where it still covers. */
function onFreshness(call: Call, cache: CacheState, reading: Promise<PlacesOrigin | undefined>, result: HttpResult): void {
  const { app } = call;
  const { state } = app;
  const rows = rowsOf(result);
  if (!rows) {
    checkFailure(call);
    return;
  }
  const first = rows[0];
  const newest = isRecord(first) ? readStamp(first[':updated_at']) : Number.NaN;
  const stored = cache.stamp;
  const now = app.platform.clock.now();
  // A stamp from the future (or none that reads as one) would hold the cache for good: load in full.
  const untrusted = !trustedStamp(stored, now) || (!Number.isNaN(newest) && !trustedStamp(newest, now));
  if (untrusted || stored < newest) {
    emptyPlaces(app);
    app.platform.screens.refresh(PLACES_DROPPED);
    loadOrRender(call);
    return;
  }

  if (state.places.length > 0) {
    coverOrCount(call, cache);
    return;
  }
  after(call, reading, (cached) => {
    if (cached && app.state.places.length === 0) {
      app.state.places = cached.places;
      call.record.origin = cached;
    }
    coverOrCount(call, cache);
  });
}

/** Places within 40 miles of the cached position show; farther away the service counts them first. */
function coverOrCount(call: Call, cache: CacheState): void {
  const { state } = call.app;
  const d = getDistanceFromLatLonInKm(state.current_latitude, state.current_longitude, cache.position?.latitude, cache.position?.longitude);
  if (d * 1000 <= SEARCH_RADIUS_METERS) {
    loadOrRender(call);
    return;
  }
  send(call, countRequest(call.dataset!.url, call.where, call.auth, call.signal), (answer) => onCount(call, answer));
}

/** Away from the cached position: the cache serves only when the service counts as many places here. */
function onCount(call: Call, result: HttpResult): void {
  const rows = rowsOf(result);
  if (!rows) {
    checkFailure(call);
    return;
  }
  const first = rows[0];
  const count = rows.length === 0 ? 0 : isRecord(first) ? readNumber(first.count) : Number.NaN;
  if (call.app.state.places.length !== count) emptyPlaces(call.app);
  loadOrRender(call);
}

// Network load

interface LoadRun {
  call: Call;
  newest: number;
  received: number;
  /** Pages answered so far. */
  pages: number;
  /** The `:id` of every row received. */
  ids: Set<string>;
  /** The keys of the marks given so far. */
  markKeys: Set<string>;
  /** Rows received and not yet made places, from `next` on. */
  waiting: Record<string, unknown>[];
  next: number;
  /** Rows are being made places, a slice a frame. */
  taking: boolean;
  /** The last page has come. */
  last: boolean;
  nearest: NearestPin;
}

const newRun = (call: Call): LoadRun => ({
  call,
  nearest: new NearestPin(),
  newest: -1,
  received: 0,
  pages: 0,
  ids: new Set(),
  markKeys: new Set(),
  waiting: [],
  next: 0,
  taking: false,
  last: false,
});

function startLoad(call: Call): void {
  const { app } = call;
  const { state } = app;
  if (!call.dataset) {
    // Bookmark mode with no category to return to: nothing to ask for, nothing to show.
    finishLoad(newRun(call));
    return;
  }
  call.record.loading = true;
  showBusy(app);
  state.share_count = 0;
  // The first page is asked for before the map is set: it travels meanwhile.
  requestPage(newRun(call));
  // Pins of earlier places (a category switch that kept the layer) have no place here.
  if (!state.pinLayer || state.pinLayer.pins.length > 0) newPinLayer(app);
  // On the map from the start, in place of any other, the layer shows each slice of pins as it
  // is made, not all at the end.
  const layer = currentPinLayer(app);
  if (layer && state.map) {
    state.map.clearLayers();
    putPositionPin(app, layer);
    state.map.insertLayer(layer);
  }
}

function requestPage(run: LoadRun): void {
  const { call } = run;
  const dataset = call.dataset!;
  const request = { ...pageRequest(dataset.url, dataset.fields, call.where, run.received, call.auth, call.signal), maxBytes: MAX_PAGE_BYTES };
  send(call, request, (result) => onPage(run, result));
}

/** One page of rows: the next one is asked for when this one is full, and its rows wait their turn to become places. */
function onPage(run: LoadRun, result: HttpResult): void {
  const rows = rowsOf(result);
  run.pages += 1;
  if (!rows || rows.length > MAX_PAGE_ROWS || repeatedPage(run.ids, rows)) {
    loadFailure(run.call);
    return;
  }
  const records = rows.filter(isRecord);
  for (const row of records) if (typeof row[':id'] === 'string') run.ids.add(row[':id']);
  run.received += rows.length;
  const full = rows.length >= PAGE_SIZE;
  if (full && run.pages >= MAX_PAGES) {
    loadFailure(run.call);
    return;
  }
  // The next page is asked for as soon as this one is known to be full: it travels while
  // this one's rows become places.
  if (full) requestPage(run);
  else run.last = true;
  for (const row of records) run.waiting.push(row);
  if (!run.taking) takeRows(run);
}

/** A slice that took less than this finishes the load in the same task. */
const FINISH_WITHIN_MS = 4;

/** A slice of the waiting rows becomes places, each with its flags, and a pin when it shows. */
function takeRows(run: LoadRun): void {
  const { call } = run;
  const { app } = call;
  if (!isCurrent(call) || !call.record.loading) return;
  run.taking = true;
  const { state, platform } = app;
  const bookmarkMode = state.page === 'bookmark';
  const layer = currentPinLayer(app);
  // A page of a thousand rows is many markers, too many for one task on a slow phone.
  const began = platform.clock.now().getTime();
  const over = sliceClock(platform.clock);
  while (run.next < run.waiting.length) {
    const place = readPlace(run.waiting[run.next]!);
    run.next += 1;
    assignMarkKeys([place], run.markKeys);
    const stamp = readStamp(place[':updated_at']);
    if (run.newest < stamp) run.newest = stamp;
    state.share_count += markPlace(app, place);
    const key = state.places.push(place) - 1;
    const location = placeLocation(place);
    // In bookmark mode only the bookmarked places show, at any distance, as from memory.
    const show = location !== undefined && (bookmarkMode ? place.bookmark === 1 : placeWithinDistance(state, place));
    const pin = show ? placePin(app, place, key, location) : undefined;
    if (pin && location) {
      layer?.add(pin);
      run.nearest.pinned(state, place, location);
    }
    if (over()) break;
  }
  if (run.next < run.waiting.length) {
    platform.afterPaint(() => takeRows(run));
    return;
  }
  run.waiting = [];
  run.next = 0;
  run.taking = false;
  if (!run.last) return;
  if (platform.clock.now().getTime() - began < FINISH_WITHIN_MS) {
    finishLoad(run);
    return;
  }
  // After a slice that took its time, showing the pins and moving the map to them get a task of their own.
  platform.afterPaint(() => {
    if (isCurrent(call) && call.record.loading) finishLoad(run);
  });
}

function finishLoad(run: LoadRun): void {
  const { call } = run;
  const { app, record } = call;
  const { state } = app;
  record.loading = false;
  if (state.places.length > 0) {
    // The pins first: the cache text of thousands of places is written once the page is idle.
    if (call.keys) app.platform.idle(cacheWrite(app, call.keys, call.window, run.newest));
    record.origin = { places: state.places, latitude: state.current_latitude, longitude: state.current_longitude };
  }
  record.phase = 'done';
  showLayer(app);
  app.platform.screens.refresh(PLACES_CHANGED);
  state.map?.setCenter({ latitude: state.current_latitude, longitude: state.current_longitude });
  currentPinLayer(app)?.drawNow();
  run.nearest.bringIntoSight(app);
}

/**
 * A page failed: the pages before it are no set of places, so none shows (none was there
 * when the load began) and the screens say why; the next showing of the map or the list loads
 * again.
 */
function loadFailure(call: Call): void {
  const { app } = call;
  call.record.loading = false;
  call.record.phase = 'failed';
  emptyPlaces(app);
  app.state.map?.clearLayers();
  newPinLayer(app);
  showLayer(app);
  resetSelection(app);
  marksAndPlacesChanged(app);
  showAlert(app, texts(app).alerts.serverUnavailable, APP_NAME);
}

function checkFailure(call: Call): void {
  const { app } = call;
  call.record.phase = 'failed';
  showLayer(app);
  app.state.share_count = 0;
  shareCountChanged(app);
  marksAndPlacesChanged(app);
  showAlert(app, texts(app).alerts.serverUnavailable, APP_NAME);
}
