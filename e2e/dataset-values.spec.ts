// Dataset rows with values no service of ours would send: objects for texts, names of any length, a page too large.
import type { Page } from '@playwright/test';
import { DATASET_IDS } from '../server/standins/opendata/index.ts';
import { test, expect, LANGUAGES } from './fixtures.ts';
import { openList, openMap, pinNamed, placePins, start } from './flows.ts';

const FOOD = `/resource/${DATASET_IDS.food}.json`;

/** Changes every place row of the food dataset's pages (the freshness answer passes as it is). */
async function rewriteRows(page: Page, change: (row: Record<string, unknown>, index: number) => Record<string, unknown>): Promise<void> {
  // Matching on the pathname alone ignores the query, so every page of the load is rewritten,
  // whatever its offset.
  await page.route((url) => url.pathname === FOOD, async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as Record<string, unknown>[];
    // Passing the fetched response keeps its status and headers while the json replaces the body.
    // Rows without site_name go through untouched.
    await route.fulfill({ response, json: rows.map((row, index) => ('site_name' in row ? change(row, index) : row)) });
  });
}

test('rows whose address, phone and description are objects show on every screen, and again after a restart', async ({ app }) => {
  // This survives JSON, yet converting it to a string throws: toString is not callable, and the
  // inherited valueOf returns the object itself. Code that merely concatenates such a field would
  // fail with a TypeError.
  const object = { toString: 1 };
  // The name and coordinates stay as they were, so the places can still get a pin and a title.
  await rewriteRows(app, (row) => ({ ...row, site_street_address: object, site_city: object, site_state: object, site_zip: object, site_phone: object, site_contact: object, site_description: object }));
  await start(app);
  await openMap(app);
  await expect(placePins(app).first()).toBeAttached();
  const rows = await openList(app);
  // The first screenful comes at once, the other rows after it.
  await expect.poll(() => rows.count()).toBeGreaterThan(10);
  await expect(app.locator('#busy-indicator')).toBeHidden();
  // A plain object turned into text starts with "[object", so this catches fields that were
  // converted instead of left out.
  await expect(rows.first()).not.toContainText('[object');
  const name = (await rows.first().locator('.item_title').textContent()) ?? '';
  await rows.first().locator('.item_title').click();
  await expect(app.locator('#detail-list .item_title')).toHaveText(name);
  await expect(app.locator('.detail-description')).toBeVisible();

  // The new load keeps the browser's storage and the rewriting route, so the screens must also
  // cope with whatever the first run stored from these rows.
  await app.goto('/');
  await expect(app.locator('#home-page')).toBeVisible();
  await openMap(app);
  await expect(placePins(app).first()).toBeAttached();
  const again = await openList(app);
  await expect.poll(() => again.count()).toBeGreaterThan(10);
});

