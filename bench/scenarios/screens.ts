// The list and map screens in the browser: list rebuilds, first screenful, and pins.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { App } from '../../src/app/app.ts';
import { INFOBOX_OPTIONS } from '../../src/app/state.ts';
import { map_pin } from '../../src/places/loader.ts';
import type { Place } from '../../src/places/place.ts';
import type { MapControl, MapViewOptions } from '../../src/platform/map/types.ts';
import { listScreen, list_page } from '../../src/screens/list/list.ts';
import { millis, ratio, type BenchContext, type Figure } from '../harness.ts';
import { mapViewOptions } from '../../src/screens/map/map.ts';

const COUNT = 5000;
const RUNS = 5;
const STREETS = ['Mission St', 'Fillmore St', 'Alemany Blvd', 'Lawton St', 'Geary Blvd', '24th St', 'Ocean Ave'];
const DAYS = ['Mon-Fri', 'M, T, W, TH, F', 'Mon, Wed, Fri', 'Sat-Sun'];

/** `count` food sites around the search position, within the default 10-mile choice, with the usual field forms. */
function placesAround(app: App, count: number): Place[] {
  const { current_latitude: lat, current_longitude: lon } = app.state;
  return Array.from({ length: count }, (_, i) => {
    const angle = (i * 2.399963) % (2 * Math.PI);
    const radius = 0.08 * Math.sqrt((i + 0.5) / count);
    const place: Place = {
      serialno: `bench-${i}`,
      site_name: `Community Meal Site ${i} – ${STREETS[i % STREETS.length]}`,
      site_street_address: `${100 + (i % 900)} ${STREETS[(i * 3) % STREETS.length]}`,
      site_city: 'San Francisco',
      site_state: 'CA',
      site_zip: String(94100 + (i % 40)),
      site_phone: `415-555-${String(i % 10000).padStart(4, '0')}`,
      start_date: '2017-06-01T00:00:00.000',
      end_date: '2099-08-31T00:00:00.000',
      days_of_operation: DAYS[i % DAYS.length],
      coordinates: { latitude: String(lat + radius * Math.sin(angle)), longitude: String(lon + radius * Math.cos(angle)) },
      bookmark: 0,
      select: 0,
    };
    if (i % 3 !== 2) Object.assign(place, { lunch_start_time: '11:00', lunch_end_time: '13:00' });
    if (i % 4 === 0) Object.assign(place, { breakfast_start_time: '8:00 AM', breakfast_end_time: '9:30 AM' });
    if (i % 5 === 0) place.meal_types = 'B, L';
    return place;
  });
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** After the next frame has been rendered: a task queued from its animation frame runs after its paint. */
async function painted(): Promise<void> {
  await frame();
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

/** Median of `runs` timings of `measure`, each after its own `setup`. */
async function median(runs: number, setup: () => unknown, measure: () => unknown | Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    await setup();
    await painted();
    const start = performance.now();
    await measure();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

/** The list screen in a phone-sized frame, and beside it a list of the same size without containment. */
function listBench(ctx: BenchContext): { app: App; list: HTMLElement; plain: HTMLElement } {
  const platform = ctx.createPlatform();
  const app = ctx.createApp(platform);
  const style = document.createElement('style');
  style.textContent = '.bench-plain > .itemtbl { content-visibility: visible !important; contain-intrinsic-size: none !important; }';
  document.head.append(style);
  const frameFor = (): HTMLElement => {
    const host = document.createElement('div');
    host.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden';
    document.body.append(host);
    return host;
  };
  const host = frameFor();
  host.innerHTML = listScreen.markup(app);
  app.state.window_height = 844;
  const list = document.getElementById('item-list')!;
  list.style.height = `${844 - 130}px`;
  const plain = document.createElement('div');
  plain.className = 'item-list bench-plain';
  plain.style.height = `${844 - 130}px`;
  frameFor().append(plain);
  app.state.places = placesAround(app, COUNT);
  app.state.page = 'food';
  app.state.hist = ['map-page'];
  return { app, list, plain };
}

/** The map screen's own view options, around the search position. */
function mapOptions(app: App): MapViewOptions {
  return mapViewOptions(app, { latitude: app.state.current_latitude, longitude: app.state.current_longitude });
}

async function listFigures(ctx: BenchContext): Promise<Figure[]> {
  const { app, list, plain } = listBench(ctx);
  const rebuild = (): void => {
    app.state.listCache = undefined;
    app.state.prevListPage = undefined;
  };
  const clear = (): void => {
    list.replaceChildren();
    plain.replaceChildren();
    void list.offsetHeight;
  };

  // Warm-up: code paths and the image cache.
  rebuild();
  list_page(app);
  const rows = list.childElementCount;
  const markup = app.state.listCache ?? '';
  await painted();

  const rebuildMs = await median(RUNS, () => {
    clear();
    rebuild();
  }, () => {
    list_page(app);
    void list.scrollHeight;
  });
  const plainMs = await median(RUNS, clear, () => {
    plain.innerHTML = markup;
    void plain.scrollHeight;
  });

  // Up to the end of the frame after the insert: its style, layout and paint included.
  const firstScreenMs = await median(RUNS, clear, async () => {
    list.innerHTML = markup;
    await painted();
  });
  const allRowsMs = await median(RUNS, clear, async () => {
    plain.innerHTML = markup;
    await painted();
  });
  clear();
  return [
    millis(`list rebuild, ${rows} rows (distances, labels, sort, markup, insert, layout)`, rebuildMs),
    millis(`plain insert of the same markup without containment, with layout`, plainMs),
    ratio('list rebuild / plain insert without containment', rebuildMs, plainMs, 0.5),
    millis('insert to the end of the first frame, rows contained (first screenful usable)', firstScreenMs),
    millis('insert to the end of the first frame, every row laid out', allRowsMs),
  ];
}

async function pinFigures(ctx: BenchContext, control: MapControl): Promise<Figure[]> {
  const platform = ctx.createPlatform();
  const app = ctx.createApp(platform);
  const options = mapOptions(app);
  app.state.map = control.createMap(ctx.mapContainer(), options);
  app.state.defaultInfobox = control.createInfobox(options.center, { ...INFOBOX_OPTIONS, visible: false });
  const places = placesAround(app, COUNT);
  // No stored position: the loader renders the places from memory.
  for (const key of ['food_places_v3', 'food_places_v3_timestamp', 'food_places_v3_latitude', 'food_places_v3_longitude']) {
    platform.store.remove(key);
  }
  const loaderMs = await median(
    RUNS,
    () => {
      app.state.map?.clearLayers();
      app.state.pinLayer = control.createLayer();
    },
    async () => {
      app.state.places = places;
      map_pin(app);
      await painted();
    },
  );

  const container = ctx.mapContainer();
  const map = L.map(container, { center: [options.center.latitude, options.center.longitude], zoom: 15, zoomControl: false });
  L.tileLayer(app.config.tileUrl).addTo(map);
  const icon = L.icon({ iconUrl: 'images/pin-closed.png', iconSize: [31, 50], iconAnchor: [15, 48] });
  let group: L.LayerGroup | undefined;
  const leafletMs = await median(
    RUNS,
    () => {
      group?.remove();
    },
    async () => {
      group = L.layerGroup(
        places.map((place) => L.marker([Number(place.coordinates!.latitude), Number(place.coordinates!.longitude)], { icon, title: place.site_name })),
      ).addTo(map);
      await painted();
    },
  );
  map.remove();
  return [
    millis(`pins for ${COUNT} places through the loader's render from memory, to the end of the next frame`, loaderMs),
    millis(`${COUNT} plain Leaflet markers, to the end of the next frame`, leafletMs),
    ratio('loader pins / plain Leaflet markers', loaderMs, leafletMs, 1.5),
  ];
}

/** run.ts exposes the throttle after the page has started; the first scenario may get there first. */
async function throttleReady(): Promise<void> {
  for (let waited = 0; waited < 10000 && typeof (window as { benchThrottle?: unknown }).benchThrottle !== 'function'; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const control = await ctx.mapControl();
  await throttleReady();
  // The screens' image addresses are relative to the application's page, not the bench page's.
  const base = document.createElement('base');
  base.href = '/';
  document.head.prepend(base);
  await ctx.throttle(4);
  try {
    return [...(await listFigures(ctx)), ...(await pinFigures(ctx, control))];
  } finally {
    await ctx.throttle(1);
    base.remove();
  }
}
