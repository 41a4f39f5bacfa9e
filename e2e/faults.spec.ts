/*
 * Puts the services behind the application into failure one at a time and checks what the user
 * sees and keeps. Tests usually bring the page to the point just before the request under test,
 * switch the fault on, and then trigger that request. The outcome depends on the kind of fault:
 * error statuses and unreadable bodies lead to an alert or are passed over silently, while slow
 * and hostile answers are still used. Later tests cover loads that fail partway and services that
 * never answer, with the browser's clock moved forward by hand.
 */
import type { Page } from '@playwright/test';
import type { FaultSwitch, ServiceName } from '../server/standins/service.ts';
import { test, expect, type Local } from './fixtures.ts';
import { dismissAlert, openDetail, openList, openMap, placePins, scriptRan, start, stored } from './flows.ts';
import { DATASET_IDS } from '../server/standins/opendata/index.ts';
import { en } from '../src/app/i18n/en.ts';
import { es } from '../src/app/i18n/es.ts';
import { controlTexts } from '../src/platform/map/control/texts.ts';

/**
 * Each entry becomes one test per service below. The tests branch on the switch and not on the
 * name: status and unreadable mean no usable answer, while delayMs and hostile still deliver one.
 */
const FAULTS: Record<string, FaultSwitch> = {
  slow: { delayMs: 3000 },
  'an error status': { status: 500 },
  'an unreadable body': { unreadable: true },
  'hostile text': { hostile: true },
};

const SERVER_DOWN = 'Server not available, please try again later.';

/**
 * A page that has loaded the food places once and holds a bookmark: what every fault must
 * leave as it was.
 */
async function prepared(page: Page): Promise<Record<string, string>> {
  await start(page);
  await openMap(page);
  await expect(placePins(page).first()).toBeAttached();
  // The place cache is written once the page is idle after the pins.
  await expect.poll(async () => (await stored(page)).food_places_v3 !== undefined).toBe(true);
  // The bookmark is written straight into storage, and before the snapshot, so that the snapshot
  // contains both values compared later.
  await page.evaluate(() => localStorage.setItem('bookmark', JSON.stringify(['kept-bookmark'])));
  const before = await stored(page);
  // The reload makes the test begin from a start that already has a place cache and a bookmark.
  await page.goto('/');
  await expect(page.locator('#home-page')).toBeVisible();
  return before;
}

function withFault(local: Local, service: ServiceName, fault: FaultSwitch): Promise<void> {
  return local.setFaults({ [service]: fault });
}

/** What the user still has and can do after the fault is gone. */
async function stillUsable(page: Page, local: Local, before: Record<string, string>): Promise<void> {
  // The fault has to be gone before the reload below, which expects a normal start and pins.
  await local.clearFaults();
  // This asks the page that met the fault, so it has to come before the navigation replaces that
  // page.
  expect(await scriptRan(page)).toBe(false);
  const after = await stored(page);
  // Both values are compared as stored strings, so even a rewrite with equal content in another
  // order would fail.
  expect(after.bookmark).toBe(before.bookmark);
  expect(after.food_places_v3).toBe(before.food_places_v3);
  await page.goto('/');
  await expect(page.locator('#home-page')).toBeVisible();
  await expect(page.locator('.kestrin-splash')).toHaveCount(0);
  await openMap(page);
  await expect(placePins(page).first()).toBeAttached();
}

test.describe('open data faults', () => {
  for (const [name, fault] of Object.entries(FAULTS)) {
    test(`the library dataset answering with ${name}`, async ({ app, local }) => {
      const before = await prepared(app);
      // Startup is over before the fault begins, so the failure belongs to the library load alone.
      await expect(app.locator('.kestrin-splash')).toHaveCount(0);
      await withFault(local, 'opendata', fault);
      await openMap(app, 'Safe places at libraries');
      if (fault.status || fault.unreadable) {
        await dismissAlert(app, 'Kestrin', SERVER_DOWN);
        await expect(app.locator('#busy-indicator')).toBeHidden();
      } else {
        // The longer timeout leaves room for the slow fault, which holds an answer back for 3 s.
        await expect(placePins(app).first()).toBeAttached({ timeout: 15_000 });
        if (fault.hostile) {
          const rows = await openList(app);
          // Finding the markup as text shows that it was written out and not parsed into an
          // element.
          await expect(rows.first().locator('.item_title')).toContainText('<img src=x onerror=');
        }
      }
      await stillUsable(app, local, before);
    });
  }
});

