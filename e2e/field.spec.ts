/*
 * Drives the app at phone sizes and checks what small screens, odd dataset texts and quick or
 * backward moves put to the test: layout, history, bookmarks, sharing and buttons in sight. Most
 * tests go from the start flow to the map and on to the list, then measure boxes or read texts in
 * the page. Where a test alters the dataset answers, the route is set before the app starts, so
 * that the first load already gets the changed rows. Screens slide and maps pan, so positions are
 * read only after a wait for things to settle.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openMap, placePins, scriptRan, start } from './flows.ts';

/** Changes every place row the dataset service answers (count and stamp answers pass as they are). */
async function rewriteRows(page: Page, change: (row: Record<string, unknown>, index: number) => Record<string, unknown>): Promise<void> {
  // The real request still goes out through route.fetch, and its status and headers are kept; the
  // body alone is replaced. The answer must be a JSON array, since map is called on it. A route
  // catches only requests made after it is set, so callers await this before start.
  await page.route(/\/resource\/[^/]+\.json/, async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as Record<string, unknown>[];
    // A row counts as a place when it has the key site_name, even with an empty value. A row like
    // { count: '12' } comes back as it was. The index is the position within this one answer and
    // starts at 0 again for the next.
    const json = rows.map((row, index) => ('site_name' in row ? change(row, index) : row));
    await route.fulfill({ response, json });
  });
}

/**
 * Tests pick sizes by position: [0] for the tightest layouts, [1] for ordinary flows, slice(0, 2)
 * for the info box. A new size put in front would silently change what those tests run at.
 */
const PHONES = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

