// A text line over small fixtures: a few places around one point, a lookup that knows two places.
import type { HttpRequest } from '../../../src/platform/http/types.ts';
import type { Place } from '../../../src/places/place.ts';
import type { LogRecord } from '../log.ts';
import { createPlaceFinder, DatasetError } from './datasets.ts';
import { createTextLine, LookupUnavailable, type Counter, type LineLimits, type Located } from './line.ts';
import type { LineState } from './line-state.ts';
import { wallClock } from './wall-clock.ts';

export const POINT = { latitude: 37.7726, longitude: -122.4099 };
/** Wednesday 15 July 2026, noon in San Francisco. */
export const NOON = new Date('2026-07-15T19:00:00Z');

const SEASON = { start_date: '2026-06-01T00:00:00.000', end_date: '2026-08-31T00:00:00.000' };
let ids = 0;

function site(north: number, members: Partial<Place>): Place {
  ids += 1;
  return {
    ':id': `row-${ids}`,
    site_city: 'San Francisco',
    coordinates: { latitude: String(POINT.latitude + north), longitude: String(POINT.longitude) },
    ...SEASON,
    ...members,
  };
}

/** Listed here out of distance order, as a dataset answers. */
export const FOOD: Place[] = [
  site(0.012, { site_name: 'Mission Rec Center', site_street_address: '745 Treat Ave', site_phone: '415-555-0103', days_of_operation: 'Sat', lunch_start_time: '11:00', lunch_end_time: '13:00' }),
  site(0.004, { site_name: 'Glide Memorial – Youth Meals', site_street_address: '330 Ellis St', site_phone: '(415) 555-0101', days_of_operation: 'Mon-Fri', lunch_start_time: '11:00 AM', lunch_end_time: '1:30 PM' }),
  site(0.18, { site_name: 'Far Away Site', site_street_address: '1 Far Rd', lunch_start_time: '11:00', lunch_end_time: '13:00' }),
  site(0.008, { site_name: 'St. Anthony’s Dining Room', site_street_address: '150 Golden Gate Ave', site_phone: '415-555-0102', breakfast_start_time: '07:00', breakfast_end_time: '08:30' }),
  site(0.03, { site_name: 'Hours Unknown Site', site_street_address: '9 Ninth St', site_phone: 'call us' }),
  site(0.02, { site_name: 'Coming Soon Site', site_street_address: '20 Second St', start_date: '2026-08-01T00:00:00.000', lunch_start_time: '11:00', lunch_end_time: '13:00' }),
];

export const LIBRARY: Place[] = [
  site(0.005, { site_name: 'Main Library', site_street_address: '100 Larkin St', site_phone: '415-555-0200', wednesday_open: '10:00', wednesday_close: '18:00' }),
  site(0.01, { site_name: 'Mission Branch Library', site_street_address: '300 Bartlett St', wednesday_open: 'Closed', wednesday_close: 'Closed' }),
];

/** Counts per key in fixed windows, as the shared limits do. */
export function windowCounter(points: number, seconds: number, now: () => number = Date.now): Counter {
  const counts = new Map<string, { count: number; until: number }>();
  return {
    async take(key) {
      const entry = counts.get(key);
      const current = entry && entry.until > now() ? entry : { count: 0, until: now() + seconds * 1000 };
      current.count += 1;
      counts.set(key, current);
      return current.count <= points ? { allowed: true } : { allowed: false, status: 429, retryAfterSeconds: Math.ceil((current.until - now()) / 1000) };
    },
  };
}

export function testLimits(): LineLimits {
  return { perNumber: [windowCounter(10, 3600), windowCounter(30, 86400)], total: windowCounter(300, 60) };
}

/** Where the fixtures' lookups and pages can be broken. */
export interface Switches {
  geocoderDown: boolean;
  datasetsDown: boolean;
  /** Milliseconds each page takes. */
  datasetsDelayMs: number;
}

export interface TestLine {
  answer(body: string, from?: string, sid?: string): Promise<string | undefined | 503>;
  requests: HttpRequest[];
  lookups: string[];
  logs: LogRecord[];
  switches: Switches;
}

let sids = 0;

export function testLine(state: LineState, limits: LineLimits = testLimits(), now: () => Date = () => NOON): TestLine {
  const requests: HttpRequest[] = [];
  const lookups: string[] = [];
  const logs: LogRecord[] = [];
  const switches: Switches = { geocoderDown: false, datasetsDown: false, datasetsDelayMs: 0 };
  const known: Record<string, Located> = {
    '94103': { ...POINT, label: '94103 San Francisco' },
    'city hall': { ...POINT, label: '1 Dr Carlton B Goodlett Pl, San Francisco' },
  };
  const line = createTextLine({
    state,
    limits,
    hashSecret: 'test-hash-secret',
    wallClock: wallClock('America/Los_Angeles'),
    now,
    deadlineMs: 200,
    log: (record) => logs.push(record),
    lookup: async (query) => {
      lookups.push(query);
      if (switches.geocoderDown) throw new LookupUnavailable('answered 500');
      return known[query.toLowerCase()];
    },
    places: createPlaceFinder({
      urls: { food: 'https://data.example.org/resource/qrrc-gkkd.json', library: 'https://data.example.org/resource/ijeb-4za6.json' },
      token: 'test-token',
      cacheMs: 60_000,
      fetchPage: async (request) => {
        requests.push(request);
        if (switches.datasetsDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, switches.datasetsDelayMs));
        if (switches.datasetsDown) throw new DatasetError('answered 503');
        return request.url.includes('ijeb') ? LIBRARY : FOOD;
      },
    }),
  });
  return {
    requests,
    lookups,
    logs,
    switches,
    async answer(body, from = '+14155550123', sid = `SM${String(++sids).padStart(32, '0')}`) {
      const outcome = await line.answer({ body, from, sid });
      return outcome.status === 503 ? 503 : outcome.message;
    },
  };
}
