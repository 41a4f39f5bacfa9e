// The keyboard on every screen: arrival on the screen's named region, Tab only through what can be seen, back to the control a screen was opened from.
import type { Locator, Page } from '@playwright/test';
import { en } from '../src/app/i18n/en.ts';
import { test, expect } from './fixtures.ts';
import { start } from './flows.ts';
import { SCREENS, mapWithPins, settled } from './screens.ts';

// Tests of this file may run at the same time in separate workers, so none of them can lean on
// what another one left behind.
test.describe.configure({ mode: 'parallel' });

/** Screens whose last step is a change of screen, so the focus is the framework's to place; the name their region has. */
const ARRIVALS: Record<string, string> = {
  map: 'Map',
  list: 'List',
  detail: 'MORE ABOUT KESTRIN',
  'directions with a route': 'DIRECTIONS',
  search: 'SEARCH',
  'share, text message': 'SHARE',
  'share, e-mail': 'SHARE',
  settings: 'SETTINGS',
  about: 'ABOUT',
  contact: 'CONTACT US',
  terms: 'TERMS',
  'privacy policy': 'PRIVACY POLICY',
  // Named by what it says, its heading.
  'no network': en.noNetwork.heading,
};

/** The focused element, if it cannot be seen: outside the window, or under something else at its middle. */
function focusUnseen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The body and the screen region itself are no controls: focus there is the normal state after
    // arrival, so it is not reported.
    if (!element || element === document.body || element.matches('.screen')) return undefined;
    const box = element.getBoundingClientRect();
    // One point stands for the whole control: a box from 10 to 110 across and 20 to 60 down is
    // tested at (60, 40).
    const [x, y] = [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
    const name = `${element.tagName.toLowerCase()}.${element.className} "${(element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
    if (box.width === 0 || box.height === 0) return `${name} has no size`;
    // This has to come before the hit test: elementFromPoint gives null for a point outside the
    // window, and the message would then name a cover that does not exist.
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return `${name} is outside the window`;
    const top = document.elementFromPoint(x, y);
    // What is hit may be a part of the control, such as an icon in a button, or an element around
    // it. Anything else at that point counts as a cover, and so does no element at all.
    return top && (element.contains(top) || top.contains(element)) ? undefined : `${name} is under ${top?.tagName.toLowerCase()}.${top?.className}`;
  });
}

/** Tab from where the focus is, at most `presses` times or until it leaves `scope` or comes round: every stop can be seen. */
async function walk(page: Page, scope: string, presses: number): Promise<string[]> {
  const unseen: string[] = [];
  // Marks of the stops already seen in this walk. A mark stays on its element after the walk, but
  // the set starts empty, so a second walk over the same page works.
  const met = new Set<string>();
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate((inside) => {
      const element = document.activeElement;
      if (!element || !element.closest(inside)) return undefined;
      // An element cannot be handed out of evaluate and compared later, so each stop gets a random
      // mark in the page, and the mark is what comes back. One that has a mark keeps it; that is
      // how coming round is noticed.
      if (!element.hasAttribute('data-walked')) element.setAttribute('data-walked', String(Math.random()));
      return element.getAttribute('data-walked');
    }, scope);
    // The walk stops before the visibility check, so an element outside the scope is not judged
    // and the first stop is not reported twice.
    if (where === undefined || where === null || met.has(where)) break;
    met.add(where);
    const problem = await focusUnseen(page);
    if (problem) unseen.push(problem);
  }
  return unseen;
}

test.describe('the keyboard on every screen', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ app, context }) => {
      await screen.reach(app, context);
      const shown = app.locator(`#${screen.screen}`);
      await expect(shown).toBeVisible();
      // The walk measures boxes and tests points on them, so it waits until no element is still
      // entering or leaving.
      await expect(app.locator('.screen-enter, .screen-leave')).toHaveCount(0);
      // The keys have to equal the screen names exactly. A screen without an entry is not checked
      // for arrival, only walked.
      const title = ARRIVALS[screen.name];
      if (title !== undefined) {
        await expect(shown).toBeFocused();
        await expect(shown).toHaveRole('region');
        await expect(shown).toHaveAccessibleName(title);
      }
      const dialog = (await app.locator('.kestrin-dialog-backdrop').count()) > 0;
      // With a dialog open, its backdrop is the scope, since the screen behind it is not where Tab
      // should go. Sixty presses are a ceiling: a long list is walked in part.
      const unseen = await walk(app, dialog ? '.kestrin-dialog-backdrop' : `#${screen.screen}`, 60);
      expect(unseen, 'focus on what cannot be seen').toEqual([]);
    });
  }
});

