// Why the list or the map shows no place, and what would show some.
import type { App } from '../app/app.ts';
import { texts } from '../app/i18n/index.ts';
import { DISTANCE_CHOICES } from '../app/state.ts';
import { get_place_status } from '../hours/index.ts';
import type { LoadPhase } from './in-flight.ts';
import { placeMarked } from './marks.ts';
import { placeDistanceKm, withinDistance } from './queries.ts';

/** Why nothing shows; `wider` is the next distance choice within which a place would show. */
export interface EmptyNote {
  text: string;
  wider?: number;
}

/** Places within the distance that are not open now, by status. */
export interface NotOpenCounts {
  closed: number;
  comingSoon: number;
  unknown: number;
}

/**
 * Why nothing shows, naming what changes it; undefined while a place shows or a load runs.
 * The same places count as for the list rows and the map's pins.
 */
export function emptyReason(app: App, phase: LoadPhase): EmptyNote | undefined {
  const { state } = app;
  const words = texts(app);
  if (phase === 'loading') return undefined;
  if (phase === 'failed') return { text: words.list.empty.failed };
  const { places } = state;
  if (state.page === 'bookmark') {
    return places.some((place) => placeMarked(state.bookmark, place)) ? undefined : { text: words.list.empty.bookmarks };
  }
  const now = app.platform.clock.now();
  const counts: NotOpenCounts = { closed: 0, comingSoon: 0, unknown: 0 };
  let within = 0;
  let nearest = Number.POSITIVE_INFINITY;
  for (const place of places) {
    if (!place) continue;
    const km = placeDistanceKm(state, place);
    if (!withinDistance(state.distance, km)) {
      if (km < nearest) nearest = km;
      continue;
    }
    const status = get_place_status(place, now);
    if (state.open_status !== 'open' || status === 'open') return undefined;
    within += 1;
    if (status === 'comingsoon') counts.comingSoon += 1;
    else if (status === 'unknown') counts.unknown += 1;
    else counts.closed += 1;
  }
  const distance = words.units.distance(String(state.distance), 'mi');
  if (within > 0) return { text: words.list.empty.openNow(distance, counts) };
  const wider = DISTANCE_CHOICES.find((miles) => miles > state.distance && withinDistance(miles, nearest));
  return wider === undefined ? { text: words.list.empty.farthest(distance) } : { text: words.list.empty.distance(distance), wider };
}
