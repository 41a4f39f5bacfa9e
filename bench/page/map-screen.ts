// Measured on the real page by bench/run.ts (Playwright): not a scenario of the bench page.
import type { Page } from 'playwright-core';
// Only types from the harness: it loads the application's modules, which Node cannot.
import type { Figure } from '../harness.ts';

const DEFAULT_POSITION = { latitude: 37.752570658922195, longitude: -122.48919010162354 };

function millis(name: string, value: number): Figure {
  return { name, value: Math.round(value * 10) / 10, unit: 'ms' };
}

/**
 * Watches, inside the page, for the map screen to show, then for its place pins to stop
 * changing with the busy indicator gone; resolves with the milliseconds from the show to the
 * frame on which the last pin arrived. Kept as text: tsx would wrap a function's inner
 * functions in a helper the page does not have.
 */
const WATCH_MAP_TO_PINS = `window.benchMapToPins = new Promise((resolve) => {
  const quietMs = 1000;
  const screen = document.getElementById('map-page');
  const count = () => document.querySelectorAll('#myMap img.kestrin-pin[src$="pin-closed.png"]').length;
  const busy = () => document.getElementById('busy-indicator')?.hidden === false;
  let shownAt;
  let last = -1;
  let lastChange = 0;
  const tick = (now) => {
    if (shownAt === undefined && !screen.hidden) shownAt = now;
    if (shownAt !== undefined) {
      const pins = count();
      if (pins !== last) {
        last = pins;
        lastChange = now;
      }
      if (pins > 0 && !busy() && now - lastChange >= quietMs) {
        resolve(lastChange - shownAt);
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});
// The evaluation must not wait for the promise it has just made.
undefined;`;

/** Startup's own alerts (position, notices) would cover the rows. */
async function dismissAlerts(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  for (;;) {
    const shown = await dialog
      .first()
      .waitFor({ state: 'visible', timeout: 2500 })
      .then(() => true)
      .catch(() => false);
    if (!shown) return;
    await dialog.first().getByRole('button').first().click();
  }
}

async function once(page: Page, origin: string, cold: boolean): Promise<number> {
  // A granted position keeps the position alert away; it would cover the rows.
  await page.context().grantPermissions(['geolocation'], { origin });
  await page.context().setGeolocation(DEFAULT_POSITION);
  if (cold) {
    await page.goto(`${origin}/`);
    await page.evaluate('localStorage.clear()');
  }
  await page.goto(`${origin}/`);
  await page.locator('#home-page').waitFor({ state: 'visible' });
  await page.locator('.splash').waitFor({ state: 'detached' });
  await dismissAlerts(page);
  await page.evaluate(WATCH_MAP_TO_PINS);
  await page.locator('#home-row-food').click();
  return page.evaluate('window.benchMapToPins') as Promise<number>;
}

/**
 * Time from the map screen shown to all pins of the default food load placed, on the built
 * page served with the local stand-ins: once with an empty store (network load), once with
 * the place cache of that load. Opens the application in `page`, granting its context the
 * position at the default place.
 */
export async function mapScreenToPins(page: Page, origin = new URL(page.url()).origin): Promise<Figure[]> {
  const figures: Figure[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < 3; run++) {
    cold.push(await once(page, origin, true));
    warm.push(await once(page, origin, false));
  }
  const middle = (samples: number[]): number => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
  figures.push(millis('map screen shown to all pins of the default food load (network load)', middle(cold)));
  figures.push(millis('map screen shown to all pins of the default food load (from the place cache)', middle(warm)));
  return figures;
}
