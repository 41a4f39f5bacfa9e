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
  return Boolean(state.prevListPage) && state.prevListPage === state.page && REUSE_FROM.includes(state.hist[state.hist.length - 1] ?? '') && Boolean(state.listCache);
}

/** The rows of the list, in list order: the nearest few at once, all of them when first asked for. */
export interface ListOrder {
  nearest: number[];
  /** How many rows there are. */
  count: number;
  all(): number[];
}

/**
 * The keys of the rows for `page`, in list order: in bookmark mode the bookmarked places in
 * `places` order; otherwise the places within the distance (and open now, with that choice),
 * nearest first. Equal distances keep `places` order. One pass finds the `first` nearest, so
 * that the first screenful need not wait for the sort of thousands.
 */
export function listOrder(app: App, now: Date, first: number): ListOrder {
  return listOrderSteps(app, now, first)(Number.POSITIVE_INFINITY)!;
}

/** Places measured between two looks at the clock. */
const STEP_PLACES = 256;

/**
 * The same pass in steps: each call goes on through the places until the clock reaches `until`
 * (clock ms), and gives the order once every place has been seen.
 */
export function listOrderSteps(app: App, now: Date, first: number): (until: number) => ListOrder | undefined {
  const { state } = app;
  const { places } = state;
  if (state.page === 'bookmark') {
    const keys = places.flatMap((place, key) => (place && placeMarked(state.bookmark, place) ? [key] : []));
    return () => ({ nearest: keys.slice(0, first), count: keys.length, all: () => keys });
  }
  const openOnly = state.open_status === 'open';
  const km = new Float64Array(places.length);
  const listed: number[] = [];
  const nearest: number[] = [];
  const before = (a: number, b: number): boolean => km[a]! < km[b]! || (km[a] === km[b] && a < b);
  const clock = app.platform.clock;
  let key = 0;
  return (until) => {
    while (key < places.length) {
      const end = Math.min(places.length, key + STEP_PLACES);
      for (; key < end; key++) {
        const place = places[key];
        if (!place) continue;
        const distance = placeDistanceKm(state, place);
        if (!withinDistance(state.distance, distance)) continue;
        if (openOnly && get_place_status(place, now) !== 'open') continue;
        km[key] = distance;
        listed.push(key);
        if (nearest.length === first && !before(key, nearest[first - 1]!)) continue;
        let at = nearest.length;
        while (at > 0 && before(key, nearest[at - 1]!)) at -= 1;
        nearest.splice(at, 0, key);
        if (nearest.length > first) nearest.pop();
      }
      if (key < places.length && clock.now().getTime() >= until) return undefined;
    }
    let sorted: number[] | undefined;
    return {
      nearest,
      count: listed.length,
      all: () => (sorted ??= Array.from(Uint32Array.from(listed).sort((a, b) => km[a]! - km[b]! || a - b))),
    };
  };
}

/** Every key of the rows for `page`, in list order. */
export function listedKeys(app: App, now: Date): number[] {
  return listOrder(app, now, 0).all();
}

export function rowOptions(now: Date) {
  return { phoneLink: false, longHours: false, now, tappable: true };
}

/** The rows' markup for `page`, as the list shows them. */
export function buildRows(app: App, now: Date): string {
  const options = rowOptions(now);
  const keys = listedKeys(app, now);
  return keys.map((key, at) => placeRow(app, key, { ...options, position: { at: at + 1, of: keys.length } })).join('');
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

/** Rows of places in list order; `ahead` makes the next few before they are taken. */
export interface PlaceRows extends RowSource {
  ahead(rows: number): void;
}

/** The rows of places in list order, made as they are taken; kept as the markup of each take. */
export function placeRows(app: App, order: ListOrder, now: Date): PlaceRows {
  const options = rowOptions(now);
  const clock = app.platform.clock;
  const taken: string[] = [];
  const made: string[] = [];
  let next = 0;
  let keys = order.nearest;
  const make = (at: number): string => {
    // The nearest few serve the first rows; past them the whole order is needed.
    if (at >= keys.length && keys.length < order.count) keys = order.all();
    return placeRow(app, keys[at]!, { ...options, position: { at: at + 1, of: order.count } });
  };
  return {
    ahead(rows) {
      const to = Math.min(order.count, next + rows);
      while (next + made.length < to) made.push(make(next + made.length));
    },
    take(max, until) {
      const rows: string[] = [];
      const to = Math.min(order.count, next + max);
      while (next < to) {
        rows.push(made.shift() ?? make(next));
        next += 1;
        if (clock.now().getTime() >= until) break;
      }
      // Joined, the take is one flat text, which the join of every take at the end copies at once.
      const markup = rows.join('');
      taken.push(markup);
      return { markup, rows: rows.length };
    },
    more: () => next < order.count,
    all: () => {
      // Joined once, without the pieces: a source still referenced holds a single copy of the rows.
      const markup = taken.join('');
      taken.splice(0, taken.length, markup);
      return markup;
    },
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