test.describe('browser back without a bridge', () => {
  test.use({ viewport: PHONES[1] });

  test('goes back a screen at a time and stays on the page', async ({ app }) => {
    await app.goto('/?bridge=none');
    await expect(app.locator('#home-page')).toBeVisible();
    await openMap(app);
    await app.locator('#map-page').getByRole('button', { name: 'LIST' }).click();
    await expect(app.locator('#list-page')).toBeVisible();

    // Two screen changes were made, home to map and map to list, so two steps back must end on
    // home. This holds only if each change added its own history entry; with fewer, goBack would
    // leave the page.
    await app.goBack();
    await expect(app.locator('#map-page')).toBeVisible();
    await app.goBack();
    await expect(app.locator('#home-page')).toBeVisible();
    // The query is still the one the page was opened with, so the steps back neither left the page
    // nor dropped the setting from its address.
    expect(new URL(app.url()).search).toBe('?bridge=none');
  });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Touching edges count as inside and there is no tolerance: at x 16 a box 344 wide ends at 360 and
 * fits a 360 px map, while 344.5 does not. Both boxes must be in the same coordinates; boundingBox
 * gives them relative to the viewport.
 */
const inside = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

/** Pans the map with the keyboard until a place pin stands just under the header, then taps it. */
async function tapPinNearTop(page: Page): Promise<void> {
  const area = (await page.locator('#myMap').boundingBox())!;
  // A function and not a stored list, because every pan moves the pins. The centres are viewport
  // coordinates, so they compare directly with the map's bounding box and can be handed to
  // mouse.click.
  const pinCentres = () =>
    placePins(page).evaluateAll((pins) =>
      pins.map((pin) => {
        const r = pin.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    );
  const shown = (await pinCentres()).filter((p) => p.y > area.y && p.y < area.y + area.height && p.x > area.x && p.x < area.x + area.width);
  // With no pin in view, Math.max gives -Infinity, the loop below runs zero times, and the expect
  // further down reports the absent pin.
  const lowest = Math.max(...shown.map((p) => p.y));
  // Arrow keys go to the focused element. The two selectors cover a Leaflet container inside
  // #myMap and #myMap being that container itself.
  await page.locator('#myMap .leaflet-container, #myMap.leaflet-container').first().focus();
  // ArrowDown moves the view south, so pins travel up, by Leaflet's default 80 px a press. The aim
  // is 40 px below the map's top: a pin 440 px down needs (440 - 40) / 80 = 5 presses. Rounding
  // can miss by up to 40 px either way, which is why the filter below accepts the band from 0 to
  // 80.
  for (let step = 0; step < Math.round((lowest - area.y - 40) / 80); step += 1) {
    await page.keyboard.press('ArrowDown');
    // Leaflet ignores an arrow key while a pan is still running, and its default pan lasts a
    // quarter of a second. With a shorter wait, presses would be lost and the pin would stop too
    // low.
    await page.waitForTimeout(300);
  }
  // Centres are read afresh after the pans. The 16 px kept free at each side leaves out pins cut
  // by the map's edge, and the sort takes the highest one, the hardest case for a box that opens
  // above its pin.
  const top = (await pinCentres())
    .filter((p) => p.y > area.y && p.y < area.y + 80 && p.x > area.x + 16 && p.x < area.x + area.width - 16)
    .sort((a, b) => a.y - b.y)[0];
  // Fails with a readable message here, before top!.x could throw a bare TypeError.
  expect(top, 'a pin just under the header').toBeDefined();
  await page.mouse.click(top!.x, top!.y);
}

test.describe('info box near the top of the map', () => {
  for (const phone of PHONES.slice(0, 2)) {
    test(`lies whole inside the map at ${phone.width}x${phone.height}, hour ranges unbroken`, async ({ app }) => {
      await app.setViewportSize(phone);
      await start(app);
      await openMap(app, 'Safe places at libraries');
      await expect(placePins(app).first()).toBeAttached();
      // An attached pin shows only that the element exists. Its position is about to be measured,
      // so the map gets time to come to rest first.
      await app.waitForTimeout(500);
      await tapPinNearTop(app);
      const frame = app.locator('.kestrin-infobox-frame');
      await expect(frame).toBeVisible();
      const area = (await app.locator('#myMap').boundingBox())!;
      expect(inside((await frame.boundingBox())!, area)).toBe(true);
      // The frame lying inside the map does not prove this for its parts, because a child may
      // overflow its parent's box. Title, close button, status and bookmark are therefore measured
      // one by one.
      for (const part of ['.infobox_title', '.infobox-close', '.infobox_open', '.infobox_btn_bookmark']) {
        expect(inside((await app.locator(`#myMap ${part}`).boundingBox())!, area), part).toBe(true);
      }
      // An inline element has one client rect per line it occupies, so a range split over two
      // lines gives 2 and is counted as broken.
      const broken = await app.locator('#myMap .infobox_hr .hours-range').evaluateAll((ranges) => ranges.filter((range) => range.getClientRects().length > 1).length);
      expect(broken).toBe(0);
      // The click also checks reachability: Playwright waits until the button itself would receive
      // the pointer at its click point.
      await app.locator('#myMap .infobox_btn_bookmark').click();
      await expect(app.locator('#myMap .infobox_btn_bookmark')).toHaveAttribute('aria-pressed', 'true');
    });
  }
});

test.describe('long hours texts', () => {
  test.use({ viewport: PHONES[0] });

  test('wrap inside their column at 320 px, in the list rows and on the detail screen', async ({ app }) => {
    // The day names are joined by commas without a space, so the text offers no ordinary place to
    // break a line and would push out of a narrow column by default.
    await rewriteRows(app, (row) => ({ ...row, days_of_operation: 'Monday,Tuesday,Wednesday,Thursday,Friday' }));
    await start(app);
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    await app.locator('#map-page').getByRole('button', { name: 'LIST' }).click();
    const row = app.locator('#item-list .itemtbl').first();
    await expect(row).toContainText('Monday,Tuesday');
    await expect(app.locator('#item-list')).not.toHaveAttribute('data-building');
    // Every box of the first row at one moment, once its screen has slid into place.
    const apart = async (scope: string): Promise<void> => {
      // A null box gives undefined, which is not 0, so polling goes on until the row exists and
      // its screen has finished sliding to the left edge.
      await expect.poll(async () => (await app.locator(`${scope} .itemtbl`).first().boundingBox())?.x).toBe(0);
      const boxes = await app.locator(`${scope} .itemtbl`).first().evaluate((row) => {
        const box = (selector: string): { left: number; right: number } => row.querySelector(selector)!.getBoundingClientRect();
        const hours = row.querySelector('.item_detail')!;
        // An element's rect does not grow with text that spills out of it, so overflow is taken
        // from the scroll width: 150 px of content in a 120 px column gives 30, wrapped text gives
        // 0.
        return { row: row.getBoundingClientRect(), title: box('.item_info.left'), hours: box('.item_detail'), overflow: hours.scrollWidth - hours.clientWidth };
      });
      expect(boxes.hours.left, 'hours start right of the name').toBeGreaterThanOrEqual(boxes.title.right);
      expect(boxes.hours.right, 'hours end inside the row').toBeLessThanOrEqual(boxes.row.right);
      expect(boxes.overflow).toBe(0);
    };
    await apart('#item-list');
    await row.locator('.item_title').click();
    await expect(app.locator('#detail-page')).toBeVisible();
    // The detail screen shows the place with the same row classes, so the same measurement serves
    // both scopes.
    await apart('#detail-list');
  });
});

test.describe('a quick LIST', () => {
  test.use({ viewport: PHONES[1] });

  test('right after the map shows still loads, and the list shows the rows', async ({ app }) => {
    await start(app);
    // LIST pressed as soon as the map screen has shown, well within its 100 ms.
    await app.evaluate(() => {
      const map = document.getElementById('map-page')!;
      // The observer runs inside the page, directly after the class change, so the press comes
      // sooner than a click sent from the test process could. It has to be in place before the
      // category row is clicked below.
      const watch = new MutationObserver(() => {
        // The class attribute may change in several steps. Nothing happens until the map is active
        // and its enter phase is over.
        if (!map.classList.contains('screen-active') || map.classList.contains('screen-enter')) return;
        // Stops watching before the click, because leaving the map changes its classes again and
        // LIST must be pressed just once.
        watch.disconnect();
        const list = Array.from(map.querySelectorAll('button, a')).find((control) => control.textContent?.trim() === 'LIST');
        (list as HTMLElement).click();
      });
      watch.observe(map, { attributes: true, attributeFilter: ['class'] });
    });
    await app.locator('#home-page').getByRole('button', { name: 'Free meals' }).click();
    await expect(app.locator('#list-page')).toBeVisible();
    await expect(app.locator('#item-list .itemtbl').first()).toBeVisible();
    await expect(app.locator('#busy-indicator')).toBeHidden();
  });
});

test.describe('bookmarks after a far search', () => {
  test.use({ viewport: PHONES[1] });

  test('bookmark mode still lists the bookmarked places after a search more than 40 miles away', async ({ app }) => {
    await start(app);
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    await expect(app.locator('#busy-indicator')).toBeHidden();
    await app.locator('#map-page').getByRole('button', { name: 'LIST' }).click();
    const first = app.locator('#item-list .itemtbl').first();
    // The name identifies the place later on, when the list has been rebuilt and this row element
    // is gone.
    const name = (await first.locator('.item_title').textContent())!;
    await first.locator('.bookmark_btn').click();
    await app.locator('#list-page').getByRole('button', { name: 'Bookmarks' }).click();
    await expect(app.locator('#item-list .itemtbl')).toHaveCount(1);

    await app.locator('#list-page').getByRole('button', { name: 'SEARCH' }).click();
    const field = app.locator('#filter-page').getByRole('combobox', { name: 'Search address' });
    await app.locator('#filter-page').getByRole('button', { name: 'Clear' }).click();
    await field.fill('Sacramento, CA');
    await app.locator('#search-btn').click();
    await expect(app.locator('#map-page')).toBeVisible();
    // The map screen's load has started (the searched point is on the map) and had time to end.
    await expect(app.locator('#myMap img.kestrin-pin[src$="searched.png"]')).toBeAttached();
    // The indicator is also hidden before a load has begun to show it, so checking at once could
    // pass too early.
    await app.waitForTimeout(1000);
    await expect(app.locator('#busy-indicator')).toBeHidden();
    // The rows of the last showing stay until the list is built anew.
    await app.locator('#item-list .itemtbl').evaluateAll((rows) => rows.forEach((row) => row.setAttribute('data-old', '')));
    await app.locator('#map-page').getByRole('button', { name: 'LIST' }).click();
    // Waiting for the marked rows to vanish proves that a new list was built. Without it the old
    // single row would already satisfy the count and the name below.
    await expect(app.locator('#item-list .itemtbl[data-old]')).toHaveCount(0);
    await expect(app.locator('#item-list .itemtbl')).toHaveCount(1);
    await expect(app.locator('#item-list .item_title')).toHaveText(name);
  });
});

/**
 * The returned locator is looked up anew at each use, so it stays valid after a trip to the share
 * screen and back.
 */
async function foodList(page: Page): Promise<Locator> {
  await start(page);
  await openMap(page);
  await expect(placePins(page).first()).toBeAttached();
  await expect(page.locator('#busy-indicator')).toBeHidden();
  await page.locator('#map-page').getByRole('button', { name: 'LIST' }).click();
  const rows = page.locator('#item-list .itemtbl');
  await expect(rows.first()).toBeVisible();
  return rows;
}

/**
 * Must be called with the list screen showing. It presses the select button of the first count
 * rows, then opens the share choice. A count of 0 presses none and composes from the selection
 * already there, which is how the tests compose a second time.
 */
async function share(page: Page, rows: Locator, count: number, kind: 'TEXT' | 'EMAIL'): Promise<Locator> {
  for (let index = 0; index < count; index += 1) await rows.nth(index).locator('.select_btn').click();
  const list = page.locator('#list-page');
  await list.getByRole('button', { name: 'SHARE' }).click();
  await list.getByRole('button', { name: kind }).click();
  await expect(page.locator('#share-page')).toBeVisible();
  return page.locator('#share-page').getByRole('textbox', { name: 'Message' });
}

test.describe('the share preview', () => {
  test.use({ viewport: PHONES[1] });

  test('is the message sent: e-mail values escaped once, the text message in lines, nothing from a dataset renders', async ({ app }) => {
    // The values mix a bare ampersand, a bare less-than sign and real tags. Escaped once, & is
    // shown as &; escaped twice it would be read as &amp;; left unescaped, <b> and <img> would
    // become elements. The checks below tell these three outcomes apart.
    await rewriteRows(app, (row) => ({ ...row, site_name: 'Grab & Go <b>Teen</b>', site_description: 'Ages <18 & up <img src=x onerror="window.__pwned=1">' }));
    const rows = await foodList(app);
    const mail = await share(app, rows, 1, 'EMAIL');
    await expect(mail).toContainText('Grab & Go <b>Teen</b>');
    await expect(mail).toContainText('Ages <18 & up <img src=x');
    await expect(mail).not.toContainText('&amp;');
    await expect(mail).not.toContainText('&lt;');
    await expect(mail.locator('b, img')).toHaveCount(0);

    await app.locator('#share-page .header-back').click();
    await expect(app.locator('#list-page')).toBeVisible();
    const sms = await share(app, rows, 0, 'TEXT');
    const lines = (await sms.innerText()).split('\n');
    // On an array, toContain compares whole entries, so the name must fill its line exactly, with
    // the number in front and nothing after it.
    expect(lines).toContain('1. Grab & Go <b>Teen</b>');
    expect(lines.at(-1)).toBe('Hunger Hotline: 1-866-348-6479');
    expect(await scriptRan(app)).toBe(false);
  });
});

test.describe('backing out of sharing', () => {
  test.use({ viewport: PHONES[1] });

  test('keeps the selection: badge, marks and the places selected', async ({ app }) => {
    const rows = await foodList(app);
    await share(app, rows, 3, 'TEXT');
    await app.locator('#share-page .header-back').click();
    await expect(app.locator('#list-page')).toBeVisible();
    const badge = app.locator('#list-page .share-badge');
    await expect(badge).toBeVisible();
    await expect(badge).toHaveText('3');
    await expect(app.locator('#item-list .select_btn[aria-pressed="true"]')).toHaveCount(3);
    // The places are still selected: composing again takes all three.
    const message = await share(app, rows, 0, 'TEXT');
    // The text message numbers its places, so a third number shows that three were taken, beyond
    // what the badge claims.
    await expect(message).toContainText('3. ');
  });
});

test.describe('the primary button at 320x480', () => {
  test.use({ viewport: PHONES[0] });

  /** In sight, whole, and the topmost element at its centre. */
  async function expectInSight(page: Page, button: Locator): Promise<void> {
    await expect(button).toBeInViewport({ ratio: 1 });
    // A footer or panel lying over the button would be returned by elementFromPoint instead, and
    // contains would be false. An icon or label within the button still counts as the button.
    expect(await button.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    })).toBe(true);
    // A focused text field would bring up the on-screen keyboard on a phone and take away the
    // height this test measures.
    expect(await page.evaluate(() => document.activeElement?.matches('input, textarea') ?? false)).toBe(false);
  }

  test('SEARCH on the search screen and SEND on the contact screen show without scrolling', async ({ app }) => {
    await start(app);
    await openMap(app);
    await app.locator('#map-page').getByRole('button', { name: 'SEARCH' }).click();
    await expect(app.locator('#filter-page')).toBeVisible();
    await expectInSight(app, app.locator('#search-btn'));

    await app.locator('#filter-page .header-back').click();
    await app.keyboard.press('Escape');
    await app.getByRole('button', { name: 'Menu' }).click();
    await app.getByRole('button', { name: 'Contact Us' }).click();
    await expect(app.locator('#contact-page')).toBeVisible();
    await expectInSight(app, app.locator('#contact-send'));
  });
});
