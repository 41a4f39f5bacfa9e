/*
 * Pairs app screens with the steps that bring a page to them, so a check can walk through them
 * without knowing the navigation. Each `reach` begins with `start`, directly or through
 * `mapWithPins`, and the list, detail, directions, search and share cases carry on from that map.
 * Buttons found by label use the `Texts` given to `screensIn`, so the page has to run in the same
 * language. A `reach` may return while the screen is still sliding in; `settled` is the wait to
 * run after it, with the case's `screen`.
 */
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { en, type Texts } from '../src/app/i18n/en.ts';
import { bulkEntries, openDetail, openList, openMap, placePins, start } from './flows.ts';

/**
 * The screen is shown, its slide has ended (its controls are bound then) and what it built
 * behind the busy indicator is in (the list builds its rows 100 ms after the show).
 */
export async function settled(page: Page, screen: string): Promise<Locator> {
  const shown = page.locator(`#${screen}`);
  // Visibility comes first: before a slide has begun, the two waits below would pass at once on
  // the screen being left.
  await expect(shown).toBeVisible();
  await expect(page.locator('.screen-enter, .screen-leave')).toHaveCount(0);
  await expect(page.locator('#busy-indicator')).toBeHidden();
  return shown;
}

/**
 * Looks the label up in `t` by its key, so one entry works in any language. It returns once the
 * target is visible, which can be before its slide ends.
 */
async function fromMenu(page: Page, t: Texts, entry: keyof Texts['home']['entries'], screen: string): Promise<void> {
  await page.locator('#home-menu-button').click();
  // `exact` keeps a label that is also part of a longer one from matching both buttons.
  await page.locator('#home-menu').getByRole('button', { name: t.home.entries[entry], exact: true }).click();
  await expect(page.locator(`#${screen}`)).toBeVisible();
}

/**
 * Common starting point of the map, list, detail, directions, search and share cases. It hands
 * back the map page, so a caller can go straight on to its footer buttons.
 */
export async function mapWithPins(page: Page): Promise<Locator> {
  await start(page);
  await openMap(page);
  await expect(placePins(page).first()).toBeAttached();
  // A pin can be attached before this entry exists, so the entries are read again until it does.
  await expect.poll(async () => (await bulkEntries(page)).food_places_v3 !== undefined).toBe(true);
  await expect(page.locator('#busy-indicator')).toBeHidden();
  return page.locator('#map-page');
}

/** The place pin in sight nearest the middle of the map, where its info box opens in full. */
async function middlePin(page: Page): Promise<Locator | undefined> {
  // The callback runs in the browser and can only hand back plain data, so it returns an index
  // that is turned into a locator afterwards. The index holds only while the pins keep their
  // order.
  const index = await placePins(page).evaluateAll((pins) => {
    const area = document.getElementById('myMap')!.getBoundingClientRect();
    // The target is the horizontal centre, two thirds of the way down: with a top of 100 and a
    // height of 600, `y` is 500.
    const [x, y] = [(area.left + area.right) / 2, area.top + (area.height * 2) / 3];
    let best = -1;
    let nearest = Number.POSITIVE_INFINITY;
    pins.forEach((pin, at) => {
      const box = pin.getBoundingClientRect();
      const inside = box.left > area.left && box.right < area.right && box.top > area.top && box.bottom < area.bottom;
      // Measured from the middle of the pin's bottom edge. On a tie the earlier pin stays, because
      // only a smaller distance replaces it.
      const distance = Math.hypot((box.left + box.right) / 2 - x, box.bottom - y);
      if (inside && distance < nearest) [best, nearest] = [at, distance];
    });
    return best;
  });
  // -1 means that no pin lies wholly inside the map area.
  return index < 0 ? undefined : placePins(page).nth(index);
}

export async function openInfobox(page: Page, pin: Locator): Promise<Locator> {
  // The key press goes to the focused element, so a pin partly covered by another one still opens.
  await pin.focus();
  await page.keyboard.press('Enter');
  const box = page.locator('#myMap .infobox');
  await expect(box).toBeVisible();
  return box;
}

async function openPanel(screen: Locator): Promise<Locator> {
  await screen.locator('.footer-share').click();
  const panel = screen.locator('.share-panel');
  // Waits for the full height; a panel still growing would already count as visible.
  await expect(panel).toHaveCSS('height', '55px');
  return panel;
}

async function openShare(page: Page, kind: 'text' | 'email'): Promise<void> {
  await mapWithPins(page);
  const rows = await openList(page);
  await rows.first().locator('.select_btn').click();
  const panel = await openPanel(page.locator('#list-page'));
  await panel.locator(`.share-${kind}`).click();
  await expect(page.locator('#share-page')).toBeVisible();
  // The page can be visible before its message is filled in, so the text is awaited as well.
  await expect(page.locator('#share-body')).not.toBeEmpty();
}

