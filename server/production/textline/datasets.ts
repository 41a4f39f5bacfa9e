// The places near a point, from the open datasets with the app's queries and paging, kept a few minutes.
import { DEFAULT_DISTANCE, type Category } from '../../../src/app/state.ts';
import { isRecord } from '../../../src/app/values.ts';
import type { HttpRequest } from '../../../src/platform/http/types.ts';
import { readPlace, type Place } from '../../../src/places/place.ts';
import {
  MAX_PAGE_BYTES,
  MAX_PAGE_ROWS,
  MAX_PAGES,
  PAGE_SIZE,
  libraryFields,
  pageRequest,
  placeDistanceKm,
  queryWindow,
  repeatedPage,
  socrataFields,
  whereClause,
  withinDistance,
} from '../../../src/places/queries.ts';
import { AnswerCache } from '../geocoder/answer-cache.ts';

/** A dataset service that did not answer, or answered something other than pages of rows. */
export class DatasetError extends Error {}

/** Sends one page request and gives its JSON answer; throws `DatasetError` when there is none. */
export type PageFetch = (request: HttpRequest) => Promise<unknown>;

export interface Nearby {
  place: Place;
  km: number;
}

export interface PlaceFinder {
  /**
   * The places of a category within the default distance of a point, nearest first. `asker` owns
   * what its search adds to the cache: one number's many searches push out only its own.
   */
  nearby(category: Category, latitude: number, longitude: number, now: Date, asker: string): Promise<Nearby[]>;
}

export interface FinderOptions {
  urls: Record<Category, string>;
  token: string;
  fetchPage: PageFetch;
  cacheMs?: number;
}

const CACHE_MS = 5 * 60 * 1000;
const CACHE_SIZE = 50;
const CACHE_PER_ASKER = 3;
/** Places kept of a search: a hundred replies of MORE. */
const KEPT = 300;

const FIELDS: Record<Category, readonly string[]> = { food: socrataFields, library: libraryFields };

/**
 * Searches as the app loads: every page of the where clause for the point and today's window,
 * one after the other, then the places within the default distance. Several texts for the same
 * point share one load.
 */
export function createPlaceFinder({ urls, token, fetchPage, cacheMs = CACHE_MS }: FinderOptions): PlaceFinder {
  const auth = { token, onDevice: true };
  const cache = new AnswerCache<Nearby[]>(CACHE_SIZE, CACHE_PER_ASKER, cacheMs);
  const loading = new Map<string, Promise<Nearby[]>>();

  async function load(category: Category, where: string): Promise<Place[]> {
    const places: Place[] = [];
    const ids = new Set<string>();
    let received = 0;
    for (let pages = 1; ; pages++) {
      const rows = await fetchPage(pageRequest(urls[category], FIELDS[category], where, received, auth));
      if (!Array.isArray(rows) || rows.length > MAX_PAGE_ROWS) throw new DatasetError('answered no page of rows');
      if (repeatedPage(ids, rows)) throw new DatasetError('answered the same page again');
      for (const row of rows) {
        if (!isRecord(row)) continue;
        if (typeof row[':id'] === 'string') ids.add(row[':id']);
        places.push(readPlace(row));
      }
      received += rows.length;
      if (rows.length < PAGE_SIZE) return places;
      if (pages >= MAX_PAGES) throw new DatasetError('answered too many pages');
    }
  }

  async function search(category: Category, latitude: number, longitude: number, where: string): Promise<Nearby[]> {
    const from = { current_latitude: latitude, current_longitude: longitude };
    return (await load(category, where))
      .map((place) => ({ place, km: placeDistanceKm(from, place) }))
      .filter(({ km }) => withinDistance(DEFAULT_DISTANCE, km))
      .sort((a, b) => a.km - b.km)
      .slice(0, KEPT);
  }

  return {
    nearby(category, latitude, longitude, now, asker) {
      const where = whereClause(latitude, longitude, queryWindow(now));
      const key = `${category}|${where}`;
      const cached = cache.get(key) ?? loading.get(key);
      if (cached) return Promise.resolve(cached);
      const found = search(category, latitude, longitude, where);
      loading.set(key, found);
      // A failed load is asked again by the next text.
      found.then((places) => cache.set(key, places, asker)).finally(() => loading.delete(key)).catch(() => undefined);
      return found;
    },
  };
}

/** Pages over HTTP with the token in its header, within the time limit. */
export function httpPages(timeoutMs: number): PageFetch {
  return async (request) => {
    const url = new URL(request.url);
    for (const [name, value] of request.query ?? []) url.searchParams.append(name, value);
    let response: Response;
    try {
      response = await fetch(url, { headers: { Accept: 'application/json', ...request.headers }, signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      throw new DatasetError(`unreachable (${error instanceof Error ? error.name : 'error'})`);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new DatasetError(`answered ${response.status}`);
    }
    const text = await bodyWithin(response, MAX_PAGE_BYTES);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new DatasetError('answered no JSON');
    }
  };
}

/** The answer's text, or `DatasetError` as soon as it runs past `limit` bytes. */
async function bodyWithin(response: Response, limit: number): Promise<string> {
  if (Number(response.headers.get('content-length') ?? 0) > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new DatasetError('answered a page too large');
  }
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let read: ReadableStreamReadResult<Uint8Array>;
    try {
      read = (await reader?.read()) ?? { done: true, value: undefined };
    } catch {
      throw new DatasetError('answer cut off');
    }
    if (read.done) break;
    size += read.value.byteLength;
    if (size > limit) {
      await reader?.cancel().catch(() => undefined);
      throw new DatasetError('answered a page too large');
    }
    chunks.push(read.value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
