/*
 * Checks the generated rows directly, without a server or a query, for a fixed day. One sample is
 * generated at load and only read by the tests, which filter it by position, season or member. The
 * helpers compute distance and date window on their own, so the checks do not lean on the query
 * code. Most tests ask that a form occurs at least once, while others hold for every row, such as
 * unique serial numbers or sites kept off the water.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from './soql.ts';
import { HOME, NEWEST_FOOD_STAMP, NEWEST_LIBRARY_STAMP, SECOND_REGION, generateSample } from './sample.ts';

// The last day of January: the month ahead runs over into March.
const TODAY = new Date(2027, 0, 31);
const sample = generateSample(TODAY);
const RADIUS_KM = 64.3736;

/**
 * Moves the fixed day by days and whole months and lets Date carry the overflow: `day(0, 1)` from
 * 31 January asks for 31 February and gives '2027-03-03'.
 */
function day(offset: number, months = 0): string {
  const d = new Date(TODAY.getFullYear(), TODAY.getMonth() + months, TODAY.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const today = day(0);
const monthAhead = day(0, 1);

/**
 * Haversine formula with a radius of 6371 km, so the result compares directly with RADIUS_KM.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number): number => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Gives null for a row without coordinates, so callers must decide what a missing position means;
 * `near` counts it as not near, and the water test skips it.
 */
function position(row: Row): [number, number] | null {
  const c = row.coordinates as { latitude: unknown; longitude: unknown } | undefined;
  return c ? [Number(c.latitude), Number(c.longitude)] : null;
}

function near(row: Row, [lat, lon]: readonly [number, number]): boolean {
  const p = position(row);
  return p !== null && distanceKm(lat, lon, p[0], p[1]) <= RADIUS_KM;
}

/**
 * A row lacking either date counts as inside the window. Both ends are inclusive, and the time
 * part is cut off so that only days are compared.
 */
function inWindow(row: Row): boolean {
  const start = row.start_date as string | undefined;
  const end = row.end_date as string | undefined;
  return !start || !end || (start.slice(0, 10) <= monthAhead && end.slice(0, 10) >= today);
}

const home = [HOME.latitude, HOME.longitude] as const;
const second = [SECOND_REGION.latitude, SECOND_REGION.longitude] as const;
/**
 * Drops rows where the member is absent, so the checks on forms see real values only. `texts`
 * joins several members into one list on top of this.
 */
const values = (rows: Row[], member: string): unknown[] => rows.map((row) => row[member]).filter((v) => v !== undefined);
const texts = (rows: Row[], members: string[]): string[] => members.flatMap((m) => values(rows, m).map(String));

describe('sample data', () => {
  it('is the same at every generation for the same day', () => {
    // A second generation is compared in depth with the first, so any value that depended on the
    // clock or on unseeded chance would fail here.
    expect(generateSample(TODAY)).toEqual(sample);
  });

  it.each([
    ['food', sample.food, 2500, 600],
    ['library', sample.library, 300, 80],
  ])('has enough %s sites around the default position and in a second region', (_name, rows, nearCount, farCount) => {
    // Around the default position a site must also be in season, because only those rows pass the
    // app's date filter. The second region is counted by distance alone.
    expect(rows.filter((row) => near(row, home) && inWindow(row)).length).toBeGreaterThanOrEqual(nearCount);
    const far = rows.filter((row) => near(row, second));
    expect(distanceKm(...home, ...second)).toBeGreaterThan(RADIUS_KM);
    expect(far.length).toBeGreaterThanOrEqual(farCount);
  });

  it('keeps sites off the ocean and the open bay', () => {
    // Each box lists south, north, west and east in degrees. The comparisons below are strict, so
    // a site exactly on an edge passes.
    const water: Array<[string, number, number, number, number]> = [
      ['west of Ocean Beach', 37.7, 37.79, -123.5, -122.512],
      ['off the coast south of the city', 37.45, 37.7, -123.5, -122.52],
      ['in the Golden Gate', 37.8075, 37.828, -122.53, -122.4],
      ['in the bay off Hunters Point', 37.62, 37.76, -122.355, -122.3],
    ];
    for (const row of [...sample.food, ...sample.library]) {
      const p = position(row);
      if (!p) continue;
      const [lat, lon] = p;
      const wet = water.find(([, south, north, west, east]) => lat > south && lat < north && lon > west && lon < east);
      // Expecting the name of the box to be undefined makes a failure say which water was hit, and
      // the message adds the site and its position.
      expect(wet?.[0], `${String(row.site_name)} at ${lat}, ${lon}`).toBeUndefined();
    }
  });

  it('has past, current, coming and later seasons around the given day', () => {
    const food = sample.food;
    // A missing date would become the text 'undefined', which sorts after every digit, so each use
    // below first checks that the date is there.
    const starts = (row: Row): string => String(row.start_date).slice(0, 10);
    const ends = (row: Row): string => String(row.end_date).slice(0, 10);
    expect(food.some((row) => row.end_date && ends(row) < today)).toBe(true);
    expect(food.some((row) => row.start_date && starts(row) <= today && row.end_date && ends(row) >= today)).toBe(true);
    // Coming soon in the app means starting within the month ahead, the day a month before the start being past.
    const coming = food.filter((row) => row.start_date && starts(row) > today && starts(row) < monthAhead);
    // A minimum well above one leaves plenty of rows starting strictly between today and the day a
    // month ahead.
    expect(coming.length).toBeGreaterThan(50);
    expect(food.some((row) => row.start_date && starts(row) > monthAhead)).toBe(true);
    expect(food.every((row) => row.start_date === undefined || /^\d{4}-\d{2}-\d{2}T00:00:00\.000$/.test(String(row.start_date)))).toBe(true);
  });

  it.each([
    ['meal_types', sample.food, ['B, L', 'L', 'B, L, S', 'D', 'PM', 'L, X', 'B,L']],
    ['days_of_operation', sample.food, ['M-F', 'Mon-Fri', 'M, T, W, TH, F', 'Saturday', 'Mon, Wed, Fri', 'Tu-Th']],
    ['lunch_start_time', sample.food, ['11:00', '11:00 AM', '11:00:00']],
    ['lunch_end_time', sample.food, ['13:00', '2:00 PM']],
    ['site_name', sample.food, ["St. Anthony's Dining Room", 'Boys & Girls Club – Hunters Point', 'Oak "Corner" Café <Annex>']],
    ['site_name', sample.library, ['Mission Branch Library']],
    ['monday_open', sample.library, ['9:00 AM', '10:00', 'Closed']],
    ['monday_close', sample.library, ['5:00 PM', '18:00', 'Closed']],
    ['thursday_close', sample.library, ['Closed']],
    ['site_state', sample.library, ['CA']],
  ])('has the %s forms the app must read', (member, rows, wanted) => {
    const found = new Set(values(rows, member));
    // Filtering the wanted forms against the found ones makes a failure list exactly those that
    // are missing. The forms are compared as exact texts, so 'B, L' and 'B,L' count as two.
    expect(wanted.filter((value) => !found.has(value))).toEqual([]);
  });

  it.each([
    ['24-hour meal times', /^\d{2}:\d{2}$/],
    ['12-hour meal times', /^\d{1,2}:\d{2} [AP]M$/],
    ['meal times with seconds', /^\d{2}:\d{2}:\d{2}$/],
  ])('has %s', (_name, form) => {
    // Pools four members, since a form needs to occur in only one of them.
    const times = texts(sample.food, ['breakfast_start_time', 'lunch_end_time', 'snack_start_time', 'dinner_end_time']);
    expect(times.some((time) => form.test(time))).toBe(true);
  });

  it.each([
    ['plain', /^\d{3}-555-01\d{2}$/],
    ['with an extension mark', /^\(\d{3}\) 555-01\d{2} # \d+$/],
    ['with ext.', /^\d{3}-555-01\d{2} ext\. \d$/],
  ])('has %s phone numbers', (_name, form) => {
    // The patterns are anchored at both ends, so a plain number cannot pass for one with an
    // extension, nor the other way round.
    expect(texts([...sample.food, ...sample.library], ['site_phone']).some((phone) => form.test(phone))).toBe(true);
  });

  it.each([
    ['food', sample.food, ['site_phone', 'site_city', 'site_zip', 'days_of_operation', 'meal_types', 'lunch_start_time', 'start_date', 'end_date', 'site_website', 'site_contact', 'site_description']],
    ['library', sample.library, ['site_phone', 'site_city', 'monday_open', 'friday_close', 'sunday_open', 'start_date']],
  ])('leaves members out of some %s rows only', (_name, rows, members) => {
    for (const member of members) {
      const present = rows.filter((row) => row[member] !== undefined).length;
      // Both bounds matter: a member present in no row would never be read, and one present in
      // every row would leave the missing case untried.
      expect(present > 0 && present < rows.length, member).toBe(true);
    }
  });

  it('gives locations as decimal texts and as numbers', () => {
    const parts = sample.food.flatMap((row) => {
      const c = row.coordinates as { latitude: unknown; longitude: unknown } | undefined;
      return c ? [c.latitude, c.longitude] : [];
    });
    expect(parts.some((part) => typeof part === 'string')).toBe(true);
    expect(parts.some((part) => typeof part === 'number')).toBe(true);
    // A location with only one of its two parts would fail here, as Number(undefined) is NaN.
    expect(parts.every((part) => Number.isFinite(Number(part)))).toBe(true);
  });

  it('gives each site a text serial number of its own across both datasets', () => {
    // Joins both datasets before comparing, so a serial number used once in each of them would be
    // caught as a duplicate.
    const serials = [...sample.food, ...sample.library].map((row) => row.serialno);
    expect(serials.every((serial) => typeof serial === 'string')).toBe(true);
    expect(new Set(serials).size).toBe(serials.length);
  });

  it('has websites with and without a description, and descriptions with markup characters', () => {
    const sites = values(sample.food, 'site_website') as Array<{ url: string; description?: string }>;
    // Rows without a website have been dropped by `values`, so every entry here must have a full
    // address.
    expect(sites.every((site) => /^https?:\/\//.test(site.url))).toBe(true);
    expect(sites.some((site) => site.description === undefined)).toBe(true);
    expect(sites.some((site) => site.description !== undefined)).toBe(true);
    const descriptions = texts(sample.food, ['site_description']);
    for (const mark of ['&', '"', '<']) expect(descriptions.some((text) => text.includes(mark))).toBe(true);
  });

  it.each([
    ['food', sample.food, NEWEST_FOOD_STAMP],
    ['library', sample.library, NEWEST_LIBRARY_STAMP],
  ])('stamps the %s rows with numbers, one row holding the newest', (_name, rows, newest) => {
    const stamps = rows.map((row) => row[':updated_at']);
    expect(stamps.every((stamp) => typeof stamp === 'number' && stamp <= newest)).toBe(true);
    // Exactly one row may hold the newest stamp, and the line before rules out anything above it,
    // so a query for the newest row has a single possible answer.
    expect(stamps.filter((stamp) => stamp === newest)).toHaveLength(1);
  });
});
