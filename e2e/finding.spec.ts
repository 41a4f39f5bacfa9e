/*
 * Walks the main journeys from a category row to pins, info box, details, list, bookmarks and
 * sharing, and compares the screens with the data the app itself has cached. The link between the
 * two is the row's element id, which is the index of its place in the cached array. Tests open the
 * map first and wait for a pin, then open the list, and read the cache only after that, when the
 * load has filled it. The last group checks the wording of notes and banners at a fixed hour and
 * without location permission.
 */
import { test, expect } from './fixtures.ts';
import { bulkEntries, openList, openMap, placePins, start } from './flows.ts';
import type { Locator, Page } from '@playwright/test';
import type { Place } from '../src/places/place.ts';

/** Home, a category row, then the map screen with its place pins. */
async function openMapPins(page: Page, row: 'Free meals' | 'Safe places at libraries'): Promise<Locator> {
  await openMap(page, row);
  const pins = placePins(page);
  await expect(pins.first()).toBeAttached();
  // The locator is evaluated at each use: the bookmark test holds on to it and counts one pin
  // after switching the mode.
  return pins;
}

/** The places of a category as the loader cached them, with the position they were loaded around. */
async function cached(page: Page, category: string): Promise<{ places: Place[]; latitude: number; longitude: number }> {
  const entries = await bulkEntries(page);
  // For food the places are under food_places_v3 and the position under food_places_v3_latitude
  // and food_places_v3_longitude. If the app changes this naming, places comes back empty and both
  // coordinates are NaN, so the suffix here has to follow it.
  const key = `${category}_places_v3`;
  return { places: JSON.parse(entries[key] ?? '[]') as Place[], latitude: Number(entries[`${key}_latitude`]), longitude: Number(entries[`${key}_longitude`]) };
}

/**
 * Haversine distance, degrees in and kilometres out, with 6371 as the Earth's mean radius. One
 * degree of latitude at the same longitude gives about 111.2. The test uses it just for ordering,
 * so the unit does not matter there.
 */
