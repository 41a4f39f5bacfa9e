// Rendering the places already in memory, without asking the service.
import type { App } from '../app/app.ts';
import { newPinLayer, resetMapView } from '../app/map-view.ts';
import { get_place_status } from '../hours/index.ts';
import type { Pin } from '../platform/map/types.ts';
import { MARKS_CHANGED, PLACES_CHANGED } from './changes.ts';
import type { InFlight } from './in-flight.ts';
import { markPlace, placeMarked, shareCountChanged } from './marks.ts';
import { placePin, putPositionPin } from './pins.ts';
import { placeLocation, placeWithinDistance } from './queries.ts';

/** Shows the places in memory: their pins on a new layer, the marks counted again. */
export function renderFromMemory(app: App, record: InFlight): void {
  record.phase = 'done';
  const { state, platform } = app;
  const layer = newPinLayer(app);

  const bookmarkMode = state.page === 'bookmark';
  const openOnly = state.open_status === 'open';
  const now = platform.clock.now();
  const pins: Pin[] = [];
  state.places.forEach((place, key) => {
    const location = placeLocation(place);
    if (!location) return;
    let show: boolean;
    if (bookmarkMode) show = placeMarked(state.bookmark, place);
    else show = placeWithinDistance(state, place) && (!openOnly || get_place_status(place, now) === 'open');
    if (!show) return;
    const pin = placePin(app, place, key, location);
    if (pin) pins.push(pin);
  });
  if (layer) {
    if (pins.length > 0) layer.add(pins);
    putPositionPin(app, layer);
  }

  const map = state.map;
  if (map) {
    resetMapView(app);
    if (layer) map.insertLayer(layer);
    state.defaultInfobox?.setMap(map);
    map.setCenter({ latitude: state.current_latitude, longitude: state.current_longitude });
  }

  let selected = 0;
  for (const place of state.places) selected += markPlace(app, place);
  state.share_count = selected;
  shareCountChanged(app);
  app.platform.screens.refresh(MARKS_CHANGED);
  app.platform.screens.refresh(PLACES_CHANGED);
}
