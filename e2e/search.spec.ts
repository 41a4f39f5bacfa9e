/*
 * Drives the search and directions screens in a browser and checks both what they show and what
 * they ask of the services. The recorders return arrays that go on filling while the page works,
 * so they are attached before `startUp` to miss nothing. `startUp`, `openMap` and `openSearch` run
 * in that order, each starting on the screen the one before it leaves. Where a test claims that
 * nothing was requested while typing, a fixed pause first gives an unwanted request time to
 * appear. The closing loop repeats the address length test for each entry of `LANGUAGES`.
 */
import { test, expect, LANGUAGES } from './fixtures.ts';
import type { Locator, Page } from '@playwright/test';

/** The `query` of every forward lookup (address or suggestion), in order. */
function forwardLookups(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const query = url.searchParams.get('query');
    // Requests without a `query` parameter, such as a lookup by position, are left out. An empty
    // `query=` would be recorded, since only null is skipped.
    if (url.pathname.startsWith('/REST/v1/Locations') && query !== null) seen.push(query);
  });
  return seen;
}

/** Addresses of the dataset requests (counts and loads), decoded. */
function datasetRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Decoded so that a test can search for plain text such as a latitude.
    if (url.pathname.startsWith('/resource/')) seen.push(decodeURIComponent(url.search));
  });
  return seen;
}

async function startUp(app: Page): Promise<void> {
  await app.goto('/');
  await expect(app.locator('#home-page')).toBeVisible();
  // Waits until the splash is out of the document, not merely invisible.
  await expect.poll(() => app.evaluate(() => document.querySelector('.kestrin-splash') === null)).toBe(true);
  // The start-up position lookup fills the device address; wait for it to settle.
  await expect(app.locator('#busy-indicator')).toBeHidden();
}

/**
 * Needs a visible pin, so the test that starts out on the ocean opens the map with its own steps.
 */
async function openMap(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Free meals' }).click();
  await expect(app.locator('#map-page')).toBeVisible();
  await expect(app.locator('#myMap .kestrin-pin').first()).toBeVisible();
  await expect(app.locator('#busy-indicator')).toBeHidden();
}

/**
 * Works from the map page only; tests that start from the list press that page's own SEARCH
 * button.
 */
async function openSearch(app: Page): Promise<void> {
  await app.locator('#map-page').getByRole('button', { name: 'SEARCH' }).click();
  await expect(app.locator('#filter-page')).toBeVisible();
}

/**
 * Locators look their element up at each use, so these two stay valid when the list of options is
 * rebuilt.
 */
const field = (app: Page) => app.locator('#filter-page').getByRole('combobox', { name: 'Search address' });
const suggestions = (app: Page) => app.locator('#filter-page').getByRole('listbox', { name: 'Suggestions' }).getByRole('option');

/** The number of elements once it has stayed the same for a moment. */
async function settledCount(locator: Locator): Promise<number> {
  // -1 can equal no count, so at least two readings are taken, even when there are no elements.
  // Readings of 12, 30 and 30, taken 400 ms apart, give false, false and true, and the result is
  // 30.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await locator.count();
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [400] },
    )
    .toBe(true);
  return last;
}

