// npm run bench: the application's page and its floors in Debian's Chromium, against the local
// stand-ins, with the CPU slowed 4× and (where bytes travel) a slow 4G link. The sample dataset,
// then crowds of 100 to 20,000 places served through the network path by the open-data
// stand-in's `places` switch. Three runs; every figure beside its floor from the same run.
//   npm run bench -- --runs=1                 a quick look
//   npm run bench -- --cases=sample,5000      only these cases
//   npm run bench -- --lighthouse=no          without Lighthouse
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { ROOT } from '../server/http/root.ts';
import { serve } from '../server/standins/serve.ts';
import type { Tasks } from './trace.ts';
import { backToMap, dataRequests, listFloors, mapSize, memory, openHome, openList, phoneContext, scrollList, tapToPins } from './app-page.ts';
import { homeScores, tapToPinsFlow } from './lighthouse.ts';
import type { DataRequest } from './main.ts';
import { printSection, Runs } from './report.ts';
import { initialScriptKb, mapControlKb } from './sizes.ts';
import { throttle } from './throttle.ts';

/**
 * The waits the screens order between the tap and the pins: the row's growth, the slide, and
 * the map screen's 100 ms before it asks for the places.
 */
const GROWTH_MS = 1000;
const SLIDE_MS = 250;
const MAP_WAIT_MS = 100;
const TAP_WAITS_MS = GROWTH_MS + SLIDE_MS + MAP_WAIT_MS;
/** The list is built 100 ms after its screen has slid in. */
const LIST_WAITS_MS = SLIDE_MS + 100;
const SIZES = [100, 1000, 5000, 20000];
/** Scrolling 20,000 rows two screens a frame takes minutes at 4× CPU; the goal is held at 5,000. */
const SCROLLED_UP_TO = 5000;

