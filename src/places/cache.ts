/** The place cache of each category in the store: its six keys, its stamps, its read and its write. */
import type { App } from '../app/app.ts';
import { readNumber, shortestDecimal } from '../app/numbers.ts';
import { isRecord } from '../app/values.ts';
import { assignMarkKeys, present, readPlace, type Place } from './place.ts';
import type { QueryWindow } from './queries.ts';

/** The six entries of a category's place cache, under K = category + "_places_v3". */
export function cacheKeys(category: string): {
  places: string;
  timestamp: string;
  startDate: string;
  endDate: string;
  latitude: string;
  longitude: string;
} {
  const k = `${category}_places_v3`;
  return {
    places: k,
    timestamp: `${k}_timestamp`,
    startDate: `${k}_start_date`,
    endDate: `${k}_end_date`,
    latitude: `${k}_latitude`,
    longitude: `${k}_longitude`,
  };
}

export type CacheKeys = ReturnType<typeof cacheKeys>;

/** Where places in memory were loaded or restored for. */
export interface PlacesOrigin {
  places: Place[];
  latitude: unknown;
  longitude: unknown;
}

/**
 * An update stamp as a number. Numbers and decimal texts stay as they are; an ISO timestamp
 * text (the service's own form) becomes epoch seconds. Anything else is NaN, never newer.
 */
export function readStamp(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const textValue = value.trim();
  if (/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(textValue)) return Number(textValue);
  if (/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i.test(textValue)) {
    let iso = textValue.replace(' ', 'T');
    // A stamp without a zone is read as UTC, so that every device compares the same instant.
    if (iso.includes('T') && !/(Z|[+-]\d{2}:?\d{2})$/i.test(iso)) iso += 'Z';
    else if (!iso.includes('T')) iso += 'T00:00:00Z';
    const ms = Date.parse(iso);
    return Number.isNaN(ms) ? Number.NaN : ms / 1000;
  }
  return Number.NaN;
}

/** How far past the device clock a stamp may lie (clocks and zones differ); later ones are not believed. */
const STAMP_SLACK_SECONDS = 24 * 60 * 60;

/** Whether a stamp can be compared: a finite number no later than a day past `now`. */
export function trustedStamp(stamp: number, now: Date): boolean {
  return Number.isFinite(stamp) && stamp <= now.getTime() / 1000 + STAMP_SLACK_SECONDS;
}

/** The stamp a load stores: its newest row's, but never later than `now`. */
export function stampToStore(newest: number, now: Date): number {
  return Math.min(newest, Math.floor(now.getTime() / 1000));
}

function storedPresent(app: App, key: string): boolean {
  return present(app.platform.store.get(key));
}

/** Whether the cache holds places with their stamp. */
export function cacheFilled(app: App, keys: CacheKeys): boolean {
  return storedPresent(app, keys.places) && storedPresent(app, keys.timestamp);
}

/** The stored search position of the cache, or undefined when either half is missing. */
export function cachedPosition(app: App, keys: CacheKeys): { latitude: unknown; longitude: unknown } | undefined {
  if (!storedPresent(app, keys.latitude) || !storedPresent(app, keys.longitude)) return undefined;
  return { latitude: app.platform.store.get(keys.latitude), longitude: app.platform.store.get(keys.longitude) };
}

/** The stored stamp of the newest row, NaN when there is none. */
export function cachedStamp(app: App, keys: CacheKeys): number {
  return readStamp(app.platform.store.get(keys.timestamp));
}

/**
 * The cached places with the position they were stored for. A stored text that is no JSON
 * array is removed (places and stamp), so that the next load starts afresh.
 */
export function readCache(app: App, keys: CacheKeys): PlacesOrigin | undefined {
  const store = app.platform.store;
  let parsed: unknown;
  try {
    parsed = JSON.parse(store.get(keys.places) ?? '');
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    store.remove(keys.places);
    store.remove(keys.timestamp);
    return undefined;
  }
  const places = parsed.filter(isRecord).map(readPlace);
  assignMarkKeys(places, new Set());
  return {
    places,
    latitude: readNumber(store.get(keys.latitude)),
    longitude: readNumber(store.get(keys.longitude)),
  };
}

/**
 * The write of all six entries of the category's cache, or none, for the places in memory now
 * (their text is made when it runs). It never throws: places too many for one text, or for the
 * store, show without a cache.
 */
export function cacheWrite(app: App, keys: CacheKeys, window: QueryWindow, newest: number): () => void {
  const { state } = app;
  const { places } = state;
  const entries = {
    [keys.timestamp]: shortestDecimal(stampToStore(newest, app.platform.clock.now())),
    [keys.startDate]: window.start,
    [keys.endDate]: window.end,
    [keys.latitude]: shortestDecimal(state.current_latitude),
    [keys.longitude]: shortestDecimal(state.current_longitude),
  };
  return () => {
    let text: string;
    try {
      text = JSON.stringify(places);
    } catch (error) {
      app.platform.log(`place cache: ${keys.places} could not be written as text; the places show without it`, error);
      return;
    }
    const written = app.platform.store.setAll({ [keys.places]: text, ...entries });
    if (!written) app.platform.log(`place cache: the store refused ${keys.places}; the places show without it`);
  };
}
