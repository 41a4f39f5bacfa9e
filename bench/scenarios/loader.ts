// The place loader in the browser against the local open-data stand-in.
import type { App } from '../../src/app/app.ts';
import { resetMapView } from '../../src/app/map-view.ts';
import { INFOBOX_OPTIONS } from '../../src/app/state.ts';
import { get_pin_icon } from '../../src/hours/index.ts';
import { cacheKeys } from '../../src/places/cache.ts';
import { map_pin } from '../../src/places/loader.ts';
import type { Place } from '../../src/places/place.ts';
import { PAGE_SIZE, datasetAuth, pageRequest, placeLocation, queryWindow, socrataFields, whereClause } from '../../src/places/queries.ts';
import type { Http } from '../../src/platform/http/types.ts';
import type { Platform } from '../../src/platform/index.ts';
import type { MapControl, MapViewOptions } from '../../src/platform/map/types.ts';
import { millis, ratio, type BenchContext, type Figure } from '../harness.ts';
import { mapViewOptions } from '../../src/screens/map/map.ts';

const FOOD = cacheKeys('food');

/** Counts requests and tells when none is open any more. */
interface Tracked {
  count: number;
  idle(): Promise<void>;
}

function track(platform: Platform): Tracked {
  const inner: Http = platform.http;
  let open = 0;
  const waiting: Array<() => void> = [];
  // A completion may send the next page within its own task: idle means nothing open at a
  // task boundary. A message channel yields without the timers' nesting clamp.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (open === 0) for (const done of waiting.splice(0)) done();
  };
  const tracked: Tracked = {
    count: 0,
    idle() {
      return new Promise((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(0);
      });
    },
  };
  platform.http = {
    send(request) {
      tracked.count += 1;
      open += 1;
      return inner.send(request).finally(() => {
        open -= 1;
        if (open === 0) channel.port2.postMessage(0);
      });
    },
  };
  return tracked;
}

interface Bench {
  app: App;
  platform: Platform;
  control: MapControl;
  requests: Tracked;
}

/** The map screen's own view options, around the search position. */
function mapOptions(app: App): MapViewOptions {
  return mapViewOptions(app, { latitude: app.state.current_latitude, longitude: app.state.current_longitude });
}

/**
 * An App on a fresh map view, as the map screen leaves it before it calls the loader; without
 * a view the pins go into a layer that reaches no map, which leaves the loader's own work.
 */
async function bench(ctx: BenchContext, withMap = true): Promise<Bench> {
  const control = await ctx.mapControl();
  const platform = ctx.createPlatform();
  const requests = track(platform);
  const app = ctx.createApp(platform);
  const options = mapOptions(app);
  if (withMap) app.state.map = control.createMap(ctx.mapContainer(), options);
  app.state.pinLayer = control.createLayer();
  app.state.defaultInfobox = control.createInfobox(options.center, { ...INFOBOX_OPTIONS, visible: false });
  return { app, platform, control, requests };
}

function resetMap(b: Bench): void {
  resetMapView(b.app);
  b.app.state.pinLayer = b.control.createLayer();
}

function dropCache(platform: Platform): void {
  for (const key of Object.values(FOOD)) platform.store.remove(key);
}

/** The same pages the loader asks for, fetched and parsed one after the other. */
async function fetchPages(b: Bench): Promise<unknown[]> {
  const { app } = b;
  const where = whereClause(app.state.current_latitude, app.state.current_longitude, queryWindow(new Date()));
  const rows: unknown[] = [];
  for (;;) {
    const result = await app.platform.http.send(pageRequest(app.state.socrataUrl, socrataFields, where, rows.length, datasetAuth(app)));
    if (!result.ok || !Array.isArray(result.data)) throw new Error(`page request failed: ${result.ok ? 'not an array' : result.error}`);
    rows.push(...(result.data as unknown[]));
    if (result.data.length !== PAGE_SIZE) return rows;
  }
}

async function coldLoad(b: Bench): Promise<void> {
  dropCache(b.platform);
  b.app.state.places = [];
  resetMap(b);
  map_pin(b.app);
  await b.requests.idle();
}

/** `count` places around the search position, made from the loaded rows (or a plain row). */
function placesAround(app: App, source: readonly Place[], count: number): Place[] {
  const template: Place[] = source.length > 0 ? [...source] : [{ site_name: 'Site', serialno: '0' }];
  const { current_latitude: lat, current_longitude: lon } = app.state;
  return Array.from({ length: count }, (_, i) => {
    const base = template[i % template.length]!;
    // Within about 7 km: inside the default 10-mile choice.
    const angle = (i * 2.399963) % (2 * Math.PI);
    const radius = 0.06 * Math.sqrt((i + 0.5) / count);
    return {
      ...structuredClone(base),
      serialno: `bench-${i}`,
      coordinates: { latitude: String(lat + radius * Math.sin(angle)), longitude: String(lon + radius * Math.cos(angle)) },
    };
  });
}