const option = (name: string): string | undefined => process.argv.find((argument) => argument.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Number(option('runs') ?? 3);
const CASES = (option('cases') ?? ['sample', ...SIZES].join(',')).split(',').filter((name) => name !== '');
const LIGHTHOUSE = option('lighthouse') !== 'no';

const build = spawnSync('npx', ['vite', 'build', '-c', 'bench/vite.bench.config.ts', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dist = path.join(ROOT, 'dist');
const running = await serve({ distDir: dist, dataDir: mkdtempSync(path.join(tmpdir(), 'kestrin-bench-')), port: 0 });
const origin = running.url;
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const startedAt = Date.now();
const loadBefore = loadavg();

interface Rows {
  /** Latitude, longitude of every place with a position, in turn. */
  coordinates: number[];
  /** The place cache's text of these places, as the app keeps it. */
  cacheText: string;
}

/** The rows the page's requests were answered with, asked again here without the slowdown. */
async function rowsOf(requests: readonly DataRequest[]): Promise<Rows> {
  const rows: Array<Record<string, unknown>> = [];
  for (const request of requests) {
    const answer = (await (await fetch(request.url, { headers: request.headers })).json()) as unknown;
    if (Array.isArray(answer)) rows.push(...(answer as Array<Record<string, unknown>>));
  }
  const coordinates = rows.flatMap((row) => {
    const at = row.coordinates as { latitude?: unknown; longitude?: unknown } | undefined;
    return at ? [Number(at.latitude), Number(at.longitude)] : [];
  });
  return { coordinates, cacheText: JSON.stringify(rows.map((row) => ({ ...row, bookmark: 0, select: 0 }))) };
}

async function setPlaces(count: number | undefined): Promise<void> {
  const answer = await fetch(`${origin}/__faults`, { method: 'POST', body: JSON.stringify({ opendata: count ? { places: count } : null }) });
  if (!answer.ok) throw new Error(`the places switch answered ${answer.status}`);
}

interface Measured {
  coldHome: Awaited<ReturnType<typeof openHome>>;
  warmHome: Awaited<ReturnType<typeof openHome>>;
  cold: Awaited<ReturnType<typeof tapToPins>>;
  coldRequests: DataRequest[];
  warm: Awaited<ReturnType<typeof tapToPins>>;
  warmRequests: DataRequest[];
  list: Awaited<ReturnType<typeof openList>>;
  scroll: Awaited<ReturnType<typeof scrollList>> | undefined;
  memory: Awaited<ReturnType<typeof memory>>;
  backRequests: number;
  floors: { cold: number; warm: number; listAll: number; listScreenful: number };
}

/** One case on the application's page (cold start, list, scroll, warm start), then its floors. */
async function runCase(browser: Browser, places: number | undefined): Promise<Measured> {
  await setPlaces(places);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page);

  const coldHome = await openHome(page, origin);
  const cold = await dataRequests(page, () => tapToPins(browser, page));
  const mapArea = await mapSize(page);
  const rows = await rowsOf(cold.requests);
  const list = await openList(browser, page);
  const scroll = (places ?? 0) <= SCROLLED_UP_TO ? await scrollList(browser, page) : undefined;
  const used = await memory(page);
  const listFloor = await listFloors(page, rows.coordinates);
  const back = await dataRequests(page, () => backToMap(page));
  // The next start opens the app anew (storage, HTTP cache and service worker kept): a reload
  // of this tab would collect the garbage of the floors' rows during the tap.
  await page.close();
  const next = await context.newPage();
  await throttle(next);
  const warmHome = await openHome(next, origin);
  const warm = await dataRequests(next, () => tapToPins(browser, next));
  await context.close();

  const floorContext = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const bench = await floorContext.newPage();
  await bench.goto(`${origin}/bench/index.html`);
  await bench.waitForFunction(() => window.benchFloor !== undefined);
  await throttle(bench);
  const fetched = (list: DataRequest[]): Promise<number> => bench.evaluate((items) => window.benchFloor!.fetchAndParse(items), list);
  const parsed = (text: string): Promise<number> => bench.evaluate((value) => window.benchFloor!.parse(value), text);
  const markers = (count: number): Promise<number> =>
    bench.evaluate(([n, w, h]) => window.benchFloor!.markers(n!, w!, h!), [count, mapArea.width, mapArea.height]);
  const coldFloor = (await fetched(cold.requests)) + TAP_WAITS_MS + (await markers(cold.result.result.pins));
  const warmFloor = (await fetched(warm.requests)) + (await parsed(rows.cacheText)) + TAP_WAITS_MS + (await markers(warm.result.result.pins));
  await floorContext.close();
  await setPlaces(undefined);

  return {
    coldHome,
    warmHome,
    cold: cold.result,
    coldRequests: cold.requests,
    warm: warm.result,
    warmRequests: warm.requests,
    list,
    scroll,
    memory: used,
    backRequests: back.requests.length,
    floors: { cold: coldFloor, warm: warmFloor, listAll: LIST_WAITS_MS + listFloor.all, listScreenful: LIST_WAITS_MS + listFloor.screenful },
  };
}

const sections = new Map<string, Runs>();
const section = (title: string): Runs => {
  let runs = sections.get(title);
  if (!runs) sections.set(title, (runs = new Runs()));
  return runs;
};
const NO_TASK = { atMost: 50 };
const taskFigures = (runs: Runs, what: string, tasks: Tasks, goal: boolean): void => {
  runs.add(`  longest main-thread task, ${what}`, 'ms', tasks.longest, goal ? { goal: NO_TASK } : {});
  runs.add(`  tasks over 50 ms, ${what}`, '', tasks.over50, goal ? { goal: { equals: 0 } } : {});
};

function record(name: string, places: number | undefined, m: Measured): void {
  const sample = places === undefined;
  const pins = section(`${name}: tap on the food row → all pins (floor: the same requests fetched and parsed, the cache text parsed, the waits the screens order, plain Leaflet markers for the pins drawn)`);
  const c = m.cold.result;
  const w = m.warm.result;
  pins.add('tap → all pins, network load (cold)', 'ms', c.toPins, { floor: m.floors.cold, ...(sample ? { goal: { ratio: 1.1 } } : {}) });
  if (sample) {
    pins.add('  of it: row growth (tap → map screen shown)', 'ms', c.growth);
    pins.add('  of it: slide', 'ms', c.slide);
  }
  pins.add('  pins drawn (markers on the page)', '', c.pins);
  taskFigures(pins, 'tap → 2 s after the pins and 0.5 s idle (cold)', m.cold.tasks, true);
  pins.add('  layout shift in that span (cold)', '', c.shift, { goal: { atMost: 0 } });
  pins.add('tap → all pins, from the place cache', 'ms', w.toPins, { floor: m.floors.warm, ...(sample ? { goal: { ratio: 1.1 } } : {}) });
  taskFigures(pins, 'tap → 2 s after the pins and 0.5 s idle (from the cache)', m.warm.tasks, true);
  pins.add('  layout shift in that span (from the cache)', '', w.shift, { goal: { atMost: 0 } });
  pins.add('data requests: cold start', '', m.coldRequests.length, sample ? { goal: { equals: 3 } } : {});
  pins.add('data requests: the next start, dataset unchanged (cache kept)', '', m.warmRequests.length, { goal: { equals: 1 } });
  pins.add('data requests: back to the map without a move', '', m.backRequests, { goal: { equals: 0 } });

  const rows = m.list.result.rows;
  const held = sample || (places ?? 0) >= 1000;
  const built = sample || (places ?? 0) === 1000 || places === 5000;
  const list = section(`${name}: LIST (floors into the emptied list, after the distance and sort of every place)`);
  list.add(`LIST → first screenful painted (${rows} rows)`, 'ms', m.list.result.first, { floor: m.floors.listScreenful, ...(held ? { goal: { ratio: 1.2 } } : {}) });
  if (places === 20000) list.add('  the same, against its goal of a second', 'ms', m.list.result.first, { goal: { atMost: 1000 } });
  list.add('LIST → every row in the document (those far from the view hidden until found)', 'ms', m.list.result.all, { floor: m.floors.listAll, ...(held ? { goal: { ratio: 1.5 } } : {}) });
  taskFigures(list, 'while the list builds', m.list.tasks, built);
  list.add('  layout shift while it builds', '', m.list.result.shift, { goal: { atMost: 0 } });
  if (m.scroll) {
    list.add('scroll to the end, two screens a frame: longest frame', 'ms', m.scroll.result.longest, built ? { goal: NO_TASK } : {});
    list.add('  frames over 50 ms', '', m.scroll.result.late);
    list.add('  longest main-thread task while scrolling', 'ms', m.scroll.tasks.longest, built ? { goal: NO_TASK } : {});
  }
  list.add('JavaScript heap with the list built', 'MB', m.memory.heapMb, places === 20000 ? { goal: { below: 80 } } : {});
  list.add('  page nodes', '', m.memory.nodes);

  if (sample) {
    const home = section('home screen');
    home.add('first contentful paint, cold (empty caches)', 'ms', m.coldHome.fcp);
    home.add('home usable (splash and busy indicator gone), cold', 'ms', m.coldHome.usable);
    home.add('first contentful paint, warm (HTTP cache, service worker, place cache)', 'ms', m.warmHome.fcp);
    home.add('home usable, warm', 'ms', m.warmHome.usable);
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args });
try {
  for (let run = 0; run < RUNS; run++) {
    for (const name of CASES) {
      const places = name === 'sample' ? undefined : Number(name);
      if (places !== undefined && !Number.isSafeInteger(places)) throw new Error(`--cases: ${name} is neither "sample" nor a number of places`);
      const label = places === undefined ? 'sample dataset' : `${places.toLocaleString('en-US')} places`;
      record(label, places, await runCase(browser, places));
      process.stderr.write(`run ${run + 1} of ${RUNS}: ${label} done\n`);
    }
  }
} finally {
  await browser.close();
}
try {
  if (LIGHTHOUSE) {
    // On the sample dataset, whichever case ran last.
    await setPlaces(undefined);
    const lighthouse = section('Lighthouse 12 mobile, sample dataset: home screen, and the user flow from the tap on the food row to the pins');
    for (let run = 0; run < RUNS; run++) {
      const scores = await homeScores(origin);
      lighthouse.add('home: performance', '', scores.performance, { goal: { atLeast: 97 } });
      lighthouse.add('home: accessibility', '', scores.accessibility, { goal: { atLeast: 100 } });
      lighthouse.add('home: best practices', '', scores.bestPractices, { goal: { atLeast: 100 } });
      const flow = await tapToPinsFlow(origin);
      lighthouse.add('user flow, tap → pins: total blocking time', 'ms', flow.tbt, { goal: { below: 150 } });
      lighthouse.add('user flow, tap → pins: cumulative layout shift', '', flow.cls, { goal: { atMost: 0 } });
      process.stderr.write(`Lighthouse run ${run + 1} of ${RUNS} done\n`);
    }
  }
} finally {
  await running.close();
}

const sizes = section('sizes');
sizes.add('initial script, gzip', 'KB', initialScriptKb(dist), { goal: { atMost: 40 } });
sizes.add('map control, gzip (loaded after the page, as startup orders it)', 'KB', mapControlKb(dist), { goal: { atMost: 50 } });

const load = (values: number[]): string => values.map((value) => value.toFixed(1)).join(' / ');
console.log(`\nKestrin bench: ${RUNS} runs, CPU slowed 4×, slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) where bytes travel`);
console.log(`machine: ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}); load average (1 / 5 / 15 min) ${load(loadBefore)} at the start, ${load(loadavg())} at the end`);
let met = true;
for (const [title, runs] of sections) met = printSection(title, runs.all()) && met;
console.log(`\n${met ? 'every goal met' : 'some goals MISSED'}; ${Math.round((Date.now() - startedAt) / 1000)} s`);