test('on the map, every pin and crowd in plain sight is a tab stop', async ({ app }) => {
  await mapWithPins(app);
  await expect(app.locator('#busy-indicator')).toBeHidden();
  const skipped = (): Promise<string[]> =>
    app.locator('#myMap').evaluate((map) => {
      const area = map.getBoundingClientRect();
      return [...map.querySelectorAll<HTMLElement>('.leaflet-marker-icon.leaflet-interactive')].flatMap((marker) => {
        const box = marker.getBoundingClientRect();
        // Markers that touch or cross the map's edge are exempt; the comparisons are strict on all
        // four sides.
        const whole = box.left > area.left && box.right < area.right && box.top > area.top && box.bottom < area.bottom;
        const top = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
        // Yields the label of a marker that is whole, on top at its middle and yet not a tab stop,
        // so a failure names the pins passed over.
        return whole && top !== null && marker.contains(top) && marker.tabIndex !== 0 ? [marker.getAttribute('alt') ?? marker.textContent ?? ''] : [];
      });
    });
  // Polled, because the tab stops may be brought up to date a little after the markers are in
  // place.
  await expect.poll(skipped).toEqual([]);
});

/**
 * One way into a screen and back: the test presses Enter on the control `reach` gives, then
 * Escape, and looks where the focus went.
 */
interface Return {
  name: string;
  /** Reaches the screen and gives the control that opens the next one. */
  reach(page: Page): Promise<Locator>;
  /**
   * Id of the screen that Enter opens, without the "#".
   */
  next: string;
}

const RETURNS: Return[] = [
  {
    name: 'LIST, from the map',
    reach: async (page) => (await mapWithPins(page)).locator('.footer-first'),
    next: 'list-page',
  },
  {
    name: 'SEARCH, from the map',
    reach: async (page) => (await mapWithPins(page)).locator('.footer-search'),
    next: 'filter-page',
  },
  {
    name: 'a row far down the list',
    reach: async (page) => {
      await mapWithPins(page);
      await page.locator('#map-page .footer-first').click();
      await settled(page, 'list-page');
      // Reached as a keyboard user would, once every row is in: rows far down are laid out as the focus comes near.
      await expect(page.locator('#item-list')).not.toHaveAttribute('data-building');
      await page.locator('#item-list .itemtbl .item_title').first().focus();
      // Page Down moves ten rows, so three presses from row 0 end on row 30, the one looked up
      // below.
      for (let press = 0; press < 3; press++) await page.keyboard.press('PageDown');
      const row = page.locator('#item-list .itemtbl').nth(30).locator('.item_title');
      await expect(row).toBeFocused();
      return row;
    },
    next: 'detail-page',
  },
  {
    name: 'DIRECTIONS, from the detail screen',
    reach: async (page) => {
      await mapWithPins(page);
      await page.locator('#map-page .footer-first').click();
      await settled(page, 'list-page');
      await page.locator('#item-list .itemtbl .item_title').first().click();
      return (await settled(page, 'detail-page')).locator('.detail-actions .button').first();
    },
    next: 'directions-page',
  },
  {
    name: 'About, from the side menu: the menu closes onto its button',
    reach: async (page) => {
      await start(page);
      await page.locator('#home-menu-button').focus();
      await page.keyboard.press('Enter');
      return page.locator('.home-menu-entry[data-screen="aboutus-page"]');
    },
    next: 'aboutus-page',
  },
];

test.describe('back gives the focus to the control the screen was opened from', () => {
  for (const { name, reach, next } of RETURNS) {
    test(name, async ({ app }) => {
      const opener = await reach(app);
      // Read before Enter, while the opener's screen is the one shown. The opener has to lie
      // inside a `.screen` element, or this throws.
      const from = await opener.evaluate((element) => element.closest('.screen')!.id);
      await opener.focus();
      await app.keyboard.press('Enter');
      await settled(app, next);
      await expect(app.locator(`#${next}`)).toBeFocused();
      await app.keyboard.press('Escape');
      await settled(app, from);
      // An opener on the home screen is an entry of the side menu, which is closed again by now,
      // so the menu button takes the focus in its place.
      const expected = from === 'home-page' ? app.locator('#home-menu-button') : opener;
      await expect(expected).toBeFocused();
      // Having the focus is not enough: a row far down must also be scrolled back into view.
      expect(await focusUnseen(app)).toBeUndefined();
    });
  }
});
