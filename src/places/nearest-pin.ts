// The pinned place nearest the search position, found as the pins are made.
import type { App } from '../app/app.ts';
import type { State } from '../app/state.ts';
import type { LatLng } from '../platform/map/types.ts';
import type { Place } from './place.ts';
import { placeDistanceKm } from './queries.ts';

export class NearestPin {
  private location: LatLng | undefined;
  private km = Number.POSITIVE_INFINITY;

  /** A place just pinned at `location`. */
  pinned(state: Pick<State, 'current_latitude' | 'current_longitude'>, place: Place, location: LatLng): void {
    const km = placeDistanceKm(state, place);
    if (km < this.km) [this.location, this.km] = [location, km];
  }

  /** When every pin lies outside the map's view (a longer distance, far bookmarks), the view zooms out to the nearest. */
  bringIntoSight(app: App): void {
    if (this.location) app.state.map?.include(this.location);
  }
}