test.describe('search screen', () => {
  test('suggestions from two characters, once per text; a chosen one is searched and the map moves there', async ({ app }) => {
    const lookups = forwardLookups(app);
    const datasets = datasetRequests(app);
    await startUp(app);
    await openMap(app);
    await openSearch(app);
    await app.locator('#filter-page').getByRole('button', { name: 'Clear' }).click();
    await expect(field(app)).toBeFocused();

    await field(app).pressSequentially('S');
    // An empty list would pass at once, so the pause gives a lookup for the single letter time to
    // go out.
    await app.waitForTimeout(700);
    expect(lookups).toEqual([]);
    await expect(field(app)).toHaveAttribute('aria-expanded', 'false');

    await field(app).pressSequentially('a');
    await expect(suggestions(app).first()).toBeVisible();
    await expect(field(app)).toHaveAttribute('aria-expanded', 'true');
    // Comparing the whole list shows that "S" alone was never sent and that "Sa" was sent once.
    expect(lookups).toEqual(['Sa']);

    await field(app).pressSequentially('c');
    await expect.poll(() => lookups).toEqual(['Sa', 'Sac']);
    await expect(suggestions(app).filter({ hasText: 'Sacramento, CA' }).first()).toBeVisible();
    // Back to "Sa", which has been looked up before: the suggestions must show again without a
    // third request.
    await field(app).press('Backspace');
    await app.waitForTimeout(700);
    expect(lookups).toEqual(['Sa', 'Sac']);
    await expect(suggestions(app).first()).toBeVisible();

    // Continues from "Sa", which makes the text "Sacramento".
    await field(app).pressSequentially('cramento');
    // Anchored at both ends, so a longer suggestion that merely contains "Sacramento, CA" is not
    // chosen.
    const choice = suggestions(app).filter({ hasText: /^Sacramento, CA$/ });
    await expect(choice).toBeVisible();
    await choice.click();
    await expect(field(app)).toHaveValue('Sacramento, CA');
    await expect(field(app)).toHaveAttribute('aria-expanded', 'false');
    // Choosing a suggestion only fills the field; the pause shows that the screen does not move on
    // before SEARCH is pressed.
    await app.waitForTimeout(500);
    await expect(app.locator('#filter-page')).toBeVisible();

    // Typing "cramento" may have caused any number of lookups, so the lengths are noted and only
    // what comes after them is judged.
    const typed = lookups.length;
    const before = datasets.length;
    await app.locator('#search-btn').click();
    await expect(app.locator('#map-page')).toBeVisible();
    expect(lookups.slice(typed)).toEqual(['Sacramento, CA']);
    // More than 40 miles from the places in memory: they are counted or loaded again, around Sacramento.
    await expect.poll(() => datasets.slice(before).some((search) => search.includes('38.58'))).toBe(true);
  });

  test('"20mi" and "Open Now" change what the map and the list show', async ({ app }) => {
    await startUp(app);
    await openMap(app);
    const map = app.locator('#map-page');
    const list = app.locator('#list-page');
    // The map draws the pins near its view; the list has a row for every place within the distance.
    const pins = app.locator('#myMap .kestrin-pin');
    const rows = app.locator('#item-list .itemtbl');
    // Changes one setting and leaves by the back button, not by SEARCH, so the setting has to take
    // effect without a search. `from` is the page whose SEARCH button is pressed and which must be
    // showing again at the end.
    const choose = async (from: Locator, pick: () => Promise<void>): Promise<void> => {
      await from.getByRole('button', { name: 'SEARCH' }).click();
      await expect(app.locator('#filter-page')).toBeVisible();
      await pick();
      await app.locator('#filter-page .header-back').click();
      await expect(from).toBeVisible();
    };
    // Returns a function, because the click may only happen once `choose` has opened the search
    // screen.
    const distance = (miles: string) => () => app.getByRole('radio', { name: miles }).click();
    /** The number of rows once the list has put them all in. */
    const allRows = async (): Promise<number> => {
      // `count()` does not wait, so a reading taken while the rows are still going in would be too
      // low.
      await expect(app.locator('#item-list')).not.toHaveAttribute('data-building');
      return rows.count();
    };

    // Both baselines are taken before any radio button is touched.
    const pinsAt10 = await pins.count();
    await map.getByRole('button', { name: 'LIST' }).click();
    await expect(rows.first()).toBeVisible();
    const rowsAt10 = await allRows();

    await choose(list, distance('20mi'));
    await expect.poll(() => rows.count()).toBeGreaterThan(rowsAt10);
    await choose(list, distance('1mi'));
    // Compared with the count at 10 mi, not the one at 20 mi, so merely falling back to the
    // earlier distance would not pass.
    await expect.poll(() => rows.count()).toBeLessThan(rowsAt10);
    // The poll above can pass on a half-built list, so the baseline for the "Open Now" check is
    // read again when the list is complete.
    const rowsAt1 = await allRows();

    await list.getByRole('button', { name: 'MAP' }).click();
    await expect(map).toBeVisible();
    // The pins of the new distance are drawn once the map has its size back.
    const pinsAt1 = await settledCount(pins);
    expect(pinsAt1).toBeLessThan(pinsAt10);

    await choose(map, async () => {
      const openNow = app.getByRole('switch', { name: 'Show locations' });
      // Checked before the click, so that the click is known to turn the switch on rather than
      // off.
      await expect(openNow).toHaveAttribute('aria-checked', 'false');
      await openNow.click();
      await expect(openNow).toHaveAttribute('aria-checked', 'true');
      await expect(openNow).toContainText('Open Now');
    });
    await expect.poll(() => pins.count()).toBeLessThan(pinsAt1);
    await map.getByRole('button', { name: 'LIST' }).click();
    await expect(list).toBeVisible();
    // Strictly fewer rows are expected, so the data must hold a place within 1 mi that is not open
    // at the time the page goes by.
    await expect.poll(() => rows.count()).toBeLessThan(rowsAt1);
  });

  test('a blank text: "Please enter a location", and nothing is looked up', async ({ app }) => {
    const lookups = forwardLookups(app);
    await startUp(app);
    await openMap(app);
    await openSearch(app);
    await app.locator('#filter-page').getByRole('button', { name: 'Clear' }).click();
    // Three blanks, which is different from an empty field: the text has to be recognised as
    // blank.
    await field(app).fill('   ');
    await app.locator('#search-btn').click();
    const box = app.getByRole('alertdialog', { name: 'Kestrin' });
    await expect(box).toBeVisible();
    await expect(box).toContainText('Please enter a location');
    // The field ends up empty, so the blanks are removed and not kept for the next try.
    await expect(field(app)).toHaveValue('');
    // Blanks are no query: neither a suggestion nor the search asks the service.
    expect(lookups).toEqual([]);
    await box.getByRole('button').click();
    await expect(app.locator('#filter-page')).toBeVisible();
  });
});