test.describe('address lookup faults', () => {
  for (const [name, fault] of Object.entries(FAULTS)) {
    test(`the reverse lookup at start answering with ${name}`, async ({ app, local }) => {
      // The lookup is part of the start, so the fault must be set before the page loads.
      await withFault(local, 'geocode', fault);
      await app.goto('/');
      await expect(app.locator('#home-page')).toBeVisible();
      if (fault.status || fault.unreadable) {
        // One failed lookup raises two alerts in succession, and the splash is checked only after
        // both have been dismissed.
        await dismissAlert(app, 'NoAddress', 'Cannot resolve address');
        await dismissAlert(app, 'NoAddress', 'Failed to send ajax');
      }
      await expect(app.locator('.kestrin-splash')).toHaveCount(0);
      await expect(app.locator('#busy-indicator')).toBeHidden({ timeout: 15_000 });
      if (fault.hostile) {
        await openMap(app);
        await app.locator('#map-page').getByRole('button', { name: 'SEARCH' }).click();
        const field = app.locator('#location');
        // An input's content is not part of the page's text, so the value is checked instead.
        await expect(field).toHaveValue(/<img src=x onerror=/);
        // Typing asks for suggestions, a second way for the service's hostile text to reach the
        // screen.
        await field.fill('Ju');
        await expect(app.getByRole('option').first()).toContainText('<img src=x onerror=');
      }
      expect(await scriptRan(app)).toBe(false);
      await local.clearFaults();
    });
  }
});

test.describe('route faults', () => {
  for (const [name, fault] of Object.entries(FAULTS)) {
    test(`the route service answering with ${name}`, async ({ app, local }) => {
      const before = await prepared(app);
      await openMap(app);
      await expect(placePins(app).first()).toBeAttached();
      await openDetail(app);
      // Set only now, the fault cannot disturb the map and the detail screen that lead to the
      // directions.
      await withFault(local, 'route', fault);
      await app.locator('#detail-page').getByRole('button', { name: 'DIRECTIONS' }).click();
      if (fault.status || fault.unreadable) {
        await dismissAlert(app, 'Kestrin', 'The route service is not available. Please try again later.');
      } else {
        const steps = app.locator('#directionsItinerary .kestrin-itinerary-step');
        await expect(steps.first()).toBeVisible({ timeout: 15_000 });
        if (fault.hostile) await expect(app.locator('#directionsItinerary')).toContainText('<img src=x onerror=');
      }
      await stillUsable(app, local, before);
    });
  }
});

test.describe('remote settings faults', () => {
  for (const [name, fault] of Object.entries(FAULTS)) {
    test(`the remote settings answering with ${name}`, async ({ app, local }) => {
      // The stored notice makes the outcomes distinguishable: a usable answer shows it, slow or
      // not, and a failed one must let the start go on without it.
      await local.control('PUT', '/__control/remote-settings', {
        Name: 'Kestrin',
        Settings: [],
        Messages: [{ Id: 1, Type: 1, Title: 'Notice', Message: 'Road works on Judah St.' }],
      });
      try {
        await withFault(local, 'settings', fault);
        await app.goto('/');
        if (!fault.status && !fault.unreadable) {
          const box = app.getByRole('alertdialog');
          await expect(box).toBeVisible({ timeout: 15_000 });
          await expect(box).toContainText('Road works on Judah St.');
          // Hostile text comes in addition to the notice's own words, so both are expected in the
          // same box.
          if (fault.hostile) await expect(box).toContainText('<img src=x onerror=');
          await box.getByRole('button').first().click();
        }
        await expect(app.locator('.kestrin-splash')).toHaveCount(0, { timeout: 15_000 });
        await expect(app.locator('#home-page')).toBeVisible();
        expect(await scriptRan(app)).toBe(false);
      } finally {
        // Both the fault and the stored answer live on the server, so they are removed even when
        // an expectation throws.
        await local.clearFaults();
        await local.control('DELETE', '/__control/remote-settings');
      }
    });
  }
});

test.describe('background and map faults', () => {
  for (const service of ['analytics', 'tiles'] as const) {
    for (const [name, fault] of Object.entries(FAULTS)) {
      // Three of the four faults remain, which makes six tests for the two services.
      if (fault.hostile) continue;
      test(`${service} answering with ${name} goes unnoticed`, async ({ app, local }) => {
        await withFault(local, service, fault);
        await start(app);
        await openMap(app);
        await expect(placePins(app).first()).toBeAttached();
        // Checked after the pins, when the map has been used with the fault active; neither
        // service may interrupt the user.
        await expect(app.getByRole('alertdialog')).toHaveCount(0);
        await local.clearFaults();
      });
    }
  }
});

/**
 * The map control has its own table of texts, separate from the application's words, and the route
 * alert is taken from it.
 */
const LANGUAGES = [
  ['English', 'en-US', en, controlTexts('en')],
  ['Spanish', 'es-US', es, controlTexts('es')],
] as const;

