// What the loader tells the screen shown: the places changed (rows to rebuild) or were dropped for a load, or the marks and their count did.
import type { App } from '../app/app.ts';

export const PLACES_CHANGED = 'places';
export const MARKS_CHANGED = 'marks';
/** A load has begun without the places shown: what showed them has nothing left to act on. */
export const PLACES_DROPPED = 'dropped';

/** The marks, then the places, at the end of a load or a render. */
export function marksAndPlacesChanged(app: App): void {
  app.platform.screens.refresh(MARKS_CHANGED);
  app.platform.screens.refresh(PLACES_CHANGED);
}