test.describe('searching at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('far from every place and without an address: the note offers 20 mi, and SEARCH from "Current location" at 20 mi finds places', async ({ app, context }) => {
    // Out on the Pacific, some 14 miles west of Ocean Beach: the reverse lookup has no address there.
    await context.setGeolocation({ latitude: 37.75, longitude: -122.75 });
    const lookups = forwardLookups(app);
    await startUp(app);
    // `openMap` would wait for a pin here, and none is within the 10 mi that apply at the start.
    await app.getByRole('button', { name: 'Free meals' }).click();
    const map = app.locator('#map-page');
    const note = app.locator('#map-empty');
    await expect(note).toContainText('No places within 10 mi.');
    const rows = app.locator('#item-list .itemtbl');

    await openSearch(app);
    await expect(field(app)).toHaveValue('Current location');
    await app.getByRole('radio', { name: '20mi' }).click();
    await app.locator('#search-btn').click();
    await expect(map).toBeVisible();
    await expect(note).toBeHidden();
    // The search starts from the device position, so the words "Current location" must not go out
    // as an address.
    expect(lookups).toEqual([]);
    // The map zooms out from its usual view until the nearest pin (or crowd of pins) is in sight.
    await expect
      .poll(() =>
        app.locator('#myMap').evaluate((area) => {
          // Runs in the browser and counts only pins and crowds whose whole box lies within the
          // map; touching the edge is allowed. Polling repeats the count while the map is still
          // zooming.
          const sight = area.getBoundingClientRect();
          return [...area.querySelectorAll('img.kestrin-pin[src$="pin-closed.png"], .kestrin-crowd')].filter((pin) => {
            const box = pin.getBoundingClientRect();
            return box.left >= sight.left && box.right <= sight.right && box.top >= sight.top && box.bottom <= sight.bottom;
          }).length;
        }),
      )
      .toBeGreaterThan(0);
    await map.getByRole('button', { name: 'LIST' }).click();
    await expect(rows.first()).toBeVisible();

    // Back to 10 mi, this time from the list, to bring up the list's own note and test its button.
    await app.locator('#list-page').getByRole('button', { name: 'SEARCH' }).click();
    await app.getByRole('radio', { name: '10mi' }).click();
    await app.locator('#filter-page .header-back').click();
    const listNote = app.locator('#list-empty');
    await expect(listNote).toContainText('No places within 10 mi.');
    await listNote.getByRole('button', { name: 'Show within 20 mi' }).click();
    await expect(listNote).toBeHidden();
    await expect(rows.first()).toBeVisible();
  });

  test('an address that is not found says so; the service failing says that', async ({ app, local }) => {
    await startUp(app);
    await openMap(app);
    await openSearch(app);
    // Closes the dialog and ends on the search screen, so it can be called again straight away.
    const search = async (text: string, message: string): Promise<void> => {
      await field(app).fill(text);
      await app.locator('#search-btn').click();
      const box = app.getByRole('alertdialog', { name: 'Kestrin' });
      await expect(box).toContainText(message);
      await box.getByRole('button').click();
      await expect(app.locator('#filter-page')).toBeVisible();
    };
    await search('Qwzx Nowhere', 'No place found for “Qwzx Nowhere”.');
    // Set only now, so that start-up and the first search get real answers. The same steps then
    // have to give a different message.
    await local.setFaults({ geocode: { status: 503 } });
    await search('Irving St', 'Network problem try again');
  });
});

