// The application's own page, driven as a user would: home, a row tap, the map, the list.
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { HOME as DEFAULT_POSITION } from '../server/standins/opendata/sample.ts';
import type { DataRequest } from './main.ts';
import { traced, type Tasks } from './trace.ts';

const WATCH = path.join(import.meta.dirname, 'in-page', 'watch.js');

/**
 * When a span is over: what it shows has been done and unchanged for `quietMs`, and the main
 * thread has been idle for `idleMs` at least `afterMs` after the last visible change.
 */
const SPAN = { quietMs: 1000, afterMs: 2000, idleMs: 500 };
/** Long enough for the pointer's moves, and the script Playwright puts in the page to find an element, to be handled before a tap. */
const POINTER_SETTLES_MS = 300;

export { DEFAULT_POSITION };

export interface Home {
  fcp: number;
  usable: number;
}

export interface TapToPins {
  growth: number;
  slide: number;
  toPins: number;
  pins: number;
  shift: number;
  span: number;
}

export interface ListBuild {
  first: number;
  all: number;
  rows: number;
  screenful: number;
  shift: number;
  span: number;
}

export interface Scroll {
  frames: number;
  longest: number;
  late: number;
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

/**
 * A tap at the middle of the element, as the device sends it: a press and a release where the
 * finger is. Playwright's own click would first check the hit target with listeners in the page,
 * inside the tap's task; and the pointer is brought there first, with the time for the moves it
 * sends to be handled, as a finger brings no hover moves of its own.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to tap is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(POINTER_SETTLES_MS);
  await page.mouse.down();
  await page.mouse.up();
}

export async function tapToPins(browser: Browser, page: Page, row = 'home-row-food'): Promise<{ result: TapToPins; tasks: Tasks }> {
  return traced(browser, page, async () => {
    const watching = page.evaluate(`benchWatch.tapToPins(${JSON.stringify(row)}, ${JSON.stringify(SPAN)})`) as Promise<TapToPins>;
    await tap(page, page.locator(`#${row}`));
    return watching;
  });
}

/** LIST from the map, to its first screenful and to every row in the document. */
export async function openList(browser: Browser, page: Page): Promise<{ result: ListBuild; tasks: Tasks }> {
  return traced(browser, page, async () => {
    const watching = page.evaluate(`benchWatch.list(${JSON.stringify(SPAN)})`) as Promise<ListBuild>;
    await tap(page, page.locator('#map-page').getByRole('button', { name: 'LIST', exact: true }));
    return watching;
  });
}

/** The list scrolled to its end, two screen heights a frame. */
export async function scrollList(browser: Browser, page: Page): Promise<{ result: Scroll; tasks: Tasks }> {
  await page.locator('#item-list').hover();
  return traced(browser, page, () => page.evaluate('benchWatch.scroll(2)') as Promise<Scroll>);
}

/**
 * The list's floors in the page, into the emptied list: every row, then the first screenful,
 * each after the distance and sort of every place.
 */
export async function listFloors(page: Page, coordinates: number[]): Promise<{ all: number; screenful: number }> {
  const floor = (which: string): Promise<number> =>
    page.evaluate(`benchWatch.listFloor(${JSON.stringify(which)}, ${JSON.stringify(coordinates)}, ${JSON.stringify(DEFAULT_POSITION)})`) as Promise<number>;
  const all = await floor('all');
  const screenful = await floor('screenful');
  return { all, screenful };
}

/** The JavaScript heap after a collection, and the page's DOM nodes. */
export async function memory(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    return { heapMb: heap.usedSize / 1024 / 1024, nodes: counters.nodes };
  } finally {
    await cdp.detach();
  }
}

export async function backToMap(page: Page): Promise<void> {
  await page.locator('#list-page').getByRole('button', { name: 'MAP', exact: true }).click();
  await page.locator('#map-page').waitFor({ state: 'visible' });
  await page.locator('#myMap img.kestrin-pin').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(SPAN.quietMs);
}

export async function mapSize(page: Page): Promise<{ width: number; height: number }> {
  return page.locator('#myMap').evaluate((element) => ({ width: element.clientWidth, height: element.clientHeight }));
}