export interface ScreenCase {
  name: string;
  /** The screen shown once `reach` is done. */
  screen: string;
  /**
   * `context` is for steps that act on the browser context rather than on the page, such as going
   * offline.
   */
  reach(page: Page, context: BrowserContext): Promise<void>;
}

/** Every screen of the app and the steps that reach it in the language of `t`, for checks that walk them all. */
export function screensIn(t: Texts): ScreenCase[] {
  return [
    { name: 'home', screen: 'home-page', reach: (page) => start(page) },
    {
      name: 'home with the side menu open',
      screen: 'home-page',
      reach: async (page) => {
        await start(page);
        await page.locator('#home-menu-button').click();
        // Slid in all the way: the contrast is measured where the menu comes to rest.
        await expect.poll(() => page.locator('#home-menu').evaluate((menu) => Math.round(menu.getBoundingClientRect().left))).toBe(0);
      },
    },
    { name: 'map', screen: 'map-page', reach: async (page) => void (await mapWithPins(page)) },
    {
      name: 'map with the info box open',
      screen: 'map-page',
      reach: async (page) => {
        await mapWithPins(page);
        const pin = await middlePin(page);
        // Stops here with a readable message; otherwise `openInfobox` would fail on an undefined
        // pin.
        expect(pin, 'a pin in the middle of the map').toBeDefined();
        await openInfobox(page, pin!);
      },
    },
    {
      name: 'map with the share panel open',
      screen: 'map-page',
      // `void` drops the locator, since `reach` has to give a `Promise<void>`.
      reach: async (page) => void (await openPanel(await mapWithPins(page))),
    },
    {
      name: 'list',
      screen: 'list-page',
      reach: async (page) => {
        await mapWithPins(page);
        await openList(page);
      },
    },
    {
      name: 'detail',
      screen: 'detail-page',
      reach: async (page) => {
        await mapWithPins(page);
        await openDetail(page);
        await expect(page.locator('#myMap1 .kestrin-pin')).toBeVisible();
      },
    },
    {
      name: 'directions with a route',
      screen: 'directions-page',
      reach: async (page) => {
        await mapWithPins(page);
        await openDetail(page);
        await page.locator('#detail-page').getByRole('button', { name: t.detail.directions }).click();
        // The line on the map and the itinerary are separate results of the route, so each is
        // awaited.
        await expect(page.locator('#myMap2 .kestrin-route-line')).toHaveCount(1);
        await expect(page.locator('#directionsItinerary .kestrin-itinerary-step').first()).toBeVisible();
      },
    },
    {
      name: 'search',
      screen: 'filter-page',
      reach: async (page) => {
        const map = await mapWithPins(page);
        await map.locator('.footer-search').click();
      },
    },
    {
      name: 'search with suggestions open',
      screen: 'filter-page',
      reach: async (page) => {
        const map = await mapWithPins(page);
        await map.locator('.footer-search').click();
        const field = page.getByRole('combobox', { name: t.search.address });
        // Emptied first, so that the typed text is exactly "Sac" and not an addition to what the
        // field held.
        await field.fill('');
        await field.pressSequentially('Sac');
        await expect(page.getByRole('listbox', { name: t.search.suggestions }).getByRole('option').first()).toBeVisible();
        await field.press('ArrowDown');
        // `/.+/` asks for a non-empty value, meaning that the arrow key has made an option the
        // active one.
        await expect(field).toHaveAttribute('aria-activedescendant', /.+/);
      },
    },
    { name: 'share, text message', screen: 'share-page', reach: (page) => openShare(page, 'text') },
    { name: 'share, e-mail', screen: 'share-page', reach: (page) => openShare(page, 'email') },
    ...(
      [
        ['settings', 'settings', 'settings-page'],
        ['about', 'about', 'aboutus-page'],
        ['contact', 'contact', 'contact-page'],
        ['terms', 'terms', 'terms-page'],
        ['privacy policy', 'privacy', 'privacy-page'],
      ] as const
    ).map(([name, entry, screen]) => ({
      name,
      screen,
      reach: async (page: Page) => {
        await start(page);
        await fromMenu(page, t, entry, screen);
      },
    })),
    {
      name: 'no network',
      screen: 'no-network-page',
      reach: async (page, context) => {
        await start(page);
        // Comes after `start`, because the app could not load offline. The context stays offline
        // afterwards, so a later case needs a new one or has to switch it back.
        await context.setOffline(true);
      },
    },
    {
      name: 'an open alert',
      screen: 'home-page',
      reach: async (page) => {
        await start(page);
        await page.locator('#home-row-medical').click();
        await expect(page.getByRole('alertdialog', { name: t.alerts.comingSoonTitle })).toBeVisible();
      },
    },
  ];
}

/**
 * Building the table only creates closures; no page is touched until a `reach` is called.
 */
export const SCREENS = screensIn(en);