/** The food page asked for at `offset`. */
const secondFoodPage = (url: URL): boolean => url.pathname === `/resource/${DATASET_IDS.food}.json` && url.searchParams.get('$offset') === '1000';

/**
 * The row is found by its id, so the helper works in either language.
 */
async function foodMap(page: Page): Promise<void> {
  await page.locator('#home-row-food').click();
  await expect(page.locator('#map-page')).toBeVisible();
}

for (const [language, locale, words, control] of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test('a page that fails partway shows none of the load, says so on the map and the list, and the next showing loads again', async ({ app }) => {
      // The page at offset 0 still gets its normal answer, so the load breaks after rows have
      // already arrived.
      await app.route(secondFoodPage, (route) => route.fulfill({ status: 500, body: 'down' }));
      await start(app);
      await foodMap(app);
      await dismissAlert(app, 'Kestrin', words.alerts.serverUnavailable);
      // Pins from the first page must not remain: a partial load would look like a complete one.
      await expect(placePins(app)).toHaveCount(0);
      await expect(app.locator('#map-empty')).toContainText(words.list.empty.failed);

      // The list asks again, and says why it is empty while the fault lasts.
      await app.locator('#map-page').getByRole('button', { name: words.footer.list }).click();
      // A second alert shows that opening the list started a new load instead of reusing the
      // failed result.
      await dismissAlert(app, 'Kestrin', words.alerts.serverUnavailable);
      await expect(app.locator('#item-list .itemtbl')).toHaveCount(0);
      await expect(app.locator('#list-empty')).toContainText(words.list.empty.failed);

      // The route is removed by its matcher, so this must be the same function that was
      // registered.
      await app.unroute(secondFoodPage);
      await app.locator('#list-page').getByRole('button', { name: words.footer.map }).click();
      await expect(placePins(app).first()).toBeAttached();
      await expect(app.locator('#map-empty')).toBeHidden();
      await expect(app.getByRole('alertdialog')).toHaveCount(0);
    });

    test('a dataset, a lookup and a route that never answer end in their failure alerts after 30 s', async ({ app, local }) => {
      // The clock is installed before the page loads, so that timers the page sets run on it and
      // 30 s pass at once.
      await app.clock.install();
      await start(app);
      await withFault(local, 'opendata', { hang: true });
      await foodMap(app);
      // Waiting for the indicator makes sure the load is under way. Time moved forward before its
      // timer exists would not count towards the limit.
      await expect(app.locator('#busy-indicator')).toBeVisible();
      await app.clock.fastForward(30_000);
      await dismissAlert(app, 'Kestrin', words.alerts.serverUnavailable);
      await expect(app.locator('#busy-indicator')).toBeHidden();
      // Each service is released before the next one hangs, so an alert can be traced to a single
      // cause.
      await local.clearFaults();

      await withFault(local, 'geocode', { hang: true });
      await app.locator('#map-page').getByRole('button', { name: words.footer.search }).click();
      await app.locator('#location').fill('1000 I St Sacramento');
      await app.locator('#filter-page').getByRole('button', { name: words.search.search, exact: true }).click();
      await expect(app.locator('#busy-indicator')).toBeVisible();
      await app.clock.fastForward(30_000);
      await dismissAlert(app, 'Kestrin', words.search.network);
      await expect(app.locator('#busy-indicator')).toBeHidden();
      await local.clearFaults();

      await app.locator('#filter-page .header-back').click();
      const rows = await openList(app);
      // The list has to finish loading first, so that the picked row and its detail screen come
      // from a completed load.
      await expect(app.locator('#busy-indicator')).toBeHidden();
      await rows.first().locator('.item_title').click();
      await withFault(local, 'route', { hang: true });
      await app.locator('#detail-page').getByRole('button', { name: words.detail.directions }).click();
      // The directions screen opens without waiting for the route, and its appearance marks the
      // moment from which the 30 s can be skipped.
      await expect(app.locator('#directions-page')).toBeVisible();
      await app.clock.fastForward(30_000);
      await dismissAlert(app, 'Kestrin', control.routeUnavailable);
    });
  });
}

test('remote settings that never answer hold the splash 10 s, then the start goes on', async ({ app, local }) => {
  await withFault(local, 'settings', { hang: true });
  await app.clock.install();
  await app.goto('/');
  // Seeing the splash first proves that the start is really being held before the clock moves.
  await expect(app.locator('.kestrin-splash')).toBeVisible();
  await app.clock.fastForward(10_000);
  await expect(app.locator('.kestrin-splash')).toHaveCount(0);
  await expect(app.locator('#home-page')).toBeVisible();
  // The settings service is still hanging here, so the food load has to work without any answer
  // from it.
  await foodMap(app);
  await expect(placePins(app).first()).toBeAttached();
});
