/*
 * Checks the geocode service over HTTP, from the raw URL to the parsed answer. Most tests go
 * through one helper that strips the JSONP wrapper, while the callback tests fetch directly
 * because a refused callback brings plain JSON. The expected addresses rest on rows of the
 * gazetteer and on the arithmetic of the Sunset grid, so a change there can fail tests here. All
 * tests share one service, and the single test that sets a fault has to clear it again.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE } from '../service.ts';
import { useTestServices } from '../test-services.ts';

const { origin, services } = await useTestServices('geocode');
const base = '/REST/v1/Locations/';

interface Resource {
  name: string;
  point: { type: string; coordinates: [number, number] };
  address?: { formattedAddress?: string; countryRegion?: string; locality?: string; postalCode?: string };
}
interface Answer {
  authenticationResultCode: string;
  statusCode: number;
  resourceSets: Array<{ estimatedTotal: number; resources: Resource[] }>;
  errorDetails?: string[];
}

/**
 * Starts with "&" so that it can follow a query parameter. After a bare "?" it leaves an empty
 * first parameter, which URL parsing ignores.
 */
const TAIL = '&output=json&jsonp=GeocodeCallback&key=K';

/** Fetches as the app does and takes the object out of its JSONP wrapper. */
async function lookup(url: string): Promise<{ status: number; type: string | null; answer: Answer }> {
  const res = await fetch(origin + url);
  const text = await res.text();
  // The pattern must cover the whole body, so text before or after the call fails the test. Error
  // answers come in the same wrapper, which is why the error tests can use this helper too.
  const match = /^GeocodeCallback\((.*)\)$/s.exec(text);
  expect(match, text).not.toBeNull();
  return { status: res.status, type: res.headers.get('content-type'), answer: JSON.parse(match?.[1] ?? '') as Answer };
}

const reverse = (lat: number, lon: number) => lookup(`${base}${lat},${lon}?${TAIL}`);
const query = (text: string) => lookup(`${base}?query=${encodeURIComponent(text)}${TAIL}`);
const resources = (answer: Answer) => answer.resourceSets[0]?.resources ?? [];

describe('reverse lookup', () => {
  it('answers the default position with a Sunset street address, as JSONP', async () => {
    const { status, type, answer } = await reverse(37.752570658922195, -122.48919010162354);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/javascript/);
    expect(answer).toMatchObject({ authenticationResultCode: 'ValidCredentials', statusCode: 200 });
    const [first] = resources(answer);
    // The point is about 11.15 avenue steps west of 19th Avenue and 6.95 streets south of Lincoln
    // Way. That rounds to Ortega St, and the block at 30.15 gives number 2915.
    expect(first?.address?.formattedAddress).toMatch(/^\d+ Ortega St, San Francisco, CA 94122$/);
    expect(first?.address?.countryRegion).toBe('United States');
    const [lat, lon] = first?.point.coordinates ?? [];
    expect(lat).toBeCloseTo(37.7526, 2);
    expect(lon).toBeCloseTo(-122.4892, 2);
  });

  it.each([
    ['a known address', 38.5812, -121.4935, '1000 I St, Sacramento, CA 95814'],
    ['a point elsewhere in the Bay Area', 37.805, -122.27, /^\d+ [\w ]+, Oakland, CA 94612$/],
    ['a point in Sacramento without a known address', 38.55, -121.46, /^\d+ [\w ]+, Sacramento, CA 958\d\d$/],
  ])('finds an address for %s', async (_, lat, lon, expected) => {
    const [first] = resources((await reverse(lat, lon)).answer);
    // A plain string here only has to be contained in the address; the patterns are anchored at
    // both ends.
    expect(first?.address?.formattedAddress).toMatch(expected);
  });

  it('answers nothing for the open ocean', async () => {
    // The first two points fall into the box cut out for the Pacific. The third lies outside that
    // box and is empty because no area is within 15 km.
    for (const [lat, lon] of [[37.75, -122.6], [37.7, -123.4], [30, -140]] as const) {
      const { answer } = await reverse(lat, lon);
      expect(answer.resourceSets).toEqual([{ estimatedTotal: 0, resources: [] }]);
    }
  });

  it('gives back the address a query found at that point', async () => {
    const [found] = resources((await query('2400 Judah St')).answer);
    // No gazetteer row has this address. Number 2400 is placed at avenue 25, six steps west of
    // 19th, and the way back computes (25 - 1) * 100 = 2400 again, so both directions must use the
    // same grid constants.
    expect(found?.address?.formattedAddress).toBe('2400 Judah St, San Francisco, CA 94122');
    const [lat = 0, lon = 0] = found?.point.coordinates ?? [];
    const [back] = resources((await reverse(lat, lon)).answer);
    expect(back?.address?.formattedAddress).toBe('2400 Judah St, San Francisco, CA 94122');
  });
});

