// Rendering the places already in memory, without asking the service.
import type { App } from '../app/app.ts';
import { newPinLayer, resetMapView } from '../app/map-view.ts';
import { get_place_status } from '../hours/index.ts';
import { marksAndPlacesChanged } from './changes.ts';
import { isCurrent, type Generation } from './in-flight.ts';
import { markPlace, placeMarked, shareCountChanged } from './marks.ts';
import { placePin, putPositionPin } from './pins.ts';
import { NearestPin } from './nearest-pin.ts';
import type { Place } from './place.ts';
import { placeLocation, placeWithinDistance } from './queries.ts';
import { sliceClock } from './slices.ts';

/**
 * Shows the places in memory: their pins on a new layer, the marks counted again. The layer
 * goes on the map before the first slice of pins; a newer call of the loader stops the slices.
 */
export function renderFromMemory(app: App, call: Generation): void {
  const { state, platform } = app;
  const layer = newPinLayer(app);
  const { places } = state;
  const now = platform.clock.now();
  let selected = 0;
  const nearest = new NearestPin();
  // The places whose pins would be drawn now come first, the others after them: the pins in
  // sight show within a few frames however many places there are.
  let next = 0;
  const later: number[] = [];
  let laterNext = 0;

  const take = (key: number): void => {
    const place = places[key]!;
    selected += markPlace(app, place);
    const location = placeLocation(place);
    // Each pin goes on the layer as it is made: drawing its marker counts in the slice's time.
    const pin = location && pinned(app, place, now) ? placePin(app, place, key, location) : undefined;
    if (pin && location) {
      layer?.add(pin);
      nearest.pinned(state, place, location);
    }
  };

  const slice = (): void => {
    if (!isCurrent(call)) return;
    if (state.places !== places) {
      call.record.phase = 'done';
      return;
    }
    // Thousands of places come in several short tasks, each frame showing the pins made so far.
    const over = sliceClock(platform.clock);
    // The new layer goes on the map first: each pin added then draws its marker at once.
    if (next === 0) showLayerFirst(app, layer);
    const map = state.map;
    let done = false;
    for (; next < places.length && !done; next++) {
      const location = placeLocation(places[next]!);
      if (location && map && !map.inSight(location)) later.push(next);
      else take(next);
      done = over();
    }
    // The pins in sight are all there: they are grouped now, not after the others.
    if (laterNext === 0 && next >= places.length) layer?.drawNow();
    for (; next >= places.length && laterNext < later.length && !done; laterNext++) {
      take(later[laterNext]!);
      done = over();
    }
    if (next < places.length) {
      platform.afterPaint(slice);
      return;
    }
    if (laterNext < later.length) {
      // The others wait for idle time: the grouping of those in sight goes first.
      platform.idle(slice);
      return;
    }
    call.record.phase = 'done';
    nearest.bringIntoSight(app);
    state.share_count = selected;
    shareCountChanged(app);
    marksAndPlacesChanged(app);
  };
  slice();
}

/** Whether a place with a location has a pin: a bookmark in bookmark mode, else within the distance (and open, when only open places show). */
function pinned(app: App, place: Place, now: Date): boolean {
  const { state } = app;
  if (state.page === 'bookmark') return placeMarked(state.bookmark, place);
  return placeWithinDistance(state, place) && (state.open_status !== 'open' || get_place_status(place, now) === 'open');
}

/** The new layer replaces everything on the map, with the position pin, the info box and the centre. */
function showLayerFirst(app: App, layer: ReturnType<typeof newPinLayer>): void {
  const { state } = app;
  if (layer) putPositionPin(app, layer);
  const map = state.map;
  if (!map) return;
  resetMapView(app);
  // Centred first: the layer is then grouped once, for the view it will show in.
  map.setCenter({ latitude: state.current_latitude, longitude: state.current_longitude });
  if (layer) map.insertLayer(layer);
  state.defaultInfobox?.setMap(map);
}
