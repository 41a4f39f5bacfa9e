import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { MENU_SCREENS, bulkEntries, openList, pinNamed, placePins, start } from './flows.ts';
import { SCREENS, mapWithPins, openInfobox, settled } from './screens.ts';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const STATUS_LABELS = ['OPEN', 'COMING SOON', 'CALL SITE'];

test.use({ viewport: { width: 390, height: 844 } });

interface Found {
  rule: string;
  help: string;
  nodes: Array<{ target: string; summary: string }>;
}

/**
 * Axe's findings on the page, in a form that reads well in a failed comparison. The list's rows
 * share one template: the first dozen stand for the thousand after them.
 */
async function violations(page: Page): Promise<Found[]> {
  return findings(new AxeBuilder({ page }).withTags(WCAG).exclude('.screen[hidden]').exclude('#item-list > .row-group:first-child > .row-slice:nth-child(n+2)').exclude('#item-list > .row-group:nth-child(n+2)'));
}

/** Axe's contrast findings inside `scope`. */
async function contrast(page: Page, scope: string): Promise<Found[]> {
  return findings(new AxeBuilder({ page }).withRules(['color-contrast']).include(scope));
}

async function findings(axe: AxeBuilder): Promise<Found[]> {
  const results = await axe.analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    help: violation.help,
    nodes: violation.nodes.map((node) => ({ target: node.target.join(' '), summary: node.failureSummary ?? '' })),
  }));
}

/** Today at noon: every status label has places then, whatever time the tests run. */
async function atNoon(page: Page): Promise<void> {
  const now = new Date();
  await page.clock.setFixedTime(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 12)));
}

test.describe('axe finds nothing', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ app, context }) => {
      await screen.reach(app, context);
      // The change has ended: the one screen shown, no slide under way.
      await expect(app.locator(`#${screen.screen}`)).toBeVisible();
      await expect(app.locator('.screen:not([hidden])')).toHaveCount(1);
      await expect(app.locator('.screen-enter, .screen-leave')).toHaveCount(0);
      expect(await violations(app)).toEqual([]);
      // Image buttons in sight are named by what they do, not by their picture.
      const imageButtons = app
        .locator(`#${screen.screen}`)
        .locator(':is(button:has(img), [role="button"]:has(img), img[role="button"]):not([aria-hidden="true"])');
      const inSight = await imageButtons.evaluateAll((buttons) =>
        buttons.flatMap((button, index) => {
          const box = button.getBoundingClientRect();
          return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth ? [index] : [];
        }),
      );
      for (const index of inSight) await expect(imageButtons.nth(index)).toHaveAccessibleName(/\S/);
    });
  }

  // A label's colour can only be judged where it is painted: rows out of sight are not.
  test('status labels on the list, the detail and the info box', async ({ app }) => {
    // Nine scans over a page that holds a thousand rows.
    test.slow();
    await atNoon(app);
    await mapWithPins(app);
    const rows = await openList(app);
    const titled: Record<string, string[]> = {};
    for (const label of STATUS_LABELS) {
      // Every row, also after a return from the detail screen.
      await expect(app.locator('#item-list')).not.toHaveAttribute('data-building');
      const labelled = await rows.evaluateAll(
        (elements, wanted) =>
          elements
            .filter((row) => row.querySelector('.status')?.textContent === wanted)
            .map((row) => ({ id: row.id, title: row.querySelector('.item_title')?.textContent ?? '' })),
        label,
      );
      expect(labelled.length, `rows labelled ${label}`).toBeGreaterThan(0);
      titled[label] = labelled.map((row) => row.title);
      const row = app.locator(`#item-list [id="${labelled[0]!.id}"]`);
      await row.scrollIntoViewIfNeeded();
      expect(await contrast(app, `#item-list [id="${labelled[0]!.id}"]`), label).toEqual([]);

      await row.locator('.item_title').click();
      await settled(app, 'detail-page');
      await expect(app.locator('#detail-list .status')).toHaveText(label);
      expect(await contrast(app, '#detail-list'), `${label} on the detail screen`).toEqual([]);
      // Bookmarked, for the map to show it on its own below.
      await app.locator('#detail-page').getByRole('button', { name: /^Bookmark / }).click();
      await app.locator('#detail-page').getByRole('button', { name: 'Back' }).click();
      await settled(app, 'list-page');
    }

    await app.locator('#list-page').getByRole('button', { name: 'MAP' }).click();
    await settled(app, 'map-page');
    // The three bookmarked places alone, one pin each.
    await app.locator('#map-page').getByRole('button', { name: 'Bookmarks', exact: true }).click();
    // The nearest place of a label may lie past the map's usual view (which one is nearest changes with the day).
    await zoomOutUntil(app, () => placePins(app).count().then((count) => count >= STATUS_LABELS.length));
    await expect(placePins(app)).toHaveCount(STATUS_LABELS.length);
    for (const label of STATUS_LABELS) {
      const box = await openInfobox(app, await pinNamed(app, titled[label]![0]!));
      await expect(box.locator('.infobox_open')).toHaveText(label);
      expect(await contrast(app, '#myMap .kestrin-infobox'), `${label} in the info box`).toEqual([]);
      await app.keyboard.press('Escape');
    }
  });
});

