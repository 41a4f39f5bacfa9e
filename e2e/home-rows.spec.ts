/*
 * Checks the food row's animation on the home screen by its geometry, frame by frame. A sampler
 * inside the page returns row heights and positions; the test calls it straight after the tap and
 * again straight after Escape, since a later call would miss the movement. The resting and full
 * heights are measured before the tap and bound both checks, while a list kept on the page's
 * window collects layout shifts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { start } from './flows.ts';

/** Samples, on every frame for `ms`, the height of the food row and the tops of the rows below it. */
function sampleRows(page: Page, ms: number): Promise<{ height: number; tops: number[] }[]> {
  return page.evaluate(
    (duration) =>
      new Promise((resolve) => {
        const rows = ['home-row-food', 'home-row-library', 'home-row-medical'].map((id) => document.getElementById(id)!);
        const samples: { height: number; tops: number[] }[] = [];
        const started = performance.now();
        const tick = (): void => {
          const home = document.getElementById('home-page')!;
          // Frames with home hidden add no sample: an element that is not displayed measures 0 and
          // would spoil the comparison.
          if (!home.hidden) {
            samples.push({ height: rows[0]!.getBoundingClientRect().height, tops: rows.slice(1).map((row) => row.getBoundingClientRect().top) });
          }
          if (performance.now() - started < duration) requestAnimationFrame(tick);
          else resolve(samples);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

test.describe('home rows', () => {
  test('the food row grows over the rows below without a layout shift, and shrinks back over 1 s on return', async ({ app }) => {
    await start(app);
    const rest = await app.locator('#home-row-food').evaluate((row) => Number.parseFloat(row.style.height));
    const full = await app.locator('#home-page').evaluate((home) => home.getBoundingClientRect().height);
    // Set up before the tap: without `buffered`, the observer reports just the shifts that come
    // after it starts.
    await app.evaluate(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift' });
    });

    await app.locator('#home-row-food').click();
    const growth = await sampleRows(app, 800);
    const heights = growth.map((sample) => sample.height);
    // A frame well between the ends shows gradual growth: with rest 100 and full 700, a height
    // between 150 and 650. A jump would have none.
    expect(heights.some((height) => height > rest + 50 && height < full - 50)).toBe(true);
    // Rows below stay within layout rounding of where they were.
    const first = growth[0]!.tops;
    for (const sample of growth) sample.tops.forEach((top, index) => expect(Math.abs(top - first[index]!)).toBeLessThan(1));
    await expect(app.locator('#map-page')).toBeVisible();
    expect(await app.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);

    await app.keyboard.press('Escape');
    const shrink = (await sampleRows(app, 1400)).map((sample) => sample.height);
    expect(shrink[0]).toBeGreaterThan(full - 100);
    expect(shrink.some((height) => height > rest + 50 && height < full - 100)).toBe(true);
    // Precision 0 allows a difference below 0.5 px.
    expect(shrink.at(-1)).toBeCloseTo(rest, 0);
  });
});
