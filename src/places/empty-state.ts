// Why the list or the map shows no place, and the note that says so.
import type { App } from '../app/app.ts';
import { texts } from '../app/i18n/index.ts';
import { get_place_status } from '../hours/index.ts';
import type { LoadPhase } from './in-flight.ts';
import { placeMarked } from './marks.ts';
import { placeWithinDistance } from './queries.ts';

/**
 * Why nothing shows, naming what changes it; undefined while a place shows or a load runs.
 * The same places count as for the list rows and the map's pins.
 */
export function emptyReason(app: App, phase: LoadPhase): string | undefined {
  const { state } = app;
  const words = texts(app);
  if (phase === 'loading') return undefined;
  if (phase === 'failed') return words.list.empty.failed;
  const { places } = state;
  if (state.page === 'bookmark') {
    return places.some((place) => placeMarked(state.bookmark, place)) ? undefined : words.list.empty.bookmarks;
  }
  const now = app.platform.clock.now();
  let within = 0;
  for (let key = 0; key < places.length; key++) {
    const place = places[key];
    if (!place || !placeWithinDistance(state, place)) continue;
    if (state.open_status !== 'open' || get_place_status(place, now) === 'open') return undefined;
    within += 1;
  }
  const distance = words.units.distance(String(state.distance), 'mi');
  return within > 0 ? words.list.empty.openNow(distance, within) : words.list.empty.distance(distance);
}

/** Puts the reason into a status element (announced when it changes), or hides it. */
export function showEmptyReason(element: HTMLElement | null, reason: string | undefined): void {
  if (!element) return;
  if (element.textContent !== (reason ?? '')) element.textContent = reason ?? '';
  element.hidden = reason === undefined;
}
