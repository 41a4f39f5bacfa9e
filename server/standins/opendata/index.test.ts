/*
 * Runs the open-data answers over real HTTP: a server on a free local port hands each request to
 * the services middleware, and the tests read it with fetch. Small builders make the query
 * strings, `get` and `rows` send them, and `loadAll` follows pages until a short one comes. All
 * tests share one server and one services object, so the hook after each test clears the faults
 * and posts the reset route; without that, a switch set in one test would change the rows the next
 * one sees. Expected values come from the sample's constants, from a second request, or from the
 * app's own query builder.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE } from '../service.ts';
import { createServices } from '../services.ts';
import { crowdStamp, HOME, NEWEST_FOOD_STAMP, NEWEST_LIBRARY_STAMP, SECOND_REGION } from './sample.ts';
import { pageRequest, queryWindow, socrataFields, whereClause as appWhereClause } from '../../../src/places/queries.ts';

/**
 * The names are joined by bare commas because the paging test splits this text at ',' to get the
 * set of keys a row may have; a blank after a comma would become part of a name there.
 */
const FOOD_FIELDS =
  ':id,:created_at,:updated_at,site_zip,site_description,site_website,site_contact_lastname,site_program,meal_types,start_date,end_date,breakfast_start_time,breakfast_end_time,lunch_start_time,lunch_end_time,snack_start_time,snack_end_time,dinner_start_time,dinner_end_time,sponsor_name,coordinates,serialno,site_city,site_state,days_of_operation,site_contact,site_phone,site_name,site_address_extension,site_contact_firstname,site_street_address,county_name';
const LIBRARY_FIELDS =
  ':id,:created_at,:updated_at,serialno,library_name,site_name,site_state,site_city,site_zip,site_street_address,site_phone,coordinates,date_changed,start_date,end_date,monday_open,monday_close,tuesday_open,tuesday_close,wednesday_open,wednesday_close,thursday_open,thursday_close,friday_open,friday_close,saturday_open,saturday_close,sunday_open,sunday_close';
/**
 * Tests search whole answers and log entries for this text, so it has to be long and unusual
 * enough not to turn up there by chance.
 */
const TOKEN = 'a1B2c3D4e5F6g7H8i9J0k1L2m';
const FOOD = '/resource/qrrc-gkkd.json';
const LIBRARY = '/resource/ijeb-4za6.json';

type Row = Record<string, unknown>;

/**
 * Takes the local parts of the date, as toISOString would give the UTC day, which can differ near
 * midnight. Padding to two digits makes text order equal date order: '2027-02-09' sorts before
 * '2027-02-10'.
 */
