import { expect, type Locator, type Page } from '@playwright/test';

/** Home shown, the splash gone and the start's lookups done. */
export async function start(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#home-page')).toBeVisible();
  await expect(page.locator('.kestrin-splash')).toHaveCount(0);
  await expect(page.locator('#busy-indicator')).toBeHidden();
}

/** The alert shown now: checks its title and text, then presses its button. */
export async function dismissAlert(page: Page, title: string, message: string | RegExp): Promise<void> {
  const box = page.getByRole('alertdialog').filter({ hasText: message });
  await expect(box).toBeVisible();
  await expect(box).toContainText(title);
  await box.getByRole('button').first().click();
  await expect(box).toHaveCount(0);
}

export function placePins(page: Page): Locator {
  return page.locator('#myMap img.kestrin-pin[src$="pin-closed.png"]');
}

/**
 * The pin of the place named, near the middle of the map: pins too close to tell apart are one
 * crowd until the map is zoomed in on them, as a user would with the keyboard.
 */
export async function pinNamed(page: Page, name: string): Promise<Locator> {
  const pin = page.locator('#myMap').getByAltText(name, { exact: true }).first();
  // The pins are grouped again a moment after a zoom: a look before that would zoom on past the pin.
  const shown = (): Promise<boolean> =>
    expect
      .poll(() => pin.count(), { timeout: 1500 })
      .toBeGreaterThan(0)
      .then(
        () => true,
        () => false,
      );
  for (let zoom = 0; zoom < 6 && !(await shown()); zoom++) {
    await page.locator('#myMap .leaflet-container').focus();
    await page.keyboard.press('+');
    await expect.poll(() => page.evaluate(() => document.querySelector('#myMap .leaflet-zoom-anim') === null)).toBe(true);
  }
  return pin;
}

/** The home menu's entries, in menu order, and the screens they open. */
export const MENU_SCREENS = [
  ['Settings', 'settings-page'],
  ['Terms', 'terms-page'],
  ['Privacy policy', 'privacy-page'],
  ['Contact Us', 'contact-page'],
  ['About', 'aboutus-page'],
] as const;

const ROWS = { 'Free meals': 'home-row-food', 'Safe places at libraries': 'home-row-library' } as const;

/** Home, a category row, then the map screen (in any language). */
export async function openMap(page: Page, row: keyof typeof ROWS = 'Free meals'): Promise<void> {
  await page.locator(`#${ROWS[row]}`).click();
  await expect(page.locator('#map-page')).toBeVisible();
}

export async function openList(page: Page): Promise<Locator> {
  await page.locator('#map-page .footer-first').click();
  await expect(page.locator('#list-page')).toBeVisible();
  const rows = page.locator('#item-list .itemtbl');
  await expect(rows.first()).toBeVisible();
  // Rows put in ahead of the end of the list's wait are there but not yet seen.
  await expect(page.locator('#item-list')).toHaveCSS('opacity', '1');
  return rows;
}

/** The first list row's detail screen. */
export async function openDetail(page: Page): Promise<void> {
  const rows = await openList(page);
  await rows.first().locator('.item_title').click();
  await expect(page.locator('#detail-page')).toBeVisible();
}

/** The entries of the page's bulk store (the place caches), read without making its database. */
export function bulkEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve) => {
        const open = indexedDB.open('kestrin');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve({});
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve({});
            return;
          }
          const store = db.transaction('entries').objectStore('entries');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), String(values.result[i])])));
          };
        };
      }),
  );
}

/** What the page keeps: its key-value store and its bulk store. */
export async function stored(page: Page): Promise<Record<string, string>> {
  const kept = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  return { ...kept, ...(await bulkEntries(page)) };
}

/** True when markup from a hostile answer ran as script. */
export function scriptRan(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned !== undefined);
}