function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (deg: number): number => (deg * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A place pin that is on top at its own centre, inside the map area. */
async function tapablePin(page: Page): Promise<{ x: number; y: number }> {
  // Boxes and hit test are taken in a single run inside the page, so the map cannot move between
  // measuring a pin and testing it.
  const point = await page.evaluate(() => {
    const area = document.getElementById('myMap')!.getBoundingClientRect();
    for (const pin of document.querySelectorAll<HTMLElement>('#myMap img.kestrin-pin[src$="pin-closed.png"]')) {
      const box = pin.getBoundingClientRect();
      const x = box.left + box.width / 2;
      // The point is centred across the pin but a third of the way down: a pin with its top at 200
      // and a height of 30 is tapped at y 210.
      const y = box.top + box.height / 3;
      // Leaves out pins near the map's edges. On a map reaching from x 0 to 360, points from 60 to
      // 340 remain.
      if (x < area.left + 60 || x > area.right - 20 || y < area.top + 60 || y > area.bottom - 80) continue;
      // Where pins overlap, the hit test returns the upper one. Demanding this very element
      // ensures that the tap opens the pin that was measured.
      if (document.elementFromPoint(x, y) === pin) return { x, y };
    }
    return undefined;
  });
  if (!point) throw new Error('no place pin to tap on the map');
  return point;
}

test.describe('finding places', () => {
  test('food: pin, info box, details, and back home', async ({ app }) => {
    await start(app);
    await openMapPins(app, 'Free meals');
    // The point holds only while the map stands still, so the click follows at once. The mouse is
    // used on raw coordinates, which hits whatever lies there, as a finger would.
    const pin = await tapablePin(app);
    await app.mouse.click(pin.x, pin.y);

    const box = app.locator('#myMap .infobox');
    await expect(box).toBeVisible();
    const name = (await box.locator('.infobox_title').textContent()) ?? '';
    expect(name).not.toBe('');
    await expect(box.locator('.infobox_address')).toContainText(',');
    await expect(box.locator('.infobox_open')).toBeAttached();
    await expect(box.locator('.infobox_hr')).toBeAttached();
    // Unlike the name, the status may be empty, since a closed place has no label. It is kept as
    // read and must be the same on the detail screen.
    const status = (await box.locator('.infobox_open').textContent()) ?? '';

    await box.locator('.infobox_title').click();
    const detail = app.locator('#detail-page');
    await expect(detail).toBeVisible();
    await expect(detail.locator('#myMap1 .leaflet-container')).toBeVisible();
    await expect(detail.locator('#detail-list .item_title')).toHaveText(name);
    await expect(detail.locator('#detail-list .status')).toHaveText(status);
    await expect(detail.locator('#detail-list .item_detail')).toBeAttached();
    await expect(detail.getByRole('link', { name: 'CALL' })).toHaveAttribute('href', /^tel:/);
    await expect(detail.locator('.detail-description')).toContainText('Description:');

    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(app.locator('#map-page')).toBeVisible();
    await expect(app.locator('#myMap img.kestrin-pin').first()).toBeAttached();
    await app.keyboard.press('Escape');
    await expect(app.locator('#home-page')).toBeVisible();
    for (const row of ['Free meals', 'Safe places at libraries', 'Medical services']) {
      await expect(app.locator('#home-page').getByRole('button', { name: row })).toBeVisible();
    }
  });

  test('the list is sorted by distance and the badge counts the selection', async ({ app }) => {
    await start(app);
    await openMapPins(app, 'Free meals');
    const rows = await openList(app);
    const { places, latitude, longitude } = await cached(app, 'food');
    // Row ids in the order shown, each an index into the cached places. Ids [7, 2] mean that
    // places[7] is listed first.
    const keys = await rows.evaluateAll((elements) => elements.map((element) => Number(element.id)));
    // Guards the checks that follow: a list of one or none would be sorted whatever the app did,
    // and three rows are selected below.
    expect(keys.length).toBeGreaterThan(3);
    const distances = keys.map((key) => {
      const place = places[key]!;
      return km(latitude, longitude, Number(place.coordinates!.latitude), Number(place.coordinates!.longitude));
    });
    // The copy matters because sort works in place; without it the array would be compared with
    // itself. Comparing distances and not ids lets places at equal distance stand in either order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    await expect(rows.first().locator('.item_title')).toHaveText(places[keys[0]!]!.site_name ?? '');

    const list = app.locator('#list-page');
    const badge = list.locator('.share-badge');
    await expect(badge).toBeHidden();
    for (const count of [1, 2, 3]) {
      // The same locator is used again after the click, so the button's label has to keep matching
      // this pattern once it is pressed.
      const select = rows.nth(count - 1).getByRole('button', { name: /^Select .* for sharing$/ });
      await select.click();
      await expect(select).toHaveAttribute('aria-pressed', 'true');
      await expect(badge).toHaveText(String(count));
    }
    await expect(app.locator('#list-page')).toBeVisible();

    await list.getByRole('button', { name: 'MAP' }).click();
    await expect(app.locator('#map-page .share-badge')).toHaveText('3');
  });

  test('a bookmark outlives a reload, on the map and on the list', async ({ app }) => {
    await start(app);
    await openMapPins(app, 'Free meals');
    const rows = await openList(app);
    // The second row, not the nearest, so that a bookmark mode which merely kept the first place
    // would fail the name checks after the reload.
    const row = rows.nth(1);
    const name = (await row.locator('.item_title').textContent()) ?? '';
    await row.getByRole('button', { name: /^Bookmark / }).click();
    await expect(row.locator('.bookmark_btn')).toHaveAttribute('aria-pressed', 'true');
    await expect(row.locator('.bookmark_btn')).toHaveCSS('background-image', /images\/item_bookmark_color\.png/);

    // Reloading drops everything held in memory, so the bookmark found afterwards can only come
    // from what was stored.
    await app.reload();
    await expect(app.locator('#home-page')).toBeVisible();
    // Taps wait until the splash is gone from the page, as it could otherwise still lie over the
    // home screen.
    await expect(app.locator('.kestrin-splash')).toHaveCount(0);
    const pins = await openMapPins(app, 'Free meals');
    const map = app.locator('#map-page');
    await map.getByRole('button', { name: 'Bookmarks' }).click();
    await expect(map.getByRole('button', { name: 'Bookmarks' })).toHaveAttribute('aria-pressed', 'true');
    await expect(map.locator('.header-bookmark-icon')).toHaveAttribute('src', 'images/bookmark-color.png');
    await expect(pins).toHaveCount(1);
    await expect(pins.first()).toHaveAttribute('alt', name);

    // The list is opened without pressing Bookmarks again: the mode chosen on the map has to carry
    // over to it.
    const bookmarked = await openList(app);
    await expect(bookmarked).toHaveCount(1);
    await expect(bookmarked.first().locator('.item_title')).toHaveText(name);
    await expect(bookmarked.first().locator('.bookmark_btn')).toHaveAttribute('aria-pressed', 'true');
  });

  test('libraries: header images and library places', async ({ app }) => {
    await start(app);
    await openMapPins(app, 'Safe places at libraries');
    const header = app.locator('#map-page .category-header');
    // One category is coloured and the others are grey, so a header that failed to reset an icon
    // is noticed as well as one that failed to set it.
    await expect(header.locator('.header-food-icon')).toHaveAttribute('src', 'images/food-gray.png');
    await expect(header.locator('.header-shelter-icon')).toHaveAttribute('src', 'images/shelter-color.png');
    await expect(header.locator('.header-medical-icon')).toHaveAttribute('src', 'images/medical-gray.png');
    await expect(header.locator('.header-bookmark-icon')).toHaveAttribute('src', 'images/bookmark-gray.png');
    await expect(header.getByRole('button', { name: 'Libraries' })).toHaveAttribute('aria-pressed', 'true');
    await expect(header.getByRole('button', { name: 'Free meals' })).toHaveAttribute('aria-pressed', 'false');

    const rows = await openList(app);
    const { places } = await cached(app, 'library');
    expect(places.length).toBeGreaterThan(0);
    // Which library comes first depends on the distance, so the test asks just whether the first
    // row belongs to the cached libraries.
    const names = new Set(places.map((place) => place.site_name ?? ''));
    expect(names.has((await rows.first().locator('.item_title').textContent()) ?? '')).toBe(true);
    await expect(app.locator('#list-page .header-shelter-icon')).toHaveAttribute('src', 'images/shelter-color.png');
  });

  test('EMAIL with two selected places sends the exact body', async ({ app }) => {
    await start(app);
    await openMapPins(app, 'Free meals');
    const rows = await openList(app);
    // The ids are taken from the same two rows that are selected next, so the expected body can be
    // built from the cache.
    const keys = await rows.evaluateAll((elements) => elements.slice(0, 2).map((element) => Number(element.id)));
    for (const index of [0, 1]) await rows.nth(index).locator('.select_btn').click();
    const list = app.locator('#list-page');
    await list.getByRole('button', { name: /SHARE/ }).click();
    await list.getByRole('button', { name: 'EMAIL' }).click();
    const share = app.locator('#share-page');
    await expect(share).toBeVisible();

    const { places } = await cached(app, 'food');
    // The e-mail goes out as HTML: the sites' own texts are escaped in it.
    const html = (value: string | undefined): string =>
      (value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
    // Parts that a place lacks drop out together with their separators. With no street, phone or
    // description, a place in Oakland becomes its name, a break, then "Oakland, CA 94601" and two
    // breaks. State and zip are not optional: the space between them stays even when both are
    // empty.
    const entry = (place: Place): string =>
      `${html(place.site_name)}<br>` +
      (place.site_street_address ? `${html(place.site_street_address)},<br>` : '') +
      (place.site_city ? `${html(place.site_city)}, ` : '') +
      `${html(place.site_state)} ${html(place.site_zip)}` +
      (place.site_phone ? `<br>Phone: ${html(place.site_phone)}` : '') +
      (place.site_description ? `<br>${html(place.site_description)}` : '') +
      '<br><br>';
    const now = new Date();
    // Months count from 0 in JavaScript, hence the + 1: month 2, day 5 begins with 03/05. The UTC
    // getters match the browser, which runs in UTC.
    const date = `${String(now.getUTCMonth() + 1).padStart(2, '0')}/${String(now.getUTCDate()).padStart(2, '0')}/${now.getUTCFullYear()}`;
    // Places stand in the order of their cache index, not in list order: with rows 7 and 2
    // selected, 2 comes first. The comparison below is exact, so each break and comma counts.
    const body =
      'Hi,<br><br>I am sharing with you basic needs services in your area via KESTRIN.<br><br>' +
      [...keys].sort((a, b) => a - b).map((key) => entry(places[key]!)).join('') +
      `Lunch sites change regularly. Please check Kestrin to find the latest information. This list was made on ${date}.`;

    await expect(share.locator('#share-body')).toContainText('I am sharing with you basic needs services in your area via KESTRIN.');
    await share.locator('#email').fill('friend@example.org');
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sent = app.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/share/mail');
    await share.getByRole('button', { name: 'SEND' }).click();
    // Parsing the form data undoes its percent and plus encoding, so html is compared as the plain
    // text that was composed. An absent field gives null and fails.
    const form = new URLSearchParams((await sent).postData() ?? '');
    expect(form.get('html')).toBe(body);
  });
});

test.describe('what the screens say at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('nothing open now: the note counts the closed, coming-soon and call-site places apart', async ({ app }) => {
    // 3 a.m. (the browser keeps UTC): no meal is served.
    const now = new Date();
    // Set before the app starts, so its first reading of the clock is already this hour. A fixed
    // time freezes Date but lets timers run, so the app's delays still end.
    await app.clock.setFixedTime(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 3)));
    await start(app);
    await openMapPins(app, 'Free meals');
    await app.locator('#map-page').getByRole('button', { name: 'SEARCH' }).click();
    await app.getByRole('radio', { name: '1mi' }).click();
    await app.locator('#filter-page .header-back').click();
    const rows = await openList(app);
    // Every row is in once the list has finished building.
    await expect(app.locator('#item-list')).not.toHaveAttribute('data-building');
    // allTextContents does not wait for anything, which is why the finished list is awaited above;
    // a half-built one would give counts that are too low.
    const labels = await rows.locator('.status').allTextContents();
    const count = (label: string): number => labels.filter((text) => text.trim() === label).length;
    // Closed places carry an empty label, so counting empty texts counts them.
    const closed = count('');
    const comingSoon = count('COMING SOON');
    const callSite = count('CALL SITE');
    expect(count('OPEN')).toBe(0);
    // The product is above zero only if each of the three groups has a place: 4 * 2 * 1 passes, 4
    // * 0 * 1 does not. Each clause of the note is thereby put to use.
    expect(closed * comingSoon * callSite).toBeGreaterThan(0);

    await app.locator('#list-page').getByRole('button', { name: 'SEARCH' }).click();
    // The counts were read while every place within the radius was listed. From here on just open
    // places are shown, and as none is open, the note stands in for the rows.
    await app.getByRole('switch', { name: 'Show locations' }).click();
    await app.locator('#filter-page .header-back').click();
    // Number and verb change together: 1 gives "1 is closed", 4 gives "4 are closed".
    const plural = (n: number, one: string, other: string): string => `${n} ${n === 1 ? one : other}`;
    await expect(app.locator('#list-empty')).toHaveText(
      `No place within 1 mi is open now: ${plural(closed, 'is closed', 'are closed')}, ${plural(comingSoon, 'is coming soon', 'are coming soon')}, ` +
        `and ${plural(callSite, 'has no hours given (call the site)', 'have no hours given (call the site)')}. Try SEARCH to show all places.`,
    );
  });

  test('location refused: the map and the list say the places lie around San Francisco, until a search', async ({ app, context }) => {
    // Permission has to be withdrawn before the page opens, because the refusal is reported during
    // startup, in a box that is closed before going on.
    await context.clearPermissions();
    await app.goto('/');
    const box = app.getByRole('alertdialog').filter({ hasText: 'User denied Geolocation' });
    await box.getByRole('button').click();
    await expect(app.locator('.kestrin-splash')).toHaveCount(0);
    await openMapPins(app, 'Free meals');
    const banner = 'Showing places around San Francisco — turn on location or SEARCH';
    await expect(app.locator('#map-position')).toHaveText(banner);
    await openList(app);
    await expect(app.locator('#list-position')).toHaveText(banner);
    // The list's rows start below the banner and end above the footer.
    const boxOf = async (selector: string) => (await app.locator(selector).boundingBox())!;
    const [bannerBox, listBox, footerBox] = [await boxOf('#list-position'), await boxOf('#item-list'), await boxOf('#list-page .screen-footer')];
    // One pixel of play absorbs fractional layout: with a banner from 50 to 80, a list starting at
    // 79.5 passes and one at 78 does not.
    expect(listBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 1);
    expect(listBox.y + listBox.height).toBeLessThanOrEqual(footerBox.y + 1);

    await app.locator('#list-page').getByRole('button', { name: 'SEARCH' }).click();
    await app.locator('#filter-page').getByRole('combobox', { name: 'Search address' }).fill('Sacramento');
    await app.locator('#search-btn').click();
    await expect(app.locator('#map-page')).toBeVisible();
    // A searched address replaces the fallback position, so the banner would now be untrue.
    await expect(app.locator('#map-position')).toBeHidden();
  });
});