/** A cache that the freshness answer never finds older than the dataset. */
function writeCache(platform: Platform, cacheText: string, app: App): boolean {
  dropCache(platform);
  return platform.store.setAll({
    [FOOD.places]: cacheText,
    [FOOD.timestamp]: String(Number.MAX_SAFE_INTEGER),
    [FOOD.startDate]: '',
    [FOOD.endDate]: '',
    [FOOD.latitude]: String(app.state.current_latitude),
    [FOOD.longitude]: String(app.state.current_longitude),
  });
}

async function warmStart(b: Bench): Promise<void> {
  b.app.state.places = [];
  resetMap(b);
  map_pin(b.app);
  await b.requests.idle();
}

function storePosition(app: App): void {
  app.platform.store.set(FOOD.latitude, String(app.state.current_latitude));
  app.platform.store.set(FOOD.longitude, String(app.state.current_longitude));
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  const b = await bench(ctx);

  // (a) network load of all pages vs the same pages fetched and parsed alone.
  await coldLoad(b); // warms the server and the browser caches
  const loaded = b.app.state.places.length;
  const source = b.app.state.places.slice();
  const loadMs = await ctx.time(() => coldLoad(b));
  const fetchMs = await ctx.time(() => fetchPages(b));
  figures.push(millis(`network load, food around the default position (${loaded} places)`, loadMs));
  figures.push(millis('the same pages fetched and parsed alone', fetchMs));
  figures.push(ratio('network load / fetch and parse', loadMs, fetchMs, 1.3));
  const bare = await bench(ctx, false);
  await coldLoad(bare);
  const bareMs = await ctx.time(() => coldLoad(bare));
  figures.push(millis('network load with no map view (pins into a layer off the map)', bareMs));
  figures.push({ name: 'network load with no map view / fetch and parse', value: Math.round((bareMs / fetchMs) * 100) / 100, unit: '×' });

  // (b) render from memory of 5,000 places vs the same pins made straight into a layer.
  const many = placesAround(b.app, source, 5000);
  storePosition(b.app);
  const renderMs = await ctx.time(() => {
    b.app.state.places = many;
    resetMap(b);
    map_pin(b.app);
  });
  const directMs = await ctx.time(() => {
    const map = b.app.state.map!;
    map.clearEntities();
    map.clearLayers();
    const layer = b.control.createLayer();
    const pins = many.map((place, key) => {
      const pin = b.control.createPin(placeLocation(place)!, {
        icon: get_pin_icon(place),
        width: 31,
        height: 50,
        anchor: { x: 15, y: 48 },
        draggable: false,
        title: String(place.site_name ?? ''),
      });
      pin.data = key;
      return pin;
    });
    layer.add(pins);
    map.insertLayer(layer);
  });
  figures.push(millis('render from memory, 5000 places', renderMs));
  figures.push(millis('5000 pins made straight into a layer on the map', directMs));
  figures.push(ratio('render from memory / pins alone', renderMs, directMs, 1.5));

  // (d) size of the cache text.
  for (const count of [2500, 5000]) {
    const textValue = JSON.stringify(placesAround(b.app, source, count).map((p) => ({ ...p, bookmark: 0, select: 0 })));
    figures.push({ name: `cache text for ${count} places`, value: Math.round(textValue.length / 1024), unit: 'K chars' });
  }

  // (c) restore from the cache (freshness request, restore, pins) vs parsing the cache text alone.
  for (const count of [5000, 2500]) {
    const cacheText = JSON.stringify(placesAround(b.app, source, count));
    if (!writeCache(b.platform, cacheText, b.app)) {
      figures.push({ name: `cache of ${count} places refused by the store`, value: Math.round(cacheText.length / 1024), unit: 'K chars' });
      continue;
    }
    const restoreMs = await ctx.time(() => warmStart(bare));
    const withMapMs = await ctx.time(() => warmStart(b), 3);
    const parseMs = await ctx.time(() => JSON.parse(b.platform.store.get(FOOD.places)!) as unknown);
    figures.push(millis(`restore from the cache, ${bare.app.state.places.length} places (freshness request, restore, pins)`, restoreMs));
    figures.push(millis(`parsing the cache text alone, ${count} places`, parseMs));
    figures.push({ name: 'restore / parse alone', value: Math.round((restoreMs / parseMs) * 100) / 100, unit: '×' });
    figures.push(millis(`the same restore onto the map view, ${count} places`, withMapMs));
    break;
  }

  // (e) requests of a cold start, a warm start with an unchanged dataset, and a return without a move.
  const cold = await bench(ctx);
  await coldLoad(cold);
  const coldRequests = cold.requests.count;
  const warm = await bench(ctx);
  map_pin(warm.app);
  await warm.requests.idle();
  const warmRequests = warm.requests.count;
  resetMap(warm);
  map_pin(warm.app);
  await warm.requests.idle();
  const returnRequests = warm.requests.count - warmRequests;
  figures.push({ name: `requests of a cold start (${cold.app.state.places.length} places)`, value: coldRequests, unit: '' });
  figures.push({ name: 'requests of a warm start, dataset unchanged', value: warmRequests, unit: '', floor: '= 1', ok: warmRequests === 1 });
  figures.push({ name: 'requests of a return to the map without a move', value: returnRequests, unit: '', floor: '= 0', ok: returnRequests === 0 });

  dropCache(b.platform);
  return figures;
}
