/*
 * Exercises the place search in two halves. The first gives the finder fake page fetches, so
 * paging, distance, caching and failed loads run without a network. The second runs the real HTTP
 * page fetch against a small local server whose path picks the kind of answer. DatasetError ties
 * the halves together: the fetch throws it, and the finder passes it on to its caller.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../../src/platform/http/types.ts';
import { MAX_PAGE_BYTES, PAGE_SIZE } from '../../../src/places/queries.ts';
import { createPlaceFinder, DatasetError, httpPages, type PageFetch } from './datasets.ts';

const POINT = { latitude: 37.7726, longitude: -122.4099 };
/**
 * Months count from zero, so 6 is July. The time shapes the where clause, which is part of the
 * cache key, so a fixed time lets repeated searches share a key.
 */
const NOW = new Date(2026, 6, 15, 12, 0);

/** `count` rows from `first` on, each a little further north than the last. */
function rows(first: number, count: number): Record<string, unknown>[] {
  // A step of 0.00001 degrees is about 1.1 metres, so row order is also distance order and row 299
  // lies some 330 metres away.
  return Array.from({ length: count }, (_, i) => ({
    ':id': `row-${first + i}`,
    site_name: `Site ${first + i}`,
    coordinates: { latitude: POINT.latitude + (first + i) * 0.00001, longitude: POINT.longitude },
  }));
}

/**
 * Each call builds a finder with its own cache, so no test is answered from another's load.
 */
function finder(fetchPage: PageFetch) {
  return createPlaceFinder({ urls: { food: 'https://data.example/food.json', library: 'https://data.example/library.json' }, token: 't', fetchPage });
}

/**
 * The finder sends the number of rows received so far as $offset, which tells a fake which page is
 * wanted.
 */
const offset = (request: HttpRequest) => Number(new Map(request.query).get('$offset'));

describe('places near a point', () => {
  it('asks page after page while they are full, and keeps the nearest within the distance', async () => {
    const asked: number[] = [];
    const places = finder(async (request) => {
      asked.push(offset(request));
      // Two full pages are followed by one of 12 entries, and a page shorter than PAGE_SIZE ends
      // the load. Its string entry is skipped as no record, and the "far" row, over 100 km away,
      // falls outside the distance.
      return offset(request) < 2 * PAGE_SIZE ? rows(offset(request), PAGE_SIZE) : [...rows(offset(request), 10), { ':id': 'far', coordinates: { latitude: 38.5, longitude: -121.5 } }, 'not a row'];
    });
    const nearby = await places.nearby('food', POINT.latitude, POINT.longitude, NOW, 'a');
    expect(asked).toEqual([0, 1000, 2000]);
    // More than 300 rows arrive; the finder sorts by distance before cutting to 300, so the
    // nearest survive.
    expect(nearby).toHaveLength(300);
    expect(nearby[0]?.place.site_name).toBe('Site 0');
    expect(nearby.map(({ km }) => km)).toEqual([...nearby.map(({ km }) => km)].sort((a, b) => a - b));
    // The same point again is answered from what the first load kept.
    await places.nearby('food', POINT.latitude, POINT.longitude, NOW, 'b');
    // The asker is not part of the cache key, so "b" gets what "a" loaded and the count stays at
    // three pages.
    expect(asked).toHaveLength(3);
  });

  // The cases leave the load at different points: an answer that is no array, ids already seen,
  // the page cap reached without a short page, and a rejection from the fetch itself.
  it.each<[string, PageFetch]>([
    ['no list', async () => ({ error: true })],
    ['the same page again', async () => rows(0, PAGE_SIZE)],
    ['pages without end', async (request) => rows(offset(request), PAGE_SIZE)],
    ['a failed request', async () => Promise.reject(new DatasetError('answered 503'))],
  ])('fails the load on %s, and loads again for the next text', async (_case, fetchPage) => {
    let calls = 0;
    const places = finder(async (request) => {
      calls += 1;
      return fetchPage(request);
    });
    await expect(places.nearby('library', POINT.latitude, POINT.longitude, NOW, 'a')).rejects.toBeInstanceOf(DatasetError);
    const before = calls;
    await expect(places.nearby('library', POINT.latitude, POINT.longitude, NOW, 'a')).rejects.toBeInstanceOf(DatasetError);
    // Failures are not cached and the pending entry is removed, so the second search must fetch
    // again. Comparing with the earlier count suits cases that take different numbers of pages.
    expect(calls).toBeGreaterThan(before);
  });

  it('keeps only the plain values of a row', async () => {
    // The object and array values are dropped, as is the extra key inside coordinates. Coordinates
    // sent as numeric strings stay strings and still count for the distance.
    const hostile = { ':id': 'x', site_name: { toString: () => 'boom' }, site_phone: ['415'], coordinates: { latitude: String(POINT.latitude), longitude: String(POINT.longitude), extra: {} } };
    const [found] = await finder(async () => [hostile]).nearby('food', POINT.latitude, POINT.longitude, NOW, 'a');
    expect(found?.place).toEqual({ ':id': 'x', coordinates: { latitude: String(POINT.latitude), longitude: String(POINT.longitude) } });
  });
});

describe('pages over HTTP', () => {
  let url = '';
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/big') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // No length given: the limit holds while the body streams.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      // The <= writes one chunk more than fits into the limit, so the total always passes it.
      for (let i = 0; i <= MAX_PAGE_BYTES / chunk.length; i++) res.write(chunk);
      res.end('[]');
    } else if (path === '/error') res.writeHead(503).end('busy');
    else if (path === '/html') res.writeHead(200).end('<html>');
    else res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ token: req.headers['x-app-token'], query: req.url }));
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can only be read once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends the query in order with the token header', async () => {
    const answer = await httpPages(2000)({ method: 'GET', url: `${url}/ok`, query: [['$offset', '0'], ['$where', "a = 'b c'"]], headers: { 'X-App-Token': 'tok' }, expect: 'json' });
    // URLSearchParams encodes $ as %24, = as %3D and the quote as %27, and writes blanks as +.
    expect(answer).toEqual({ token: 'tok', query: '/ok?%24offset=0&%24where=a+%3D+%27b+c%27' });
  });

  it.each([
    ['/error', 'answered 503'],
    ['/html', 'answered no JSON'],
    ['/big', 'answered a page too large'],
  ])('fails %s', async (path, message) => {
    await expect(httpPages(2000)({ method: 'GET', url: url + path, expect: 'json' })).rejects.toThrow(new DatasetError(message));
  });
});