test.describe('directions screen', () => {
  // Includes `startUp`, so a request recorder has to be attached before this is called.
  async function openDetail(app: Page): Promise<void> {
    await startUp(app);
    await openMap(app);
    await app.locator('#map-page').getByRole('button', { name: 'LIST' }).click();
    const row = app.locator('#item-list .itemtbl').first();
    await expect(row).toBeVisible();
    await row.click();
    await expect(app.locator('#detail-page')).toBeVisible();
  }

  // Can be called again after going back, since it only needs the detail page to be showing.
  async function openDirections(app: Page): Promise<void> {
    await app.locator('#detail-page').getByRole('button', { name: 'DIRECTIONS' }).click();
    await expect(app.locator('#directions-page')).toBeVisible();
  }

  function routeRequests(page: Page): string[] {
    const seen: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // One entry per request, so the length of the array tells how many times a route was asked
      // for.
      if (url.pathname.startsWith('/route/')) seen.push(url.pathname);
    });
    return seen;
  }

  test('a route line on the map and an itinerary with steps; a second visit gives one route again', async ({ app }) => {
    const routes = routeRequests(app);
    await openDetail(app);
    await openDirections(app);
    const line = app.locator('#myMap2 .kestrin-route-line');
    const steps = app.locator('#directionsItinerary .kestrin-itinerary-step');
    await expect(line).toHaveCount(1);
    await expect(steps.first()).toBeVisible();
    expect(await steps.count()).toBeGreaterThan(1);
    // From the device position (the granted geolocation) to the place.
    expect(routes).toHaveLength(1);
    // Longitude comes before latitude. Nothing after the semicolon is checked, because the
    // destination is whichever place is first in the list.
    expect(routes[0]).toMatch(/^\/route\/v1\/driving\/-122\.4194,37\.7749;/);

    await app.locator('#directions-page .header-back').click();
    await expect(app.locator('#detail-page')).toBeVisible();
    await openDirections(app);
    await expect(steps.first()).toBeVisible();
    // Still one line after two visits: the second route must replace the first instead of being
    // drawn on top of it.
    await expect(line).toHaveCount(1);
    // The second visit asks the service again; the first answer is not reused.
    expect(routes).toHaveLength(2);
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a route the service cannot give: one alert titled "Kestrin", and no line', async ({ app, local }) => {
    await openDetail(app);
    // Placed between the two steps, because opening the directions screen is what sends the route
    // request.
    await local.setFaults({ route: { status: 400 } });
    await openDirections(app);
    const box = app.getByRole('alertdialog', { name: 'Kestrin' });
    await expect(box).toBeVisible();
    await box.getByRole('button').click();
    // Dialogs come one at a time: no second one follows.
    await app.waitForTimeout(500);
    // Also shows that the failure is reported once and not by several callers in turn.
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
    await expect(app.locator('#myMap2 .kestrin-route-line')).toHaveCount(0);
    await expect(app.locator('#directionsItinerary')).toBeEmpty();
  });
});

for (const [language, locale, words] of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    // Set inside the `describe`, so each language's locale applies to its own group only.
    test.use({ locale });

    test('an address of 11,900 emoji gets its own alert and asks nothing; 200 characters are looked up', async ({ app }) => {
      const lookups = forwardLookups(app);
      await startUp(app);
      // Ids and `words` replace the English labels of the helpers above, which would not match in
      // another language.
      await app.locator('#home-row-food').click();
      await app.locator('#map-page').getByRole('button', { name: words.footer.search }).click();
      const field = app.locator('#location');
      // Each of these emoji takes two UTF-16 units, so the field receives 23,800 of them.
      await field.fill('😀'.repeat(11_900));
      await app.locator('#filter-page').getByRole('button', { name: words.search.search, exact: true }).click();
      const box = app.getByRole('alertdialog');
      await expect(box).toContainText(words.search.tooLong(200));
      await box.getByRole('button').first().click();
      // The over-long text must cause neither a suggestion lookup nor a search.
      expect(lookups).toEqual([]);

      const address = `1000 I St Sacramento${' '.repeat(170)}x`.slice(0, 200);
      await field.fill(address);
      await app.locator('#filter-page').getByRole('button', { name: words.search.search, exact: true }).click();
      // Takes the last lookup, so earlier suggestion requests do no harm. Equality also means that
      // the run of blanks inside the address reaches the service unshortened.
      await expect.poll(() => lookups.at(-1)).toBe(address);
    });
  });
}