/** Zooms the map out a step at a time, at most four, until `done` holds. */
async function zoomOutUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let step = 0; step < 4; step++) {
    if (await expect.poll(done, { timeout: 1500 }).toBe(true).then(() => true, () => false)) return;
    await page.locator('#myMap .leaflet-container').focus();
    await page.keyboard.press('-');
    await expect.poll(() => page.evaluate(() => document.querySelector('#myMap .leaflet-zoom-anim') === null)).toBe(true);
  }
}

/** Presses `key` until `target` has the focus; fails after `limit` presses. */
async function pressUntilFocused(page: Page, target: Locator, key = 'Tab', limit = 40): Promise<number> {
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press(key);
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
  }
  throw new Error(`${key} pressed ${limit} times without reaching ${target.toString()}`);
}

async function focusedIsInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);
}

/** The open alert took the focus on its button; Enter or Escape closes it. */
async function answerAlert(page: Page, title: string, key: 'Enter' | 'Escape'): Promise<void> {
  const box = page.getByRole('alertdialog', { name: title });
  await expect(box).toBeVisible();
  await expect(box.getByRole('button')).toBeFocused();
  await page.keyboard.press(key);
  await expect(box).toHaveCount(0);
}

test.describe('the keyboard alone', () => {
  test('home: the menu and its entries, the rows, and an alert that gives the focus back', async ({ app }) => {
    await start(app);
    const home = app.locator('#home-page');
    // Covered by the open menu, the button leaves the accessibility tree: found by its id.
    const menuButton = home.locator('#home-menu-button');
    await expect(menuButton).toHaveAccessibleName('Menu');
    const menu = app.locator('#home-menu');
    const entry = (name: string): Locator => menu.getByRole('button', { name, exact: true });
    const entries = MENU_SCREENS;

    await app.keyboard.press('Tab');
    await expect(menuButton).toBeFocused();
    await app.keyboard.press('Enter');
    await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
    await expect(entry('Settings')).toBeFocused();
    for (const [name] of entries.slice(1)) {
      await app.keyboard.press('Tab');
      await expect(entry(name)).toBeFocused();
    }
    for (const [name] of [...entries].reverse().slice(1)) {
      await app.keyboard.press('Shift+Tab');
      await expect(entry(name)).toBeFocused();
    }
    // Escape closes the menu; it is not the back key that would end the application.
    await app.keyboard.press('Escape');
    await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
    await expect(menuButton).toBeFocused();
    await expect(menu).toBeHidden();
    await settled(app, 'home-page');

    for (const [index, [name, screen]] of entries.entries()) {
      await app.keyboard.press(index % 2 === 0 ? 'Enter' : ' ');
      for (let step = 0; step < index; step += 1) await app.keyboard.press('Tab');
      await expect(entry(name)).toBeFocused();
      await app.keyboard.press('Enter');
      const shown = app.locator(`#${screen}`);
      await settled(app, screen);
      await app.keyboard.press('Tab');
      await expect(shown.getByRole('button', { name: 'Back' })).toBeFocused();
      await app.keyboard.press('Enter');
      await settled(app, 'home-page');
      await expect(menu).toBeHidden();
      // Back where the screen was left from: the menu closed onto its button.
      await expect(menuButton).toBeFocused();
    }

    const rows = ['Free meals', 'Safe places at libraries', 'Medical services'].map((name) => home.getByRole('button', { name }));
    for (const row of rows) {
      await app.keyboard.press('Tab');
      await expect(row).toBeFocused();
    }
    for (const key of ['Enter', 'Escape'] as const) {
      await app.keyboard.press(key === 'Enter' ? 'Enter' : ' ');
      await answerAlert(app, 'Feature in development!', key);
      await expect(rows[2]!).toBeFocused();
    }
    await app.keyboard.press('Shift+Tab');
    await app.keyboard.press('Shift+Tab');
    await expect(rows[0]!).toBeFocused();
    await app.keyboard.press('Enter');
    await settled(app, 'map-page');
  });

  test('map: header, locate-me, the footer and the share panel', async ({ app }) => {
    const map = await mapWithPins(app);
    await app.locator('#map-page').focus();
    const button = (name: string): Locator => map.getByRole('button', { name, exact: true });
    for (const name of ['Home', 'Free meals', 'Libraries', 'Medical services', 'Bookmarks', 'Locate me', 'Skip the map pins']) {
      await app.keyboard.press('Tab');
      await expect(button(name)).toBeFocused();
    }
    // Past the pins at once, to their text alternative.
    await app.keyboard.press('Enter');
    await expect(button('LIST')).toBeFocused();
    await app.keyboard.press('Shift+Tab');
    expect(await focusedIsInside(app, '#myMap'), 'the map comes right before LIST').toBe(true);
    await pressUntilFocused(app, button('LIST'), 'Tab', 200);

    await app.keyboard.press('Tab');
    await expect(button('SEARCH')).toBeFocused();
    await app.keyboard.press('Tab');
    const share = map.getByRole('button', { name: /^SHARE/ });
    await expect(share).toBeFocused();
    const panel = map.locator('.share-panel');
    await app.keyboard.press('Enter');
    await expect(share).toHaveAttribute('aria-expanded', 'true');
    await expect(panel).toHaveCSS('height', '55px');
    for (const name of ['TEXT', 'EMAIL']) {
      await app.keyboard.press('Tab');
      await expect(button(name)).toBeFocused();
    }
    await app.keyboard.press('Shift+Tab');
    await app.keyboard.press('Shift+Tab');
    await expect(share).toBeFocused();
    await app.keyboard.press(' ');
    await expect(share).toHaveAttribute('aria-expanded', 'false');
    await expect(panel).toHaveJSProperty('inert', true);
    await expect(panel).toHaveCSS('height', '0px');

    // The header's buttons act on Enter and Space.
    await pressUntilFocused(app, button('Bookmarks'), 'Shift+Tab', 200);
    for (const [key, pressed] of [
      ['Enter', 'true'],
      [' ', 'false'],
    ] as const) {
      await app.keyboard.press(key);
      await expect(button('Bookmarks')).toHaveAttribute('aria-pressed', pressed);
    }
    // Nothing is bookmarked: the pins are back only out of bookmark mode.
    await expect(placePins(app).first()).toBeAttached();
    await app.keyboard.press('Shift+Tab');
    await expect(button('Medical services')).toBeFocused();
    await app.keyboard.press('Enter');
    await answerAlert(app, 'Feature in development!', 'Escape');
    await expect(button('Medical services')).toBeFocused();
    await settled(app, 'map-page');

    await pressUntilFocused(app, button('Locate me'));
    const lookup = app.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/REST/v1/Locations/'));
    await app.keyboard.press('Enter');
    await lookup;
    await expect(placePins(app).first()).toBeAttached();
    await expect(app.locator('#busy-indicator')).toBeHidden();

    await pressUntilFocused(app, button('SEARCH'), 'Tab', 200);
    await app.keyboard.press('Enter');
    await settled(app, 'filter-page');
    await app.keyboard.press('Escape');
    await settled(app, 'map-page');
    await expect(button('SEARCH')).toBeFocused();
    await app.locator('#map-page').focus();
    await app.keyboard.press('Tab');
    await expect(button('Home')).toBeFocused();
    await app.keyboard.press('Enter');
    await settled(app, 'home-page');
  });

  test('map: a pin opens the info box, which takes the focus and gives it back; the list shows the same places', async ({ app }) => {
    const map = await mapWithPins(app);
    const area = map.getByRole('region', { name: /the list shows the same places/ });
    await expect(area).toBeVisible();

    await app.locator('#map-page').focus();
    await pressUntilFocused(app, map.getByRole('button', { name: 'Skip the map pins' }));
    await app.keyboard.press('Tab');
    await expect(map.locator('#myMap .leaflet-container')).toBeFocused();
    let presses = 0;
    do {
      await app.keyboard.press('Tab');
      presses += 1;
    } while (!(await app.evaluate(() => document.activeElement?.matches('img.kestrin-pin[src$="pin-closed.png"]'))) && presses < 10);
    const pin = await app.evaluateHandle(() => document.activeElement as HTMLElement);
    const pinFocused = (): Promise<boolean> => pin.evaluate((element) => element === document.activeElement);
    const name = await pin.evaluate((element) => element.getAttribute('alt'));
    expect(name).toBeTruthy();

    const box = map.locator('#myMap .infobox');
    const title = box.locator('.infobox_title');
    await app.keyboard.press('Enter');
    await expect(box).toBeVisible();
    await expect(title).toHaveText(name!);
    await expect(title).toBeFocused();

    const close = box.getByRole('button', { name: 'Close' });
    const bookmark = box.getByRole('button', { name: /^Bookmark / });
    const select = box.getByRole('button', { name: /^Select .* for sharing$/ });
    for (const control of [close, bookmark, select]) {
      await app.keyboard.press('Tab');
      await expect(control).toBeFocused();
    }
    await app.keyboard.press('Shift+Tab');
    await app.keyboard.press('Enter');
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await expect(bookmark.locator('img')).toHaveAttribute('src', 'images/item_bookmark_color.png');
    await app.keyboard.press('Tab');
    await app.keyboard.press(' ');
    await expect(select).toHaveAttribute('aria-pressed', 'true');
    await expect(map.locator('.share-badge')).toHaveText('1');
    await expect(box).toBeVisible();

    // Escape and the close button both close the box and put the focus back on the pin.
    await app.keyboard.press('Escape');
    await expect(box).toBeHidden();
    expect(await pinFocused()).toBe(true);
    await settled(app, 'map-page');
    await app.keyboard.press(' ');
    await expect(title).toBeFocused();
    await app.keyboard.press('Tab');
    await expect(close).toBeFocused();
    await app.keyboard.press('Enter');
    await expect(box).toBeHidden();
    expect(await pinFocused()).toBe(true);

    // The title opens the details.
    await app.keyboard.press('Enter');
    await expect(title).toBeFocused();
    await app.keyboard.press('Enter');
    await settled(app, 'detail-page');
    await expect(app.locator('#detail-list .item_title')).toHaveText(name!);
    await app.keyboard.press('Escape');
    await settled(app, 'map-page');

    // Every place the map has a pin for is a row of the list.
    await expect(placePins(app).first()).toBeAttached();
    const pinned = new Set(await placePins(app).evaluateAll((pins) => pins.map((element) => element.getAttribute('alt') ?? '')));
    await pressUntilFocused(app, map.getByRole('button', { name: 'Skip the map pins' }));
    await app.keyboard.press('Enter');
    await app.keyboard.press('Enter');
    await settled(app, 'list-page');
    await expect(app.locator('#item-list .itemtbl').first()).toBeVisible();
    await expect(app.locator('#item-list')).not.toHaveAttribute('data-building');
    const listed = new Set(await app.locator('#item-list .item_title').allTextContents());
    expect([...pinned].filter((place) => !listed.has(place))).toEqual([]);
  });

  test('list rows and the detail screen: back, DIRECTIONS, CALL, the website, bookmark and select', async ({ app, context }) => {
    await mapWithPins(app);
    await app.locator('#map-page').getByRole('button', { name: 'LIST' }).focus();
    await app.keyboard.press('Enter');
    const list = app.locator('#list-page');
    const rows = list.locator('#item-list .itemtbl');
    await expect(rows.first()).toBeVisible();

    for (const name of ['Home', 'Free meals', 'Libraries', 'Medical services', 'Bookmarks', 'Skip the list']) {
      await app.keyboard.press('Tab');
      await expect(list.getByRole('button', { name, exact: true })).toBeFocused();
    }
    const first = rows.first();
    // A row's own control is its title, the button that opens it.
    const opens = (row: Locator): Locator => row.locator('button.item_title');
    await app.keyboard.press('Tab');
    await expect(opens(first)).toBeFocused();
    const bookmark = first.getByRole('button', { name: /^Bookmark / });
    const select = first.getByRole('button', { name: /^Select / });
    await app.keyboard.press('Tab');
    await expect(bookmark).toBeFocused();
    await app.keyboard.press('Enter');
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await app.keyboard.press('Tab');
    await expect(select).toBeFocused();
    await app.keyboard.press(' ');
    await expect(select).toHaveAttribute('aria-pressed', 'true');
    await expect(list.locator('.share-badge')).toHaveText('1');
    await settled(app, 'list-page');
    await app.keyboard.press('Tab');
    await expect(opens(rows.nth(1))).toBeFocused();
    await app.keyboard.press(' ');
    await settled(app, 'detail-page');
    await app.keyboard.press('Escape');
    await settled(app, 'list-page');
    await expect(opens(rows.nth(1))).toBeFocused();
    await list.focus();

    // A row whose place has a website, reached by Tab from the top of the list.
    const places = JSON.parse((await bulkEntries(app)).food_places_v3 ?? '[]') as Array<{ site_website?: { url?: string } }>;
    const keys = await rows.evaluateAll((all) => all.map((row) => row.id));
    const withWebsite = keys.findIndex((key) => /^https?:/.test(places[Number(key)]?.site_website?.url ?? ''));
    expect(withWebsite, 'a listed place with a website').toBeGreaterThanOrEqual(0);
    await pressUntilFocused(app, opens(rows.nth(withWebsite)), 'Tab', 3 * withWebsite + 10);
    await app.keyboard.press('Enter');
    const detail = app.locator('#detail-page');
    await settled(app, 'detail-page');

    await app.keyboard.press('Tab');
    const back = detail.getByRole('button', { name: 'Back' });
    await expect(back).toBeFocused();
    const detailBookmark = detail.getByRole('button', { name: /^Bookmark / });
    await pressUntilFocused(app, detailBookmark);
    const wasBookmarked = await detailBookmark.getAttribute('aria-pressed');
    await app.keyboard.press('Enter');
    await expect(detailBookmark).not.toHaveAttribute('aria-pressed', wasBookmarked!);
    const detailSelect = detail.getByRole('button', { name: /^Select / });
    await app.keyboard.press('Tab');
    await expect(detailSelect).toBeFocused();
    const wasSelected = await detailSelect.getAttribute('aria-pressed');
    await app.keyboard.press(' ');
    await expect(detailSelect).not.toHaveAttribute('aria-pressed', wasSelected!);

    const directions = detail.getByRole('button', { name: 'DIRECTIONS' });
    const call = detail.getByRole('link', { name: 'CALL' });
    const website = detail.locator('.detail-description a.ui-link');
    await app.keyboard.press('Tab');
    await expect(directions).toBeFocused();
    await app.keyboard.press('Tab');
    await expect(call).toBeFocused();
    await expect(call).toHaveAttribute('href', /^tel:/);
    await app.keyboard.press('Tab');
    await expect(website).toBeFocused();

    // The website opens in a tab of its own; the application stays where it was.
    const address = (await website.getAttribute('href'))!;
    await context.route(`${new URL(address).origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>site</title>' }));
    const opened = context.waitForEvent('page');
    await app.keyboard.press('Enter');
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe(address);
    await tab.close();
    await settled(app, 'detail-page');
    await expect(website).toBeFocused();

    await pressUntilFocused(app, directions, 'Shift+Tab');
    await app.keyboard.press('Enter');
    const route = app.locator('#directions-page');
    await settled(app, 'directions-page');
    await expect(route.locator('#directionsItinerary .kestrin-itinerary-step').first()).toBeVisible();
    await app.keyboard.press('Tab');
    await expect(route.getByRole('button', { name: 'Back' })).toBeFocused();
    await app.keyboard.press('Enter');
    await settled(app, 'detail-page');
    await expect(directions).toBeFocused();
    await pressUntilFocused(app, back, 'Shift+Tab');
    await app.keyboard.press(' ');
    await settled(app, 'list-page');
    // Back on the row that opened the details, far down the list.
    await expect(opens(rows.nth(withWebsite))).toBeFocused();
  });

  test('share screens: the fields, SEND, and alerts that give the focus back', async ({ app, local }) => {
    await local.control('DELETE', '/__control/outbox');
    await mapWithPins(app);
    const list = app.locator('#list-page');
    await app.locator('#map-page').getByRole('button', { name: 'LIST' }).focus();
    await app.keyboard.press('Enter');
    const rows = list.locator('#item-list .itemtbl');
    await expect(rows.first()).toBeVisible();
    const share = app.locator('#share-page');
    const send = share.getByRole('button', { name: 'SEND' });

    for (const [kind, label, address] of [
      ['TEXT', 'Phone number', '1-415-555-1234'],
      ['EMAIL', 'Send to: email address', 'friend@example.org'],
    ] as const) {
      await pressUntilFocused(app, rows.first().getByRole('button', { name: /^Select / }));
      await app.keyboard.press(' ');
      await expect(list.locator('.share-badge')).toHaveText('1');
      // Past the rows at once, to the footer.
      await pressUntilFocused(app, list.getByRole('button', { name: 'Skip the list' }), 'Shift+Tab');
      await app.keyboard.press('Enter');
      await expect(list.getByRole('button', { name: 'MAP' })).toBeFocused();
      await app.keyboard.press('Tab');
      await app.keyboard.press('Tab');
      await expect(list.getByRole('button', { name: /^SHARE/ })).toBeFocused();
      await app.keyboard.press('Enter');
      await app.keyboard.press('Tab');
      await expect(list.getByRole('button', { name: 'TEXT' })).toBeFocused();
      if (kind === 'EMAIL') await app.keyboard.press('Tab');
      await app.keyboard.press('Enter');
      await settled(app, 'share-page');

      await app.keyboard.press('Tab');
      await expect(share.getByRole('button', { name: 'Back' })).toBeFocused();
      await app.keyboard.press('Tab');
      const field = share.getByLabel(label);
      await expect(field).toBeFocused();
      await app.keyboard.press('Tab');
      await expect(share.getByRole('textbox', { name: 'Message' })).toBeFocused();
      await app.keyboard.press('Tab');
      await expect(send).toBeFocused();
      if (kind === 'EMAIL') {
        await app.keyboard.press('Tab');
        await expect(share.getByRole('link')).toBeFocused();
        await expect(share.getByRole('link')).toHaveAttribute('href', /^mailto:/);
        await app.keyboard.press('Shift+Tab');
      }

      // SEND with the field empty: the alert, then the focus back on SEND.
      await app.keyboard.press('Enter');
      await answerAlert(app, 'Kestrin', 'Escape');
      await expect(send).toBeFocused();
      await settled(app, 'share-page');

      await pressUntilFocused(app, field, 'Shift+Tab');
      await app.keyboard.type(address);
      if (kind === 'TEXT') {
        await pressUntilFocused(app, send);
        await app.keyboard.press(' ');
      } else {
        // The go key of the phone's keyboard sends from the field.
        await app.keyboard.press('Enter');
      }
      await answerAlert(app, 'Kestrin', 'Enter');
      await settled(app, 'list-page');
    }
    const sent = (await local.control('GET', '/__control/outbox')) as Array<Record<string, string>>;
    expect(sent.map((message) => [message.kind, message.To ?? message.to])).toEqual([
      ['sms', '14155551234'],
      ['mail', 'friend@example.org'],
    ]);
  });
});
