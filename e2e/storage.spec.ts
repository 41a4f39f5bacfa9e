/*
 * Checks how the app behaves when the browser refuses to store data, and where it keeps its cache
 * of places. Writes are made to fail in two ways: a browser quota set just above current usage,
 * and a patched `setItem` that throws for chosen keys. The tests then compare what is stored, what
 * was requested and what the screens show. Helpers that patch the page or change the local server
 * must run before the load they are meant to affect.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { bulkEntries, openDetail, openList, openMap, pinNamed, placePins, start, stored } from './flows.ts';

/**
 * Six keys: the bare name for the empty ending, then one per suffix, such as
 * `food_places_v3_timestamp`.
 */
const CACHE_KEYS = ['', '_timestamp', '_start_date', '_end_date', '_latitude', '_longitude'].map((end) => `food_places_v3${end}`);
const WARNING = { Id: 'w1', Type: 0, Title: 'Service change', Message: 'Some meal sites close early this week.', Repeat: 2 };
/**
 * Contains the `Name` sent with the remote settings and the `Id` of the warning. If either
 * changes, this key must follow, or the refusal no longer hits the counter.
 */
const WARNING_COUNTER = 'messageoftheday_Kestrin_w1_warning';

interface Refusals {
  /**
   * Starts empty on each page load, since the init script runs again, so it covers only the writes
   * since the last load.
   */
  __refused: string[];
}

/**
 * A store that is full: writes of the keys listed ("*" for every key) throw the
 * QuotaExceededError a full `localStorage` throws. The list lives in the tab's session, so it
 * holds across reloads; `refuse` changes it. Refused keys are noted, in order.
 */
async function fullStore(page: Page, keys: readonly string[]): Promise<void> {
  // Runs before the page's own scripts on every later load, so the app never sees the unpatched
  // `setItem`. The function is sent to the browser and cannot reach variables of the test, which
  // is why the keys go in as an argument.
  await page.addInitScript((initial) => {
    // Seeds the list only when there is none. Without this check a reload would undo what `refuse`
    // had set.
    if (sessionStorage.getItem('refused-keys') === null) sessionStorage.setItem('refused-keys', JSON.stringify(initial));
    const notes = window as unknown as Refusals;
    notes.__refused = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
      // `sessionStorage` shares the same prototype. Letting it through keeps the list itself
      // writable, even while "*" refuses every key of `localStorage`.
      if (this === window.localStorage) {
        // Read afresh on each write, so a change made by `refuse` takes effect without a reload.
        const refused = JSON.parse(sessionStorage.getItem('refused-keys') ?? '[]') as string[];
        if (refused.includes('*') || refused.includes(key)) {
          notes.__refused.push(key);
          throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
        }
      }
      setItem.call(this, key, value);
    };
  }, keys);
}

async function refuse(page: Page, keys: readonly string[]): Promise<void> {
  // Replaces the whole list instead of adding to it; an empty list lets every write through. The
  // page must already be open on the app's origin, whose session storage this writes.
  await page.evaluate((list) => sessionStorage.setItem('refused-keys', JSON.stringify(list)), keys);
}

function refusedSoFar(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as Refusals).__refused]);
}

/**
 * The origin's storage quota, as a nearly full device would have it, while the session lasts:
 * `bytes` more than it uses now.
 */
async function limitQuota(page: Page, bytes: number): Promise<void> {
  // DevTools protocol sessions exist only in Chromium-based browsers. The session is left open on
  // purpose, because the override ends with it.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + bytes });
}

function cacheEntries(entries: Record<string, string>): Record<string, string> {
  // Keys that are absent are left out, so an empty object means that none of the six is stored,
  // and the number of keys tells how far a cache write has come.
  return Object.fromEntries(CACHE_KEYS.filter((key) => key in entries).map((key) => [key, entries[key]!]));
}

