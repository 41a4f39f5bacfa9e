// Tests of the open-data requests, the where clause and the distance rules.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../app/state.ts';
import {
  countRequest,
  decimalText,
  deg2rad,
  freshnessRequest,
  getDistanceFromLatLonInKm,
  libraryFields,
  pageRequest,
  placeLocation,
  placeWithinDistance,
  queryWindow,
  socrataFields,
  whereClause,
  withinDistance,
} from './queries.ts';

// `start` is the later date and `end` the earlier, since each is named after the column it bounds.
// The day of the month is kept and Date normalises the rest: 31 Mar 2023 asks for 31 April, which
// becomes 1 May, and 15 Dec asks for month 12, which becomes January 2024.
describe('query window', () => {
  it.each([
    ['31 Jan, common year', new Date(2023, 0, 31), '2023-03-03', '2023-01-31'],
    ['31 Jan, leap year', new Date(2024, 0, 31), '2024-03-02', '2024-01-31'],
    ['15 Dec', new Date(2023, 11, 15, 23, 59), '2024-01-15', '2023-12-15'],
    ['31 Dec', new Date(2023, 11, 31), '2024-01-31', '2023-12-31'],
    ['30 Apr', new Date(2023, 3, 30), '2023-05-30', '2023-04-30'],
    ['31 Mar (April has 30 days)', new Date(2023, 2, 31), '2023-05-01', '2023-03-31'],
    ['just after local midnight', new Date(2023, 5, 1, 0, 0, 1), '2023-07-01', '2023-06-01'],
  ])('%s', (_name, now, start, end) => {
    // Inputs are built from local date parts, so the expected texts hold in any time zone. The
    // rows at 23:59 and one second past midnight fail if the formatting goes through UTC in a zone
    // where the two dates differ.
    expect(queryWindow(now)).toEqual({ start, end });
  });
});

