// npm run bench: the application's page and its floors in Debian's Chromium, against the local
// stand-ins, with the CPU slowed 4× and (where bytes travel) a slow 4G link. Three runs; every
// figure beside its floor from the same run. `npm run bench -- --runs=1` for a quick look.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { ROOT } from '../server/http/root.ts';
import { serve } from '../server/standins/serve.ts';
import { cacheKeys } from '../src/places/cache.ts';
import { backToMap, dataRequests, mapSize, openHome, openList, phoneContext, placeCache, tapToPins, writeLargeCache } from './app-page.ts';
import { homeScores } from './lighthouse.ts';
import { printSection, Runs } from './report.ts';
import { initialScriptKb, mapControlKb } from './sizes.ts';
import { throttle } from './throttle.ts';

/** The waits the screens order between the tap and the map: the row's growth, then the slide. */
const GROWTH_MS = 1000;
const SLIDE_MS = 250;
/** The list is built 100 ms after its screen has slid in. */
const LIST_WAITS_MS = SLIDE_MS + 100;
const LARGE_LIST = 5000;

const runsArgument = process.argv.find((argument) => argument.startsWith('--runs='));
const RUNS = runsArgument ? Number(runsArgument.slice('--runs='.length)) : 3;

const build = spawnSync('npx', ['vite', 'build', '-c', 'bench/vite.bench.config.ts', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dist = path.join(ROOT, 'dist');
const running = await serve({ distDir: dist, dataDir: mkdtempSync(path.join(tmpdir(), 'kestrin-bench-')), port: 0 });
const origin = running.url;
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const tap = new Runs();
const list = new Runs();
const home = new Runs();
const requests = new Runs();
const lighthouse = new Runs();
const startedAt = Date.now();
const loadBefore = loadavg()[0]!;

/** One run on the application's page, then the floors of that run on the benchmark page. */
async function oneRun(browser: Browser): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page);

  const cold = await openHome(page, origin);
  const coldTap = await dataRequests(page, () => tapToPins(page));
  const mapArea = await mapSize(page);
  const defaultList = await dataRequests(page, async () => {
    const shown = await openList(page);
    await backToMap(page);
    return shown;
  });
  const cache = await placeCache(page);
  const warm = await openHome(page, origin);
  const warmTap = await dataRequests(page, () => tapToPins(page));

  await writeLargeCache(page, cache, LARGE_LIST);
  await openHome(page, origin);
  await tapToPins(page);
  const largeList = await openList(page);
  await context.close();

  const floorContext = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const bench = await floorContext.newPage();
  await bench.goto(`${origin}/bench/index.html`);
  await bench.waitForFunction(() => window.benchFloor !== undefined);
  await throttle(bench);
  const floor = {
    fetch: (list: typeof coldTap.requests) => bench.evaluate((items) => window.benchFloor!.fetchAndParse(items), list),
    parse: (text: string) => bench.evaluate((value) => window.benchFloor!.parse(value), text),
    markers: (count: number) => bench.evaluate(([n, w, h]) => window.benchFloor!.markers(n!, w!, h!), [count, mapArea.width, mapArea.height]),
  };
  const placesText = cache[cacheKeys('food').places]!;
  const coldFloor = (await floor.fetch(coldTap.requests)) + GROWTH_MS + SLIDE_MS + (await floor.markers(coldTap.result.markers));
  const warmFloor = (await floor.fetch(warmTap.requests)) + (await floor.parse(placesText)) + GROWTH_MS + SLIDE_MS + (await floor.markers(warmTap.result.markers));
  await floorContext.close();

  const c = coldTap.result;
  const w = warmTap.result;
  tap.add('tap → all default pins, network load', 'ms', c.toPins, { floor: coldFloor, goal: { ratio: 1.3 } });
  tap.add('  of it: row growth (tap → map screen shown)', 'ms', c.growth);
  tap.add('  of it: slide', 'ms', c.slide);
  tap.add('  pins the app draws (markers on the page)', '', c.markers);
  tap.add('  layout shift from the tap to the pins', '', c.shift, { goal: { atMost: 0 } });
  tap.add('  longest task after the pages arrived', 'ms', c.longestAfterData, { goal: { atMost: 200 } });
  tap.add('tap → all default pins, from the place cache', 'ms', w.toPins, { floor: warmFloor, goal: { ratio: 1.3 } });
  tap.add('  layout shift from the tap to the pins (from the cache)', '', w.shift, { goal: { atMost: 0 } });
  tap.add('  longest task after the freshness answer', 'ms', w.longestAfterData, { goal: { atMost: 200 } });

  for (const [label, shown] of [
    [`default load (${defaultList.result.build.rows} rows)`, defaultList.result],
    [`${LARGE_LIST} places (${largeList.build.rows} rows)`, largeList],
  ] as const) {
    list.add(`LIST → first screenful painted, ${label}`, 'ms', shown.build.first, { floor: LIST_WAITS_MS + shown.floor, goal: { ratio: 1.5 } });
    list.add(`LIST → every row present, ${label}`, 'ms', shown.build.all);
    list.add(`  longest main-thread task while it builds, ${label}`, 'ms', shown.build.longest, { goal: { atMost: 50 } });
  }

  home.add('first contentful paint, cold (empty caches)', 'ms', cold.fcp);
  home.add('home usable (splash and busy indicator gone), cold', 'ms', cold.usable);
  home.add('first contentful paint, warm (HTTP cache, service worker, place cache)', 'ms', warm.fcp);
  home.add('home usable, warm', 'ms', warm.usable);

  requests.add('data requests, cold start', '', coldTap.requests.length, { goal: { equals: 3 } });
  requests.add('data requests, warm start with the dataset unchanged', '', warmTap.requests.length, { goal: { equals: 1 } });
  requests.add('data requests, return to the map without a move', '', defaultList.requests.length, { goal: { equals: 0 } });
}