/** No dialog is open: one would have come up in the same turn as what the test waited for. */
async function noAlert(page: Page): Promise<void> {
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test.describe('a full store', () => {
  // Faults and remote settings are set on the server, not in the page, so they would carry over
  // into the next test.
  test.afterEach(async ({ local }) => {
    await local.control('POST', '/__control/opendata/reset');
    await local.control('DELETE', '/__control/remote-settings');
  });

  test('a first load whose cache write the store refuses (its quota): places shown, no alert, no cache entry', async ({ app }) => {
    await start(app);
    // Comes after `start`, because the origin is read from the open page, and before the map opens
    // and the places are loaded and cached.
    await limitQuota(app, 20_000);
    // The wait begins before the map opens, so a message logged during loading is not missed. It
    // is awaited further down.
    const refused = app.waitForEvent('console', (message) => message.text().includes('the store refused food_places_v3'));
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    await refused;
    await noAlert(app);
    expect(cacheEntries(await stored(app))).toEqual({});
    const rows = await openList(app);
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    await noAlert(app);
  });

  test('the cache an earlier version kept in the key-value store: moved to the bulk store once, then used from there', async ({ app }) => {
    // The six entries as a first load writes them, put where the earlier version kept them.
    await start(app);
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    // The pins can appear before the cache is fully written, so the copy is taken only once all
    // six entries are there.
    await expect.poll(async () => Object.keys(cacheEntries(await stored(app)))).toHaveLength(6);
    const six = cacheEntries(await bulkEntries(app));
    await app.evaluate(
      (entries) =>
        new Promise<void>((resolve) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          const open = indexedDB.open('kestrin');
          open.onsuccess = () => {
            const transaction = open.result.transaction('entries', 'readwrite');
            transaction.objectStore('entries').clear();
            // Resolves when the transaction has completed, not when `clear` has been called, so
            // the next start is sure to find the bulk store empty.
            transaction.oncomplete = () => resolve();
          };
        }),
      six,
    );

    // The first round finds the entries only in `localStorage` and has to move them. The second
    // finds none there, so its places can only come from the bulk store.
    for (const round of ['moved', 'used from the bulk store']) {
      const asked: string[] = [];
      const seen = (request: Request): void => {
        if (new URL(request.url()).pathname.startsWith('/resource/')) asked.push(request.url());
      };
      app.on('request', seen);
      await start(app);
      await openMap(app);
      await expect(placePins(app).first(), round).toBeAttached();
      app.off('request', seen);
      // One freshness request, no page: the places came from the cache.
      expect(asked.map((url) => new URL(url).searchParams.get('$select')), round).toEqual([':updated_at']);
      const kept = await app.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('_places_v3')));
      expect(kept, round).toEqual([]);
      // Equal to the copy taken before the move, timestamps included, so neither round rewrote the
      // cache with new values.
      expect(cacheEntries(await bulkEntries(app)), round).toEqual(six);
    }
  });

  test('20,000 places through the network: cached whole, so that the next start asks once and shows them', async ({ app, local }) => {
    test.slow();
    await local.setFaults({ opendata: { places: 20_000 } });
    await start(app);
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    // A missing entry counts as zero places, so the poll simply goes on until the whole list is
    // written. It has its own limit of 60 seconds because a cache of this size may take long.
    await expect.poll(async () => JSON.parse((await bulkEntries(app)).food_places_v3 ?? '[]').length, { timeout: 60_000 }).toBe(20_000);

    const asked: string[] = [];
    // Attached only after the first load, so the requests that fetched the 20,000 places are not
    // counted.
    app.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/resource/')) asked.push(request.url());
    });
    await start(app);
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    expect(asked.map((url) => new URL(url).searchParams.get('$select'))).toEqual([':updated_at']);
    await expect(app.locator('#busy-indicator')).toBeHidden();
  });

  test('bookmarks toggled while every write is refused: an alert each time, every screen as stored', async ({ app }) => {
    // Installs the patch with nothing refused, so the first load can fill the cache. `refuse` then
    // blocks every key without a reload.
    await fullStore(app, []);
    await start(app);
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    await expect.poll(async () => Object.keys(cacheEntries(await stored(app)))).toHaveLength(6);
    await refuse(app, ['*']);
    // Taken after the cache is complete, so that any difference at the end must come from the
    // bookmark attempts.
    const before = await stored(app);
    const notSaved = async (): Promise<void> => {
      const box = app.getByRole('alertdialog');
      await expect(box).toContainText('The bookmark could not be saved: the storage of this device is full or blocked.');
      await box.getByRole('button', { name: 'OK' }).click();
      // The alert must be gone before the next toggle; otherwise one left open could pass for the
      // alert of the following attempt.
      await noAlert(app);
    };

    const rows = await openList(app);
    const row = rows.first();
    const name = (await row.locator('.item_title').textContent()) ?? '';
    const bookmark = row.getByRole('button', { name: /^Bookmark / });
    await bookmark.click();
    await notSaved();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    await expect(bookmark).toHaveCSS('background-image', /images\/item_bookmark_gray\.png/);

    // Bookmark mode lists nothing: the place is not bookmarked.
    const list = app.locator('#list-page');
    // The same button switches bookmark mode on here and off again below, which brings the full
    // list back.
    await list.getByRole('button', { name: 'Bookmarks' }).click();
    await expect(rows).toHaveCount(0);
    await list.getByRole('button', { name: 'Bookmarks' }).click();
    await expect(rows.nth(1)).toBeVisible();

    // On the detail screen and in the info box the toggle refuses the same way.
    await rows.first().locator('.item_title').click();
    const detail = app.locator('#detail-page');
    await expect(detail.locator('#detail-list .item_title')).toHaveText(name);
    const detailBookmark = detail.getByRole('button', { name: /^Bookmark / });
    await detailBookmark.click();
    await notSaved();
    await expect(detailBookmark).toHaveAttribute('aria-pressed', 'false');
    await expect(detailBookmark).toHaveCSS('background-image', /images\/item_bookmark_gray\.png/);
    await detail.getByRole('button', { name: 'Back' }).click();
    await list.getByRole('button', { name: 'MAP' }).click();
    await expect(app.locator('#map-page')).toBeVisible();
    // The screen builds its map once it has slid in; the pins come with it.
    await expect(app.locator('.screen-enter')).toHaveCount(0);
    await expect(placePins(app).first()).toBeAttached();
    const pin = await pinNamed(app, name);
    await pin.focus();
    await app.keyboard.press('Enter');
    const box = app.locator('#myMap .infobox');
    await expect(box.locator('.infobox_title')).toHaveText(name);
    const boxBookmark = box.getByRole('button', { name: /^Bookmark / });
    await boxBookmark.click();
    await notSaved();
    await expect(boxBookmark.locator('img')).toHaveAttribute('src', 'images/item_bookmark_gray.png');

    // One refused write for each toggle: list, detail screen and info box. As "*" notes every key,
    // this also shows that the app tried to write nothing else to `localStorage` in the meantime.
    expect(await refusedSoFar(app)).toEqual(['bookmark', 'bookmark', 'bookmark']);
    expect(await stored(app)).toEqual(before);
    // Still working: the details of another place open.
    await openDetail(app);
    await noAlert(app);
  });

  test('a notice whose counter cannot be stored still shows, once, and startup goes on', async ({ app, local }) => {
    await local.control('PUT', '/__control/remote-settings', { Name: 'Kestrin', Settings: [], Messages: [WARNING] });
    await fullStore(app, [WARNING_COUNTER]);
    // Set up before `goto` but awaited only after the notice is closed, so the lookup is caught
    // whenever it is sent.
    const lookup = app.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/REST/v1/Locations/'));
    await app.goto('/');
    const box = app.getByRole('alertdialog');
    await expect(box).toHaveAccessibleName(WARNING.Title);
    await expect(box).toHaveAccessibleDescription(WARNING.Message);
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);

    // Past the gate: the splash goes, the position is asked for and looked up.
    await lookup;
    await expect(app.locator('.kestrin-splash')).toHaveCount(0);
    await noAlert(app);
    // A single entry: the app tried to store the counter once and did not repeat the attempt after
    // the refusal.
    expect(await refusedSoFar(app)).toEqual([WARNING_COUNTER]);
    expect(await stored(app)).not.toHaveProperty(WARNING_COUNTER);
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    await noAlert(app);
  });
});
