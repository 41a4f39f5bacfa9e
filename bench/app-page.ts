// The application's own page, driven as a user would: home, a row tap, the map, the list.
import path from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { HOME as DEFAULT_POSITION } from '../server/standins/opendata/sample.ts';
import { cacheKeys } from '../src/places/cache.ts';
import type { DataRequest } from './main.ts';

const WATCH = path.join(import.meta.dirname, 'in-page', 'watch.js');
/** Pins (and list rows) count as all there once they have not changed for this long. */
const QUIET_MS = 1000;

export interface Home {
  fcp: number;
  usable: number;
}

export interface TapToPins {
  growth: number;
  slide: number;
  toPins: number;
  markers: number;
  shift: number;
  longestAfterData: number;
}

export interface ListBuild {
  first: number;
  all: number;
  rows: number;
  screenful: number;
  markup: string;
  longest: number;
}

/** A phone-sized context with the position granted at the default place (no position alert covers the rows). */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
  });
  await context.addInitScript({ path: WATCH });
  return context;
}

/** The data requests (open-data answers) the page sends while `during` runs. */
export async function dataRequests<T>(page: Page, during: () => Promise<T>): Promise<{ result: T; requests: DataRequest[] }> {
  const requests: DataRequest[] = [];
  const seen = (request: Request): void => {
    if (!new URL(request.url()).pathname.startsWith('/resource/')) return;
    const headers = Object.fromEntries(Object.entries(request.headers()).filter(([name]) => name === 'accept' || name.startsWith('x-')));
    requests.push({ url: request.url(), headers });
  };
  page.on('request', seen);
  try {
    return { result: await during(), requests };
  } finally {
    page.off('request', seen);
  }
}

/** Loads (or reloads) the page to a usable home screen, and waits for the start's requests to end. */
export async function openHome(page: Page, origin: string): Promise<Home> {
  await page.goto(`${origin}/`);
  const home = (await page.evaluate('benchWatch.home()')) as Home;
  await page.waitForLoadState('networkidle');
  return home;
}

export async function tapToPins(page: Page, row = 'home-row-food'): Promise<TapToPins> {
  const watching = page.evaluate(`benchWatch.tapToPins(${JSON.stringify(row)}, ${QUIET_MS})`) as Promise<TapToPins>;
  await page.locator(`#${row}`).click();
  return watching;
}

/** LIST from the map, measured; then its floor on the same page while the list is shown. */
export async function openList(page: Page): Promise<{ build: ListBuild; floor: number }> {
  const watching = page.evaluate(`benchWatch.list(${QUIET_MS})`) as Promise<ListBuild>;
  await page.locator('#map-page').getByRole('button', { name: 'LIST', exact: true }).click();
  const build = await watching;
  const floor = (await page.evaluate(`benchWatch.insertScreenful(${JSON.stringify(build.markup)})`)) as number;
  return { build, floor };
}

export async function backToMap(page: Page): Promise<void> {
  await page.locator('#list-page').getByRole('button', { name: 'MAP', exact: true }).click();
  await page.locator('#map-page').waitFor({ state: 'visible' });
  await page.locator('#myMap img.kestrin-pin').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(QUIET_MS);
}

export async function mapSize(page: Page): Promise<{ width: number; height: number }> {
  return page.locator('#myMap').evaluate((element) => ({ width: element.clientWidth, height: element.clientHeight }));
}

/** The food place cache the page keeps, key by key. */
export async function placeCache(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('food_places'))));
}

/**
 * The page's place cache made `count` places long from the records it holds, spread around
 * the default position within the default distance, and never older than the dataset.
 */
export async function writeLargeCache(page: Page, cache: Record<string, string>, count: number): Promise<void> {
  const { places: placesKey, timestamp: timestampKey } = cacheKeys('food');
  if (cache[placesKey] === undefined || cache[timestampKey] === undefined) throw new Error(`no place cache in the page: ${Object.keys(cache).join(', ')}`);
  const template = JSON.parse(cache[placesKey]!) as Record<string, unknown>[];
  const places = Array.from({ length: count }, (_, i) => {
    const angle = (i * 2.399963) % (2 * Math.PI);
    const radius = 0.06 * Math.sqrt((i + 0.5) / count);
    return {
      ...template[i % template.length],
      serialno: `bench-${i}`,
      coordinates: {
        latitude: String(DEFAULT_POSITION.latitude + radius * Math.sin(angle)),
        longitude: String(DEFAULT_POSITION.longitude + radius * Math.cos(angle)),
      },
    };
  });
  const entries = { ...cache, [placesKey]: JSON.stringify(places), [timestampKey]: String(Number.MAX_SAFE_INTEGER) };
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}
