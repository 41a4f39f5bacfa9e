// Lighthouse 12 in Debian's Chromium: the home screen's scores (mobile: its own simulated 4× CPU
// and slow 4G), and a user flow's timespan from the tap on the food row to the pins (DevTools'
// 4× CPU and slow 4G applied). Lighthouse lives in bench/lighthouse/, installed on demand by
// `npm run bench` (scripts/ensure-deps.mjs --lighthouse), not by the app's `npm ci`.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { DEFAULT_POSITION } from './app-page.ts';

export interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

export interface FlowSpan {
  /** Total blocking time of the timespan, ms. */
  tbt: number;
  cls: number;
}

/** The parts of Lighthouse's and Puppeteer's interfaces the bench calls. */
interface Result {
  lhr: { categories: Record<string, { score: number | null } | undefined>; audits: Record<string, { numericValue?: number } | undefined> };
}
interface LighthouseModule {
  default(url: string, flags: Record<string, unknown>): Promise<Result | undefined>;
  startFlow(page: unknown, options: Record<string, unknown>): Promise<{ startTimespan(step: { name: string }): Promise<void>; endTimespan(): Promise<void>; createFlowResult(): Promise<{ steps: Result[] }> }>;
}
interface PuppeteerPage {
  goto(url: string, options: Record<string, unknown>): Promise<unknown>;
  setViewport(viewport: { width: number; height: number; deviceScaleFactor: number; isMobile: boolean; hasTouch: boolean }): Promise<void>;
  setGeolocation(position: { latitude: number; longitude: number }): Promise<void>;
  click(selector: string): Promise<void>;
  waitForFunction(fn: string, options: Record<string, unknown>): Promise<unknown>;
}
interface PuppeteerModule {
  connect(options: { browserURL: string; defaultViewport: null }): Promise<{
    newPage(): Promise<PuppeteerPage>;
    defaultBrowserContext(): { overridePermissions(origin: string, permissions: string[]): Promise<void> };
    disconnect(): Promise<void>;
  }>;
}

const MODULES = path.join(import.meta.dirname, 'lighthouse', 'node_modules');
const load = async <T>(file: string): Promise<T> => (await import(pathToFileURL(path.join(MODULES, file)).href)) as T;

async function withBrowser<T>(use: (port: number) => Promise<T>): Promise<T> {
  const port = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'] });
  try {
    return await use(port);
  } finally {
    await browser.close();
  }
}

export function homeScores(origin: string): Promise<Scores> {
  return withBrowser(async (port) => {
    const lighthouse = await load<LighthouseModule>('lighthouse/core/index.js');
    const result = await lighthouse.default(`${origin}/`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const categories = result?.lhr.categories ?? {};
    const score = (id: string): number => Math.round((categories[id]?.score ?? Number.NaN) * 100);
    return { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices') };
  });
}

/** Home loaded first (outside the flow), then the timespan: the tap, the pins, two seconds on. */
export function tapToPinsFlow(origin: string): Promise<FlowSpan> {
  return withBrowser(async (port) => {
    const lighthouse = await load<LighthouseModule>('lighthouse/core/index.js');
    const puppeteer = await load<PuppeteerModule>('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js');
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    try {
      await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
      const page = await browser.newPage();
      await page.setGeolocation(DEFAULT_POSITION);
      // Loaded at the phone Lighthouse emulates in the timespan: starting the timespan then
      // changes no window size (a resize is no part of the tap to the pins).
      await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
      const flow = await lighthouse.startFlow(page, {
        name: 'tap to pins',
        config: { extends: 'lighthouse:default', settings: { throttlingMethod: 'devtools', onlyCategories: ['performance'] } },
      });
      await page.goto(`${origin}/`, { waitUntil: 'networkidle0' });
      await page.waitForFunction("document.getElementById('home-page')?.hidden === false && !document.querySelector('.kestrin-splash')", { timeout: 60_000 });
      await flow.startTimespan({ name: 'tap on the food row to the pins' });
      await page.click('#home-row-food');
      await page.waitForFunction(
        `(() => {
          const pins = document.querySelectorAll('#myMap img.kestrin-pin').length;
          const busy = document.getElementById('busy-indicator')?.hidden === false;
          const now = performance.now();
          const last = (window.__flowPins ??= { count: -1, at: now });
          if (pins !== last.count) Object.assign(last, { count: pins, at: now });
          return pins > 0 && !busy && now - last.at > 3000;
        })()`,
        { polling: 200, timeout: 120_000 },
      );
      await flow.endTimespan();
      const [step] = (await flow.createFlowResult()).steps;
      const audit = (id: string): number => step?.lhr.audits[id]?.numericValue ?? Number.NaN;
      return { tbt: audit('total-blocking-time'), cls: audit('cumulative-layout-shift') };
    } finally {
      await browser.disconnect();
    }
  });
}