describe('address and suggestion lookups', () => {
  it.each([
    ['with the trailing slash', `${base}?query=`],
    ['without it', `${base.slice(0, -1)}?query=`],
  ])('finds a full address in the second region (%s)', async (_, prefix) => {
    const { answer } = await lookup(`${prefix}${encodeURIComponent('1000 I St, Sacramento, CA 95814')}${TAIL}`);
    const [first] = resources(answer);
    expect(first?.address?.formattedAddress).toBe('1000 I St, Sacramento, CA 95814');
    // More than 40 miles from the default position.
    expect(first?.point.coordinates[0]).toBeGreaterThan(38.4);
  });

  it('offers up to five suggestions, some outside the United States, whatever the case', async () => {
    const lower = resources((await query('sacramento')).answer);
    const upper = resources((await query('SACRAMENTO')).answer);
    // Compares the order as well as the names, so the scores must not depend on case either.
    expect(lower.map((r) => r.name)).toEqual(upper.map((r) => r.name));
    expect(lower.length).toBeGreaterThan(1);
    expect(lower.length).toBeLessThanOrEqual(5);
    const countries = lower.map((r) => r.address?.countryRegion);
    expect(countries).toContain('United States');
    expect(countries.some((c) => c && c !== 'United States')).toBe(true);
  });

  it('suggests from a word still being typed', async () => {
    const names = resources((await query('Jud')).answer).map((r) => r.address?.formattedAddress);
    // "Jud" is no whole word of any entry; it matches as the start of "judah" because the query
    // ends in a letter.
    expect(names).toContain('Judah St, San Francisco, CA 94122');
  });

  it.each([
    ['a place without address', 'Ocean Beach', (r: Resource) => r.address === undefined],
    ['an address without formatted text', 'Lake Merced', (r: Resource) => !!r.address && r.address.formattedAddress === undefined],
    ['an address without country', 'Twin Peaks', (r: Resource) => !!r.address?.formattedAddress && r.address.countryRegion === undefined],
  ])('answers %s the way the real service sometimes does', async (_, text, form) => {
    const [first] = resources((await query(text)).answer);
    // The name is checked first, so that the form is tested on the intended entry and not on
    // another match.
    expect(first?.name).toBe(text);
    expect(form(first as Resource)).toBe(true);
  });

  it('answers an empty set when nothing matches', async () => {
    const { status, answer } = await query('Zzyzx Qwvr');
    expect(status).toBe(200);
    expect(answer.resourceSets).toEqual([{ estimatedTotal: 0, resources: [] }]);
  });
});

describe('errors and faults', () => {
  it.each([
    ['a missing key', `${base}?query=Sacramento&output=json&jsonp=GeocodeCallback`, 401, 'InvalidCredentials'],
    ['an empty query', `${base}?query=${TAIL}`, 400, 'ValidCredentials'],
    ['a point off the globe', `${base}97,-122?${TAIL}`, 400, 'ValidCredentials'],
  ])('answers %s with an error object', async (_, url, status, auth) => {
    const { status: got, answer } = await lookup(url);
    // The status is checked twice, in the HTTP response and inside the body, because a
    // script-based caller sees just the body.
    expect(got).toBe(status);
    expect(answer).toMatchObject({ statusCode: status, authenticationResultCode: auth, resourceSets: [] });
    expect(answer.errorDetails?.length).toBeGreaterThan(0);
  });

  it.each([
    ['a method of the page', 'document.body.remove'],
    ['a dotted name', 'a.b'],
    ['a call', 'alert(1)//'],
    ['a name starting with a digit', '1cb'],
    ['a name past 64 characters', `c${'b'.repeat(64)}`],
    ['an empty name', ''],
  ])('refuses %s as the callback: no script, a JSON error', async (_, callback) => {
    // The name is encoded so that characters such as "(" and "/" reach the service as part of the
    // callback value.
    const res = await fetch(`${origin}${base}?query=Sacramento&output=json&key=K&jsonp=${encodeURIComponent(callback)}`);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toMatchObject({ statusCode: 400, errorDetails: expect.arrayContaining([expect.stringMatching(/jsonp/)]) });
  });

  // The longest name has 64 characters, one "c" and 63 "b", which is the last accepted length; one
  // more is refused above.
  it.each(['GeocodeCallback', '$_cb9', `c${'b'.repeat(63)}`])('takes the plain identifier %s as the callback', async (callback) => {
    const res = await fetch(`${origin}${base}?query=Sacramento&output=json&key=K&jsonp=${callback}`);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect((await res.text()).startsWith(`${callback}({`)).toBe(true);
  });

  it('puts markup into the texts when hostile', async () => {
    services.faults.set('geocode', { hostile: true });
    // Faults live in the shared service, so they are cleared even when an assertion throws.
    // Otherwise later requests would get altered texts as well.
    try {
      const [first] = resources((await query('1000 I St Sacramento')).answer);
      expect(first?.name).toContain(HOSTILE);
      expect(first?.address?.formattedAddress).toContain(HOSTILE);
      expect(first?.point.coordinates[0]).toBeCloseTo(38.58, 2);
    } finally {
      services.faults.clear();
    }
  });
});