describe('where clause', () => {
  // A row matches when it has started by 3 March and has not ended before 31 January, so `start`
  // being later than `end` is right here.
  const window = { start: '2023-03-03', end: '2023-01-31' };

  it('is the date window and the 40-mile circle around the search position', () => {
    expect(whereClause(DEFAULT_LATITUDE, DEFAULT_LONGITUDE, window)).toBe(
      "((start_date <= '2023-03-03' AND end_date >= '2023-01-31') OR start_date IS NULL OR end_date IS NULL)" +
        ' AND within_circle(coordinates, 37.752570658922195, -122.48919010162354, 64373.6)',
    );
  });

  // Tracing 1e-7: the digits are "1" and the point falls at 1 - 7 = -6, so six zeros go between
  // "0." and the 1. For -2.5e-8 the digits "25" get seven zeros, and the sign is put back last.
  // Minus zero must come out without a sign.
  it.each([
    [0, 0, '0, 0'],
    [-0, 10.5, '0, 10.5'],
    [1e-7, -2.5e-8, '0.0000001, -0.000000025'],
    [-33.8688, 151.2093, '-33.8688, 151.2093'],
  ])('writes %s, %s in plain shortest decimals', (lat, lon, text) => {
    expect(whereClause(lat, lon, window)).toContain(`within_circle(coordinates, ${text}, 64373.6)`);
  });

  it('writes every coordinate so that it reads back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (value) => {
        const textValue = decimalText(value);
        expect(textValue).toMatch(/^-?\d+(\.\d+)?$/);
        // `toBe` tells -0 from 0, and the text of either zero reads back as plain 0, so both zeros
        // expect 0.
        expect(Number(textValue)).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});

describe('select lists', () => {
  it.each([
    ['food', socrataFields, 32, ':id,:created_at,:updated_at,site_zip,', ',site_street_address,county_name'],
    ['library', libraryFields, 29, ':id,:created_at,:updated_at,serialno,', ',sunday_open,sunday_close'],
  ])('%s', (_name, fields, length, head, tail) => {
    const select = fields.join(',');
    expect(fields).toHaveLength(length);
    // A set drops repeats, so an equal size proves that no column is asked for twice.
    expect(new Set(fields).size).toBe(length);
    expect(select.startsWith(head)).toBe(true);
    expect(select.endsWith(tail)).toBe(true);
    expect(select).not.toMatch(/\s/);
  });
});

describe('requests', () => {
  const url = '/resource/qrrc-gkkd.json';
  const where = 'W';
  const device = { token: 'TOKEN', onDevice: true };
  const browser = { token: 'TOKEN', onDevice: false };
  const select = socrataFields.join(',');

  // Parameters are compared as ordered pairs, so moving one fails the row even if the service
  // would not mind. The token travels once: as a header on a device, or as `$$app_token` in a
  // browser, where it comes after `$offset` on a page request and first on the others.
  it.each([
    ['page, device', pageRequest(url, socrataFields, where, 0, device), [['$offset', '0'], ['$select', select], ['$where', where], ['$order', ':id']]],
    [
      'page, browser',
      pageRequest(url, socrataFields, where, 2000, browser),
      [['$offset', '2000'], ['$$app_token', 'TOKEN'], ['$select', select], ['$where', where], ['$order', ':id']],
    ],
    ['freshness, device', freshnessRequest(url, device), [['$select', ':updated_at'], ['$order', ':updated_at DESC'], ['$limit', '1']]],
    [
      'freshness, browser',
      freshnessRequest(url, browser),
      [['$$app_token', 'TOKEN'], ['$select', ':updated_at'], ['$order', ':updated_at DESC'], ['$limit', '1']],
    ],
    ['count, device', countRequest(url, where, device), [['$select', 'COUNT(site_name) as count'], ['$where', where]]],
    [
      'count, browser',
      countRequest(url, where, browser),
      [['$$app_token', 'TOKEN'], ['$select', 'COUNT(site_name) as count'], ['$where', where]],
    ],
  ])('%s', (name, request, query) => {
    expect(request.method).toBe('GET');
    expect(request.url).toBe(url);
    expect(request.expect).toBe('json');
    expect(request.query).toEqual(query);
    // The end of the row's name decides which headers are expected, so a new row using `device`
    // must have a name ending in that word.
    if (name.endsWith('device')) expect(request.headers).toEqual({ 'X-App-Token': 'TOKEN' });
    else expect(request.headers).toBeUndefined();
  });
});

describe('distance', () => {
  // One degree of a great circle is 6371 × π / 180 ≈ 111.195 km, the same along the equator and
  // along a meridian. Decimal texts must give the very same double as numbers.
  it.each([
    [0, 0, 0, 1, 111.19492664455873],
    [0, 0, 1, 0, 111.19492664455873],
    ['0', '0', '1', '0', 111.19492664455873],
    [DEFAULT_LATITUDE, DEFAULT_LONGITUDE, DEFAULT_LATITUDE, DEFAULT_LONGITUDE, 0],
  ])('(%s, %s) to (%s, %s) is %s km', (lat1, lon1, lat2, lon2, km) => {
    expect(getDistanceFromLatLonInKm(lat1, lon1, lat2, lon2)).toBe(km);
  });

  it.each([[undefined], [''], ['north'], [null], [{}]])('is NaN with a latitude of %j', (bad) => {
    expect(getDistanceFromLatLonInKm(bad, 0, 0, 0)).toBeNaN();
    // NaN fails every comparison, so a place without a usable latitude is outside any distance.
    // Turning the check round to "not farther than" would let such places in.
    expect(withinDistance(20, getDistanceFromLatLonInKm(0, 0, bad, 0))).toBe(false);
  });

  it('converts degrees', () => {
    expect(deg2rad(180)).toBe(Math.PI);
    expect(deg2rad('90')).toBe(Math.PI / 2);
  });

  // The limit is 10 × 1.60934 = 16.0934 km. The second value is larger only in the last digits a
  // double can hold, so any rounding or tolerance in the comparison would fail here.
  it('keeps the limit of the distance choice inside', () => {
    expect(withinDistance(10, 16.0934)).toBe(true);
    expect(withinDistance(10, 16.093400000000003)).toBe(false);
    expect(withinDistance(1, 0)).toBe(true);
  });

  // Both sites lie due north of the search position at 0, 0, so the distance depends on latitude
  // alone. `beyond` is less than a centimetre farther than `edge`.
  it('places a site exactly 16.0934 km away within 10 miles', () => {
    const state = { current_latitude: 0, current_longitude: 0, distance: 10 };
    const edge = { coordinates: { latitude: 0.14473142332692499, longitude: 0 } };
    const beyond = { coordinates: { latitude: 0.1447315, longitude: 0 } };
    // Checked first, so that a changed distance formula shows up here and not as a puzzling
    // failure of the limit check below.
    expect(getDistanceFromLatLonInKm(0, 0, 0.14473142332692499, 0)).toBe(16.0934);
    expect(placeWithinDistance(state, edge)).toBe(true);
    expect(placeWithinDistance(state, beyond)).toBe(false);
  });
});

// Zero is a real coordinate, also as text, and must not be taken for a missing one. An empty text
// must not turn into 0, one missing half spoils the pair, and latitude 91 is a number but out of
// range.
describe('place location', () => {
  it.each([
    [{ latitude: 37.5, longitude: '-122.25' }, { latitude: 37.5, longitude: -122.25 }],
    [{ latitude: '0', longitude: '0' }, { latitude: 0, longitude: 0 }],
    [undefined, undefined],
    [null, undefined],
    ['37.5,-122.25', undefined],
    [{ latitude: 37.5 }, undefined],
    [{ latitude: '', longitude: '' }, undefined],
    [{ latitude: 'x', longitude: 1 }, undefined],
    [{ latitude: 91, longitude: 0 }, undefined],
  ])('%j gives %j', (coordinates, location) => {
    // The cast lets the table pass shapes that the Place type forbids, such as null or a bare
    // string, which data from outside can still hold.
    expect(placeLocation({ coordinates } as never)).toEqual(location);
  });
});