let met = true;
const browser = await chromium.launch({ executablePath: chromiumPath(), args });
try {
  for (let run = 0; run < RUNS; run++) {
    await oneRun(browser);
    process.stderr.write(`run ${run + 1} of ${RUNS} done\n`);
  }
} finally {
  await browser.close();
}
try {
  for (let run = 0; run < RUNS; run++) {
    const scores = await homeScores(origin);
    lighthouse.add('performance', '', scores.performance, { goal: { atLeast: 95 } });
    lighthouse.add('accessibility', '', scores.accessibility, { goal: { atLeast: 100 } });
    lighthouse.add('best practices', '', scores.bestPractices, { goal: { atLeast: 100 } });
  }
} finally {
  await running.close();
}

const sizes = new Runs();
sizes.add('initial script, gzip', 'KB', initialScriptKb(dist), { goal: { atMost: 40 } });
sizes.add('map control, gzip (loaded after the page, as startup orders it)', 'KB', mapControlKb(dist));

console.log(`\nKestrin bench: ${RUNS} runs, CPU slowed 4×, slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) where bytes travel`);
console.log(`machine: ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), load average ${loadBefore.toFixed(1)} at the start`);
met = printSection('tap on the food row → all default pins (the real page; floor: the same pages fetched and parsed, the fixed waits, plain Leaflet markers)', tap.all()) && met;
met = printSection(
  "list (the real page; floor: the slide and the list's 100 ms wait, then one screenful of the same rows inserted into a list of the app's own kind)",
  list.all(),
) && met;
met = printSection('requests', requests.all()) && met;
met = printSection('home screen', home.all()) && met;
met = printSection('Lighthouse 12 mobile, home screen', lighthouse.all()) && met;
met = printSection('sizes', sizes.all()) && met;
console.log(`\n${met ? 'every goal met' : 'some goals MISSED'}; ${Math.round((Date.now() - startedAt) / 1000)} s`);
