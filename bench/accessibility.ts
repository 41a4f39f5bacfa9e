// npm run bench:a11y: Lighthouse's accessibility score and axe's
// WCAG 2.2 AA findings on every screen and state, in English and Spanish, at 390×844 and 320×480.
// Each state is reached in Debian's Chromium as the end-to-end tests reach it; Lighthouse then
// takes a snapshot of that very page. `-- --quick` measures 390×844 in English only.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { screensIn } from '../e2e/screens.ts';
import { ROOT } from '../server/http/root.ts';
import { serve } from '../server/standins/serve.ts';
import { en } from '../src/app/i18n/en.ts';
import { es } from '../src/app/i18n/es.ts';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const PORT = 9300 + Math.floor(Math.random() * 500);
const quick = process.argv.includes('--quick');

interface Tools {
  snapshot(page: unknown, options: unknown): Promise<{ lhr: { categories: Record<string, { score: number | null }>; audits: Record<string, { score: number | null; title: string }> } } | undefined>;
  connect(options: { browserURL: string; defaultViewport: null }): Promise<{ pages(): Promise<Array<{ url(): string; evaluate(f: () => string): Promise<string> }>>; disconnect(): Promise<void> }>;
}

/** Lighthouse and the browser driver it takes pages from, from the bench's own install (bench/lighthouse/). */
async function tools(): Promise<Tools> {
  const modules = path.join(import.meta.dirname, 'lighthouse', 'node_modules');
  const load = async (file: string): Promise<Record<string, unknown>> => (await import(pathToFileURL(path.join(modules, file)).href)) as Record<string, unknown>;
  try {
    const lighthouse = await load('lighthouse/core/index.js');
    const puppeteer = await load('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js');
    return { snapshot: lighthouse.snapshot as Tools['snapshot'], connect: ((puppeteer.default ?? puppeteer) as { connect: Tools['connect'] }).connect };
  } catch {
    console.error("Lighthouse is not installed: run it as npm run bench:a11y, or node scripts/ensure-deps.mjs --lighthouse first.");
    process.exit(1);
  }
}

const { snapshot, connect } = await tools();
const running = await serve({ distDir: path.join(ROOT, 'dist'), dataDir: mkdtempSync(path.join(tmpdir(), 'kestrin-a11y-')), port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run'] });
const driver = await connect({ browserURL: `http://127.0.0.1:${PORT}`, defaultViewport: null });

/** The driver's handle on the page shown: Lighthouse's snapshot reads that one as it is. */
async function driverPage(page: Page): Promise<unknown> {
  const mark = `kestrin-${Math.random()}`;
  await page.evaluate((value) => (window.name = value), mark);
  for (const candidate of await driver.pages()) {
    if ((await candidate.evaluate(() => window.name)) === mark) return candidate;
  }
  throw new Error('the page is not among the driver’s pages');
}

const rows: string[] = [];
let perfect = true;
try {
  const sizes = quick ? [[390, 844]] : [[390, 844], [320, 480]];
  const languages = quick ? ([['en-US', en]] as const) : ([['en-US', en], ['es-US', es]] as const);
  for (const [locale, t] of languages) {
    for (const [width, height] of sizes) {
      for (const state of screensIn(t)) {
        const context = await browser.newContext({
          viewport: { width: width!, height: height! },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale,
          timezoneId: 'UTC',
          geolocation: { latitude: 37.7749, longitude: -122.4194 },
          permissions: ['geolocation'],
          baseURL: running.url,
        });
        const page = await context.newPage();
        await state.reach(page as never, context as never);
        await page.locator('.screen-enter, .screen-leave').first().waitFor({ state: 'detached' }).catch(() => undefined);
        const axe = await new AxeBuilder({ page: page as never }).withTags(WCAG).exclude('.screen[hidden]').analyze();
        const result = await snapshot(await driverPage(page), {
          config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: { disabled: true } } },
        });
        const score = Math.round((result?.lhr.categories.accessibility?.score ?? Number.NaN) * 100);
        const failed = Object.entries(result?.lhr.audits ?? {})
          .filter(([, audit]) => audit.score !== null && audit.score < 1)
          .map(([id]) => id);
        const found = axe.violations.map((violation) => `${violation.id} (${violation.nodes.length})`);
        if (score !== 100 || found.length > 0) perfect = false;
        rows.push(
          `${locale}  ${`${width}×${height}`.padEnd(8)} ${state.name.padEnd(32)} lighthouse ${String(score).padStart(3)}  axe ${found.length}` +
            (failed.length + found.length > 0 ? `   ${[...failed, ...found].join(', ')}` : ''),
        );
        process.stderr.write(`${rows.at(-1)}\n`);
        await context.close();
        if (state.screen === 'no-network-page') await context.close().catch(() => undefined);
      }
    }
  }
} finally {
  await driver.disconnect();
  await browser.close();
  await running.close();
}

console.log('\nAccessibility: Lighthouse 12 (accessibility category, snapshot of each state) and axe-core (WCAG 2.2 A/AA)');
for (const row of rows) console.log(row);
console.log(perfect ? '\nevery state: Lighthouse 100, axe 0' : '\nsome states fall short');
process.exitCode = perfect ? 0 : 1;