function day(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The app's where clause for today and a position. */
function whereClause(lat: number, lon: number): string {
  const now = new Date();
  // Date carries overflowing parts on: from 31 January 2027 this asks for 31 February and gets 3
  // March, and from December it moves into the next year.
  const start = day(new Date(now.getFullYear(), now.getMonth() + 1, now.getDate()));
  // Both date bounds are inclusive, and a row lacking either date passes. The outer brackets close
  // the OR group, so the circle also limits the rows without dates.
  return `((start_date <= '${start}' AND end_date >= '${day(now)}') OR start_date IS NULL OR end_date IS NULL) AND within_circle(coordinates, ${lat}, ${lon}, 64373.6)`;
}

/**
 * Pages and counts use this same text by default, so that a count can be compared with the number
 * of rows loaded.
 */
const WHERE = whereClause(HOME.latitude, HOME.longitude);

/**
 * Only values are encoded. Names go out as written, so `$where` and `$$app_token` keep their
 * dollar signs.
 */
function query(pairs: Array<[string, string | number]>): string {
  return '?' + pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/**
 * Sends no `$limit`, so the page length is the server's default, which the tests expect to be
 * 1000. Ordering by `:id` gives consecutive offsets one common order to cut from.
 */
const pageQuery = (offset: number, fields = FOOD_FIELDS, where = WHERE): string =>
  query([['$offset', offset], ['$$app_token', TOKEN], ['$select', fields], ['$where', where], ['$order', ':id']]);
/**
 * Descending order with a limit of one turns the newest stamp into a single-row answer, without a
 * separate maximum query.
 */
const freshnessQuery = query([['$$app_token', TOKEN], ['$select', ':updated_at'], ['$order', ':updated_at DESC'], ['$limit', 1]]);
const countQuery = (where = WHERE): string => query([['$$app_token', TOKEN], ['$select', 'COUNT(site_name) as count'], ['$where', where]]);

let base = '';
let services: ReturnType<typeof createServices>;
/**
 * The callback reads `services` when a request arrives, not when the server is created, so it may
 * be assigned later, as long as that happens before listening starts. Requests the middleware
 * passes on end as 404.
 */
const server = createServer((req, res) => services.middleware(req, res, () => res.writeHead(404).end()));

beforeAll(async () => {
  services = createServices({ dataDir: mkdtempSync(join(tmpdir(), 'opendata-')) });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(async () => {
  // Faults live on the services object and the reset route does not touch them; the route in turn
  // restores rows, stamp form, crowds and log. Both steps are needed for a fresh start.
  services.faults.clear();
  await fetch(`${base}/__control/opendata/reset`, { method: 'POST' });
});

/**
 * Parses the body whatever the status is, so refusals can be examined in the same way as rows. A
 * body that is not JSON makes the call reject.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  const response = await fetch(base + path, { headers });
  return { status: response.status, body: await response.json() };
}

/**
 * Checks the status first, so that a refused query fails here instead of as a puzzling comparison
 * of rows later.
 */
async function rows(path: string): Promise<Row[]> {
  const { status, body } = await get(path);
  expect(status).toBe(200);
  expect(Array.isArray(body)).toBe(true);
  return body as Row[];
}

/**
 * The next offset is the number of rows received so far: 2500 rows are asked for at 0, 1000 and
 * 2000, and arrive as 1000, 1000 and 500. `pageAt` lets a test swap in another request builder
 * while keeping this loop.
 */
async function loadAll(dataset: string, fields: string, where = WHERE, pageAt = (offset: number) => pageQuery(offset, fields, where)): Promise<Row[][]> {
  const pages: Row[][] = [];
  let loaded = 0;
  for (;;) {
    const page = await rows(dataset + pageAt(loaded));
    pages.push(page);
    loaded += page.length;
    // A short page is the only sign of the end, so a total that is an exact multiple of 1000 costs
    // one more request, which returns an empty last page.
    if (page.length < 1000) return pages;
  }
}

/**
 * Haversine distance on a sphere with a radius of 6371 km. One degree of latitude along the same
 * meridian gives about 111.2.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number): number => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Latitude and longitude may arrive as decimal texts or as numbers; Number brings both to one form
 * before any arithmetic.
 */
const coordinatesOf = (row: Row): { latitude: number; longitude: number } => {
  const c = row.coordinates as { latitude: string | number; longitude: string | number };
  return { latitude: Number(c.latitude), longitude: Number(c.longitude) };
};

describe('the app queries', () => {
  it('pages the food sites 1000 at a time in a stable order, and the count agrees', async () => {
    const pages = await loadAll(FOOD, FOOD_FIELDS);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Every page but the last must be full, since `loadAll` would have stopped early at a shorter
    // one.
    expect(pages.slice(0, -1).every((page) => page.length === 1000)).toBe(true);
    expect(pages.at(-1)?.length).toBeLessThan(1000);

    const all = pages.flat();
    const ids = all.map((row) => String(row[':id']));
    // Strictly ascending ids prove the order and also rule out duplicates, since two equal
    // neighbours would fail the comparison.
    expect(ids.every((id, i) => i === 0 || (ids[i - 1] ?? '') < id)).toBe(true);
    // Asking for the second page again must give the same rows, which shows that an offset keeps
    // its meaning between requests.
    expect(await rows(FOOD + pageQuery(1000))).toEqual(pages[1]);

    const allowed = new Set(FOOD_FIELDS.split(','));
    for (const row of all) {
      // Checks only for keys that were not selected. A selected column may be absent, as members
      // without a value are left out of a row.
      expect(Object.keys(row).every((key) => allowed.has(key))).toBe(true);
      const { latitude, longitude } = coordinatesOf(row);
      expect(distanceKm(HOME.latitude, HOME.longitude, latitude, longitude)).toBeLessThanOrEqual(64.3736);
    }

    // The count comes back as text, in one row under the alias given in `$select`.
    expect(await rows(FOOD + countQuery())).toEqual([{ count: String(all.length) }]);
  });

  it('keeps rows in the date window or without a season, and drops the others', async () => {
    const now = new Date();
    const today = day(now);
    const monthAhead = day(new Date(now.getFullYear(), now.getMonth() + 1, now.getDate()));
    const all = (await loadAll(FOOD, FOOD_FIELDS)).flat();
    for (const row of all) {
      const start = row.start_date as string | undefined;
      const end = row.end_date as string | undefined;
      if (start && end) {
        // Cutting to ten characters removes the time part, so that a season starting on the last
        // allowed day still compares as equal to it.
        expect(start.slice(0, 10) <= monthAhead).toBe(true);
        expect(end.slice(0, 10) >= today).toBe(true);
      }
    }
    // The loop above skips rows that lack a date, so this makes sure that such rows do come
    // through the filter.
    expect(all.some((row) => row.start_date === undefined)).toBe(true);
    expect(all.some((row) => String(row.start_date).slice(0, 10) > today)).toBe(true);
  });

  it('answers the library page and count for the default position', async () => {
    const pages = await loadAll(LIBRARY, LIBRARY_FIELDS);
    // One page means fewer than 1000 rows, so the length of that page can stand for the whole
    // count below.
    expect(pages).toHaveLength(1);
    const [page = []] = pages;
    expect(page.length).toBeGreaterThanOrEqual(300);
    expect(page.every((row) => typeof row.site_name === 'string' && row.coordinates !== undefined)).toBe(true);
    expect(await rows(LIBRARY + countQuery())).toEqual([{ count: String(page.length) }]);
  });

  it('answers the second region on its own, with none of the sites around the default position', async () => {
    const where = whereClause(SECOND_REGION.latitude, SECOND_REGION.longitude);
    const far = (await loadAll(FOOD, FOOD_FIELDS, where)).flat();
    expect(far.length).toBeGreaterThanOrEqual(500);
    for (const row of far) {
      const { latitude, longitude } = coordinatesOf(row);
      // The mirror image of the check in the paging test: each row must lie outside the circle
      // around the default position.
      expect(distanceKm(HOME.latitude, HOME.longitude, latitude, longitude)).toBeGreaterThan(64.3736);
    }
    expect(await rows(FOOD + countQuery(where))).toEqual([{ count: String(far.length) }]);
  });

  it.each([
    [FOOD, NEWEST_FOOD_STAMP],
    [LIBRARY, NEWEST_LIBRARY_STAMP],
  ])('answers the freshness request of %s with the newest stamp', async (dataset, newest) => {
    expect(await rows(dataset + freshnessQuery)).toEqual([{ ':updated_at': newest }]);
  });

  it.each([
    ['header', '', { 'X-App-Token': TOKEN }],
    ['param', `$$app_token=${TOKEN}&`, {}],
    ['none', '', {}],
  ])('accepts the token as a %s and logs how it came', async (form, token, headers) => {
    const path = `${FOOD}?${token}$select=${encodeURIComponent('COUNT(site_name) as count')}&$where=${encodeURIComponent(WHERE)}`;
    const { status, body } = await get(path, headers);
    expect(status).toBe(200);
    const { body: state } = await get('/__control/opendata');
    // Control requests are not logged, so reading the state leaves the query sent just before it
    // as the last entry.
    const last = (state as { requests: Array<{ token: string; params: string[][] }> }).requests.at(-1);
    expect(last?.token).toBe(form);
    expect(JSON.stringify(last?.params)).not.toContain(TOKEN);
    // The answer must not depend on how the token came, so it is compared with a count whose token
    // is a query parameter.
    expect(body).toEqual(await rows(FOOD + countQuery()));
  });

  it('answers $limit as asked up to 50,000 rows, and refuses more', async () => {
    const { body: all } = await get(`${FOOD}?$limit=50000&$order=:id`);
    expect((all as Row[]).length).toBeGreaterThan(1000);
    expect(await rows(`${FOOD}?$limit=2000&$order=:id`)).toEqual((all as Row[]).slice(0, 2000));
    // Skipping one row and taking three must equal the first four without their first, so offset
    // is applied before limit.
    expect(await rows(`${FOOD}?$limit=3&$offset=1&$order=:id`)).toEqual((await rows(`${FOOD}?$limit=4&$order=:id`)).slice(1));
    const refused = await get(`${FOOD}?$limit=50001`);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ error: true, code: 'query.compiler.malformed' });
  });

  it("pages without $order repeat and miss rows; the app's page requests get every row once", async () => {
    const ids = (pages: Row[][]): string[] => pages.flat().map((row) => String(row[':id']));
    const everything = await rows(FOOD + query([['$select', ':id'], ['$where', WHERE], ['$order', ':id'], ['$limit', 50000]]));
    const expected = everything.map((row) => String(row[':id']));
    // More than 2000 rows make at least three pages, enough for a changing order between requests
    // to show.
    expect(expected.length).toBeGreaterThan(2000);

    const where = appWhereClause(HOME.latitude, HOME.longitude, queryWindow(new Date()));
    // Builds the request with the app's own code, so the test follows the app when its query
    // changes. `keep` drops parameters by name, which allows one to be removed with the others
    // unchanged.
    const appQuery = (offset: number, keep: (name: string) => boolean = () => true): string =>
      query((pageRequest(FOOD, socrataFields, where, offset, { token: TOKEN, onDevice: false }).query ?? []).filter(([name]) => keep(name)) as Array<[string, string]>);

    const unordered = ids(await loadAll(FOOD, FOOD_FIELDS, WHERE, (offset) => appQuery(offset, (name) => name !== '$order')));
    // Without an order the pages are still full, so the total stays right and a count alone would
    // not reveal the problem. Fewer distinct ids than rows means that some came twice and others
    // not at all.
    expect(unordered).toHaveLength(expected.length);
    expect(new Set(unordered).size).toBeLessThan(expected.length);

    expect(ids(await loadAll(FOOD, FOOD_FIELDS, WHERE, (offset) => appQuery(offset)))).toEqual(expected);
  });
});

describe('refusals', () => {
  // Each case pairs a query with the error code it must yield. '2027-02-30' has the form of a date
  // but no place in the calendar, so it counts as a type mismatch. The deeply nested cases must
  // end in the parser's own error too, since `resource` rethrows anything that is not a SoqlError
  // and no 400 would come back.
  it.each([
    ['an unknown column', `$select=${encodeURIComponent(':id,site_nam')}`, 'query.soql.no-such-column'],
    ['an unknown column in $where', `$where=${encodeURIComponent("city = 'Oakland'")}`, 'query.soql.no-such-column'],
    ['an unknown function', `$where=${encodeURIComponent('within_box(coordinates, 37, -122, 38, -121)')}`, 'query.soql.no-such-function'],
    ['an unknown function in $select', `$select=${encodeURIComponent('upper(site_name)')}`, 'query.soql.no-such-function'],
    ['within_circle with too few arguments', `$where=${encodeURIComponent('within_circle(coordinates, 37.7, -122.4)')}`, 'query.soql.no-such-function'],
    ['an unclosed parenthesis', `$where=${encodeURIComponent(WHERE.slice(1))}`, 'query.compiler.malformed'],
    ['a dangling AND', `$where=${encodeURIComponent("start_date IS NULL AND")}`, 'query.compiler.malformed'],
    ['an unterminated text', `$where=${encodeURIComponent("site_name = 'Mission")}`, 'query.compiler.malformed'],
    ['an operator the parser does not know', `$where=${encodeURIComponent("site_name LIKE '%Library%'")}`, 'query.compiler.malformed'],
    ['an unknown $ parameter', '$group=site_city', 'query.compiler.malformed'],
    ['a $limit that is not a number', '$limit=ten', 'query.compiler.malformed'],
    ['a repeated parameter', '$limit=1&$limit=2', 'query.compiler.malformed'],
    ['a date that is not one', `$where=${encodeURIComponent("start_date <= '2027-02-30'")}`, 'query.soql.type-mismatch'],
    ['a comparison of a location', `$where=${encodeURIComponent("coordinates = '37.7'")}`, 'query.soql.type-mismatch'],
    ['brackets nested 5000 deep', `$where=${'('.repeat(5000)}site_name IS NULL${')'.repeat(5000)}`, 'query.compiler.malformed'],
    ['NOT 2000 times over', `$where=${'NOT '.repeat(2000)}site_name IS NULL`, 'query.compiler.malformed'],
    ['calls nested 3000 deep', `$where=${'f('.repeat(3000)}1${')'.repeat(3000)}`, 'query.compiler.malformed'],
  ])('refuses %s with a SODA error that leaves the token out', async (_case, params, code) => {
    // The token is sent along on purpose: a refusal echoes the query parameters, and the last
    // check shows that this one is missing from the echo.
    const { status, body } = await get(`${FOOD}?$$app_token=${TOKEN}&${params}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code, error: true, message: expect.any(String) });
    expect(JSON.stringify(body)).not.toContain(TOKEN);
  });

  it('answers an unknown dataset with not found', async () => {
    const { status, body } = await get('/resource/abcd-efgh.json');
    expect(status).toBe(404);
    expect(body).toMatchObject({ code: 'not_found', error: true });
  });
});

describe('control switches', () => {
  const post = (path: string): Promise<Response> => fetch(`${base}/__control/opendata/${path}`, { method: 'POST' });

  it('touch makes one dataset newer than before, and reset undoes it', async () => {
    expect((await post('touch?dataset=qrrc-gkkd')).status).toBe(200);
    const [touched] = await rows(FOOD + freshnessQuery);
    // Each touch writes a stamp 60 above the newest one, so a dataset whose newest is N answers N
    // + 60 here and N + 120 after the second touch.
    expect(Number(touched?.[':updated_at'])).toBeGreaterThan(NEWEST_FOOD_STAMP);
    expect(await rows(LIBRARY + freshnessQuery)).toEqual([{ ':updated_at': NEWEST_LIBRARY_STAMP }]);

    await post('touch?dataset=qrrc-gkkd');
    const [again] = await rows(FOOD + freshnessQuery);
    expect(Number(again?.[':updated_at'])).toBeGreaterThan(Number(touched?.[':updated_at']));

    await post('reset');
    expect(await rows(FOOD + freshnessQuery)).toEqual([{ ':updated_at': NEWEST_FOOD_STAMP }]);
  });

  it('refuses to touch an unknown dataset', async () => {
    expect((await post('touch?dataset=nope-nope')).status).toBe(400);
  });

  it('switches stamps to ISO texts and back', async () => {
    expect((await post('stamps?form=iso')).status).toBe(200);
    // The same moment as the numeric stamp, written as text. The stored rows stay numeric, which
    // is why switching back below restores the old answer exactly.
    expect(await rows(FOOD + freshnessQuery)).toEqual([{ ':updated_at': '2026-11-30T12:00:00.000Z' }]);
    const page = await rows(FOOD + pageQuery(0));
    expect(page.every((row) => typeof row[':updated_at'] === 'string' && typeof row[':created_at'] === 'string')).toBe(true);

    await post('stamps?form=number');
    expect(await rows(FOOD + freshnessQuery)).toEqual([{ ':updated_at': NEWEST_FOOD_STAMP }]);
    expect((await post('stamps?form=text')).status).toBe(400);
  });

  it('serves a distinguishable copy of each dataset under another address', async () => {
    const [original, copy] = await Promise.all([rows(FOOD + pageQuery(0)), rows('/resource/food-alt1.json' + pageQuery(0))]);
    // Comparing the whole lists also proves that the copy keeps the rows and their order, with
    // only the name marked.
    expect(copy.map((row) => row.site_name)).toEqual(original.map((row) => `ALT ${String(row.site_name)}`));
    const library = await rows('/resource/library-alt1.json' + pageQuery(0, LIBRARY_FIELDS));
    expect(library.length).toBeGreaterThan(0);
    expect(library.every((row) => String(row.site_name).startsWith('ALT '))).toBe(true);
  });

  it('puts markup into every text of a row under the hostile fault, leaving positions and counts readable', async () => {
    // Taken before the fault is set, to serve as the reference for each row; the matching by index
    // below relies on both requests having the same order.
    const plain = await rows(FOOD + pageQuery(0));
    services.faults.set('opendata', { hostile: true });
    const hostile = await rows(FOOD + pageQuery(0));
    expect(hostile).toHaveLength(plain.length);
    hostile.forEach((row, i) => {
      const before = plain[i] ?? {};
      expect(row.site_name).toBe(HOSTILE + String(before.site_name));
      expect(row.coordinates).toEqual(before.coordinates);
      for (const key of ['site_street_address', 'site_phone', 'meal_types', 'serialno', 'days_of_operation']) {
        // A column that is missing from the plain row is skipped, as there is no text in it to
        // mark.
        if (before[key] !== undefined) expect(row[key]).toBe(HOSTILE + String(before[key]));
      }
      const website = row.site_website as { url: string } | undefined;
      if (website) expect(website.url.startsWith(HOSTILE)).toBe(true);
    });
    // A count is text in the answer as well, but it has to stay plain digits under the fault, or
    // the app could not read it as a number.
    expect(await rows(FOOD + countQuery())).toEqual([{ count: String((await loadAll(FOOD, FOOD_FIELDS)).flat().length) }]);
  });

  it('serves the food dataset as a crowd of the size the places switch names, all within 10 miles', async () => {
    services.faults.set('opendata', { places: 2500 });
    const pages = await loadAll(FOOD, FOOD_FIELDS);
    // The last page is half full, so this checks both the page length and the place where loading
    // stops.
    expect(pages.map((page) => page.length)).toEqual([1000, 1000, 500]);
    const all = pages.flat();
    // Distinct ids show that the crowd is made of separate rows and not of the same rows served
    // again on later pages.
    expect(new Set(all.map((row) => row[':id'])).size).toBe(2500);
    for (const row of all) {
      const { latitude, longitude } = coordinatesOf(row);
      expect(distanceKm(HOME.latitude, HOME.longitude, latitude, longitude)).toBeLessThanOrEqual(16.09);
    }
    expect(await rows(FOOD + freshnessQuery)).toEqual([{ ':updated_at': crowdStamp(2500) }]);
    expect(await rows(FOOD + countQuery())).toEqual([{ count: '2500' }]);
    // Only food is crowded; another size is another dataset, newer than the sample's.
    expect(await rows(LIBRARY + freshnessQuery)).toEqual([{ ':updated_at': NEWEST_LIBRARY_STAMP }]);
    // Changing the size without a reset must take effect at the next request, so a crowd kept from
    // the previous size may not be served.
    services.faults.set('opendata', { places: 3000 });
    expect(await rows(FOOD + countQuery())).toEqual([{ count: '3000' }]);
    expect(crowdStamp(3000)).toBeGreaterThan(NEWEST_FOOD_STAMP);
  });
});
