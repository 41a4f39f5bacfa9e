// npm run bench: runs the benchmark page in Debian's Chromium against the local services.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { ROOT, serve } from '../server/serve.ts';
import type { Figure } from './harness.ts';
import { mapScreenToPins } from './page/map-screen.ts';

const build = spawnSync('npx', ['vite', 'build', '-c', 'bench/vite.bench.config.ts', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const running = await serve({ distDir: path.join(ROOT, 'dist'), dataDir: mkdtempSync(path.join(tmpdir(), 'kestrin-bench-')), port: 0 });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
let failed = false;
try {
  const scenario = process.argv[2] ? `?scenario=${process.argv[2]}` : '';
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('[page]', message.text());
  });
  const cdp = await context.newCDPSession(page);
  await page.exposeFunction('benchThrottle', async (rate: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  });
  await page.goto(`${running.url}/bench/index.html${scenario}`);
  await page.waitForFunction(() => window.benchDone !== undefined, undefined, { timeout: 15 * 60_000, polling: 500 });
  const results = (await page.evaluate(() => window.benchDone)) ?? [];
  if (!process.argv[2] || process.argv[2].split(',').includes('map-screen')) {
    const appContext = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    results.push({ name: 'map-screen', figures: await mapScreenToPins(await appContext.newPage(), running.url) });
    await appContext.close();
  }
  for (const result of results) {
    console.log(`\n${result.name}`);
    if (result.error) {
      failed = true;
      console.log(`  failed: ${result.error}`);
    }
    for (const figure of result.figures as Figure[]) {
      const floor = figure.floor ? `   (goal ${figure.floor}${figure.ok === false ? ', MISSED' : ''})` : '';
      console.log(`  ${figure.name.padEnd(72)} ${String(figure.value).padStart(9)} ${figure.unit}${floor}`);
    }
  }
} finally {
  await browser.close();
  await running.close();
}
process.exit(failed ? 1 : 0);
