/** The place cache of each category in the bulk store: its six keys, its stamps, its read and its write. */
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

/** What the store holds of a category's cache, read without its places. */
export interface CacheState {
  /** The places and their stamp are both there. */
  filled: boolean;
  /** The stored stamp of the newest row, NaN when there is none. */
  stamp: number;
  /** The stored search position, or undefined when either half is missing. */
  position: { latitude: unknown; longitude: unknown } | undefined;
}

/**
 * The key-value store held the cache before the bulk store did: its entries move over once
 * (when the bulk store has none of its own for the category) and leave the key-value store,
 * which keeps them only while the bulk store refuses them.
 */
async function moveOldEntries(app: App, keys: CacheKeys): Promise<void> {
  const { store, bulk } = app.platform;
  const all = Object.values(keys);
  const old = Object.fromEntries(all.map((key) => [key, store.get(key)]));
  if (all.every((key) => old[key] === null)) return;
  if (present(old[keys.places]) && !(await bulk.has([keys.places]))[keys.places]) {
    const moved = await bulk.setAll(Object.fromEntries(all.map((key) => [key, old[key] ?? ''])));
    if (!moved) return;
  }
  for (const key of all) store.remove(key);
}

/** The cache's stamp and position, and whether it holds places; without reading the places. */
export async function readCacheState(app: App, keys: CacheKeys): Promise<CacheState> {
  await moveOldEntries(app, keys);
  const { bulk } = app.platform;
  const [texts, has] = await Promise.all([bulk.get([keys.timestamp, keys.latitude, keys.longitude]), bulk.has([keys.places])]);
  const latitude = texts[keys.latitude];
  const longitude = texts[keys.longitude];
  return {
    filled: has[keys.places] === true && present(texts[keys.timestamp]),
    stamp: readStamp(texts[keys.timestamp]),
    position: present(latitude) && present(longitude) ? { latitude, longitude } : undefined,
  };
}

/** A category's cache read ahead of its tap: what the store held then, and its places. */
interface EarlyRead {
  state: Promise<CacheState>;
  places: Promise<PlacesOrigin | undefined>;
}

const earlyReads = new WeakMap<App, Map<string, EarlyRead>>();

function earlyReadsOf(app: App): Map<string, EarlyRead> {
  let reads = earlyReads.get(app);
  if (!reads) earlyReads.set(app, (reads = new Map()));
  return reads;
}

/**
 * Reads a category's cache into memory ahead of the tap that shows it (the home screen asks
 * at idle), so that the tap draws its pins from memory. The read is the one the tap would
 * make: the freshness request still decides whether it shows. A write or a removal of the
 * category's entries drops it.
 */
export function readCacheAhead(app: App, keys: CacheKeys): void {
  const reads = earlyReadsOf(app);
  if (reads.has(keys.places)) return;
  const state = readCacheState(app, keys);
  const places = state.then((found) => (found.filled ? readCache(app, keys, found.position) : undefined));
  reads.set(keys.places, { state, places });
}

/** The cache's state: from the read made ahead when there is one, else read now. */
export function cacheStateOf(app: App, keys: CacheKeys): Promise<CacheState> {
  return earlyReadsOf(app).get(keys.places)?.state ?? readCacheState(app, keys);
}

/** The cached places: those read ahead (taken once), else read now. */
export async function cachedPlaces(app: App, keys: CacheKeys, position: CacheState['position']): Promise<PlacesOrigin | undefined> {
  const reads = earlyReadsOf(app);
  const early = reads.get(keys.places);
  reads.delete(keys.places);
  return (early && (await early.places)) ?? readCache(app, keys, position);
}

/**
 * The cached places with the position they were stored for, read a part at a time. A stored
 * text that is no JSON array is removed (places and stamp), so that the next load starts afresh.
 */
export async function readCache(app: App, keys: CacheKeys, position: CacheState['position']): Promise<PlacesOrigin | undefined> {
  const { bulk } = app.platform;
  const places: Place[] = [];
  const used = new Set<string>();
  const read = await bulk.readList(keys.places, (items) => {
    const part = items.filter(isRecord).map(readPlace);
    assignMarkKeys(part, used);
    for (const place of part) places.push(place);
  });
  if (read !== 'read') {
    earlyReadsOf(app).delete(keys.places);
    await bulk.remove([keys.places, keys.timestamp]);
    return undefined;
  }
  return { places, latitude: readNumber(position?.latitude), longitude: readNumber(position?.longitude) };
}

/**
 * The write of all six entries of the category's cache, or none, for the places in memory now.
 * The store makes their text away from the page's thread; a refusal (quota, no storage) leaves
 * the places showing without a cache.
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
    earlyReadsOf(app).delete(keys.places);
    void app.platform.bulk.setAll({ [keys.places]: places, ...entries }).then((written) => {
      if (!written) app.platform.log(`place cache: the store refused ${keys.places}; the places show without it`);
    });
  };
}