test('a name of 10,000 letters and one of stacked marks keep rows, the info box and the share preview to the screen; the detail screen shows the name whole', async ({ app }) => {
  const long = 'W'.repeat(10_000);
  // 250 pairs make 500 combining marks on one letter. They add almost no width but can pile up far
  // above and below the line.
  const stacked = `Z${'\u0336\u0335'.repeat(250)} Hall`;
  // The two places nearest the device, whose pins the map draws at once.
  const device = test.info().project.use.geolocation!;
  // The result is in degrees and serves only to rank the rows by nearness; it is no real distance.
  const away = (row: Record<string, unknown>): number => {
    const { latitude, longitude } = (row.coordinates ?? {}) as { latitude?: string; longitude?: string };
    return Math.hypot(Number(latitude) - device.latitude, Number(longitude) - device.longitude);
  };
  // Only the page at offset 0 is changed, so each odd name belongs to exactly one place.
  await app.route((url) => url.pathname === FOOD && url.searchParams.get('$offset') === '0', async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as Record<string, unknown>[];
    // Sorting a copy leaves the answer's order alone. The copy holds the same row objects, which
    // is why the identity comparison below finds the two nearest.
    const [first, second] = [...rows].sort((a, b) => away(a) - away(b));
    await route.fulfill({ response, json: rows.map((row) => (row === first ? { ...row, site_name: long } : row === second ? { ...row, site_name: stacked } : row)) });
  });
  await start(app);
  await openMap(app);
  await expect(placePins(app).first()).toBeAttached();
  const width = app.viewportSize()!.width;
  // The screen builds its map once it has slid in; the pins come with it, the load's end after them.
  await expect(app.locator('.screen-enter')).toHaveCount(0);
  await expect(app.locator('#busy-indicator')).toBeHidden();
  // The 10,000 letters are cut to 99 and an ellipsis, 100 characters in all.
  const pin = await pinNamed(app, `${'W'.repeat(99)}…`);
  await pin.focus();
  await app.keyboard.press('Enter');
  const infobox = app.locator('#myMap .infobox');
  await expect(infobox.locator('.infobox_title')).toHaveText(`${'W'.repeat(99)}…`);
  const boxed = (await infobox.boundingBox())!;
  // Both edges are checked, since a box centred on a pin could leave the screen on either side.
  expect(boxed.x >= 0 && boxed.x + boxed.width <= width).toBe(true);
  await app.keyboard.press('Escape');

  await openList(app);
  // For the second name 4 of the 500 marks remain. Because "Hall" has to follow them directly, the
  // uncut name would not match this text.
  for (const title of [`${'W'.repeat(99)}…`, `Z${'\u0336\u0335'.repeat(2)} Hall`]) {
    const row = app.locator('#item-list .itemtbl').filter({ has: app.locator('.item_title', { hasText: title }) });
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    expect(box.height, title).toBeLessThan(400);
    expect(box.x + box.width, title).toBeLessThanOrEqual(width);
  }
  // A scrollWidth above the clientWidth would mean that some row pushes the list sideways.
  expect(await app.locator('#item-list').evaluate((list) => list.scrollWidth <= list.clientWidth)).toBe(true);

  const row = app.locator('#item-list .itemtbl').filter({ has: app.locator('.item_title', { hasText: 'W'.repeat(99) }) });
  await row.locator('.select_btn').click();
  await app.locator('#list-page .footer-share').click();
  await app.locator('#list-page').getByRole('button', { name: 'TEXT', exact: true }).click();
  const preview = app.locator('#share-body');
  await expect(preview).toContainText(`${'W'.repeat(99)}…`);
  expect((await preview.boundingBox())!.height).toBeLessThanOrEqual(150);
  await app.locator('#share-page .header-back').click();

  // Locators are resolved at each use, so the row found before the share screen can be used again
  // after the return to the list.
  await row.locator('.item_title').click();
  const title = app.locator('#detail-list .item_title');
  await expect(title).toHaveText(long);
  // The whole name is present here, so it has to wrap; one unbroken line would widen the content
  // past its container.
  expect(await app.locator('#detail-content').evaluate((content) => content.scrollWidth <= content.clientWidth)).toBe(true);
});

for (const [language, locale, words] of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test('a page larger than 10 MB fails the load with its alert, and nothing is thrown', async ({ app }) => {
      // A last page (fewer rows than a page holds) of places that would show, 11.7 MB in all.
      const device = test.info().project.use.geolocation!;
      // 900 descriptions of 13,000 characters give the 11.7 million. The steps of 1e-5 degrees
      // keep even the last site within 0.009 degrees of the device, so distance cannot be the
      // reason for missing pins.
      const padded = JSON.stringify(
        Array.from({ length: 900 }, (_, i) => ({
          ':id': `row-${i}`,
          serialno: String(i),
          site_name: `Site ${i}`,
          site_description: 'x'.repeat(13_000),
          coordinates: { latitude: String(device.latitude + i * 1e-5), longitude: String(device.longitude) },
        })),
      );
      await app.route((url) => url.pathname === FOOD, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: padded }));
      await start(app);
      await app.locator('#home-row-food').click();
      const box = app.getByRole('alertdialog');
      await expect(box).toContainText(words.alerts.serverUnavailable);
      await box.getByRole('button').first().click();
      await expect(app.locator('#busy-indicator')).toBeHidden();
      // The rows were valid and close by, so a single pin would mean that the oversized page was
      // used after all.
      await expect(placePins(app)).toHaveCount(0);
      await expect(app.locator('#map-empty')).toContainText(words.list.empty.failed);
    });
  });
}
