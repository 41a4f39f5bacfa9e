// The rows of the list: which places it lists, in which order, and when the cached rows serve again.
import type { App } from '../../app/app.ts';
import type { State } from '../../app/state.ts';
import { get_place_status } from '../../hours/index.ts';
import { placeMarked } from '../../places/marks.ts';
import { placeDistanceKm, withinDistance } from '../../places/queries.ts';
import { escapeAttr } from '../../app/markup.ts';
import { placeRow } from '../common/place-row.ts';
import type { RowSource } from './build.ts';

/** Screens from which the list may come back to its cached rows. */
const REUSE_FROM = ['map-page', 'filter-page', 'home-page'];

type CacheState = Pick<State, 'prevListPage' | 'page' | 'hist' | 'listCache'>;

/** Whether the cached rows may be shown again instead of a rebuild. */
export function canReuseRows(state: CacheState): boolean {
  const last = state.hist[state.hist.length - 1];
  return (
    state.prevListPage !== undefined &&
    state.prevListPage !== '' &&
    state.prevListPage === state.page &&
    last !== undefined &&
    REUSE_FROM.includes(last) &&
    state.listCache !== undefined &&
    state.listCache !== ''
  );
}

/**
 * The keys of the rows for `page`, in list order: in bookmark mode the bookmarked places in
 * `places` order; otherwise the places within the distance (and open now, with that choice),
 * nearest first. Equal distances keep `places` order (the sort is stable).
 */
export function listedKeys(app: App, now: Date): number[] {
  const { state } = app;
  const { places } = state;
  if (state.page === 'bookmark') {
    return places.flatMap((place, key) => (place && placeMarked(state.bookmark, place) ? [key] : []));
  }
  const openOnly = state.open_status === 'open';
  const listed: { km: number; key: number }[] = [];
  for (let key = 0; key < places.length; key++) {
    const place = places[key];
    if (!place) continue;
    const km = placeDistanceKm(state, place);
    if (!withinDistance(state.distance, km)) continue;
    if (openOnly && get_place_status(place, now) !== 'open') continue;
    listed.push({ km, key });
  }
  listed.sort((a, b) => a.km - b.km);
  return listed.map((entry) => entry.key);
}

export function rowOptions(now: Date) {
  return { phoneLink: false, longHours: false, now, tappable: true };
}

/** The rows' markup for `page`, as the list shows them. */
export function buildRows(app: App, now: Date): string {
  const options = rowOptions(now);
  return listedKeys(app, now)
    .map((key) => placeRow(app, key, options))
    .join('');
}

/** Every row's markup starts so, its id next; texts inside are escaped and cannot. */
const ROW_PREFIX = '<div class="itemtbl"';

/** The rows' markup with the row of this id replaced by `row` (unchanged when no row has the id). */
export function withRow(markup: string, id: string, row: string): string {
  const start = markup.indexOf(`${ROW_PREFIX} id="${escapeAttr(id)}"`);
  if (start < 0) return markup;
  const next = markup.indexOf(ROW_PREFIX, start + ROW_PREFIX.length);
  return markup.slice(0, start) + row + (next < 0 ? '' : markup.slice(next));
}

/** The rows of places in list order, made as they are taken. */
export function placeRows(app: App, keys: readonly number[], now: Date): RowSource {
  const options = rowOptions(now);
  const clock = app.platform.clock;
  const parts: string[] = [];
  return {
    take(max, until) {
      let markup = '';
      const from = parts.length;
      const to = Math.min(keys.length, from + max);
      while (parts.length < to) {
        const row = placeRow(app, keys[parts.length]!, options);
        markup += row;
        parts.push(row);
        if (clock.now().getTime() >= until) break;
      }
      return { markup, rows: parts.length - from };
    },
    more: () => parts.length < keys.length,
    all: () => parts.join(''),
  };
}

/** The rows of the cached markup, cut at row starts as they are taken. */
export function cachedRows(markup: string): RowSource {
  let at = 0;
  return {
    take(max) {
      const from = at;
      let rows = 0;
      while (rows < max && at < markup.length) {
        const next = markup.indexOf(ROW_PREFIX, at + 1);
        at = next < 0 ? markup.length : next;
        rows += 1;
      }
      return { markup: markup.slice(from, at), rows };
    },
    more: () => at < markup.length,
    all: () => markup,
  };
}
