// The directions screen: the driving route from the device to a place.
import type { App } from '../../app/app.ts';
import { texts } from '../../app/i18n/index.ts';
import { APP_NAME, showAlert } from '../../app/dialogs.ts';
import { sizeRegion } from '../../app/layout.ts';
import { bindHeaderBack } from '../../app/navigation.ts';
import { readNumber } from '../../app/numbers.ts';
import { placeAt } from '../../places/marks.ts';
import { shortText } from '../../app/display.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import { mapViewOptions } from '../map/map.ts';
import './directions.css';

const CONTENT = 'directions-content';
const MAP_AREA = 'myMap2';
const ITINERARY = 'directionsItinerary';

function markup(): string {
  return `<section class="screen" id="directions-page">
  ${pageHeader('screens.directions', true)}
  <div class="page-content directions-content" id="${CONTENT}">
    <div class="directions-map" id="${MAP_AREA}"></div>
    <div class="directions-itinerary" id="${ITINERARY}"></div>
  </div>
</section>`;
}

/** The directions manager of this showing, on `map2`, with its error alert. */
export function createDirectionsManager(app: App): void {
  const { state } = app;
  const control = app.platform.maps.control();
  if (!state.directionsManager) {
    if (!control || !state.map2) return;
    const manager = control.createDirectionsManager(state.map2, app.config.routeUrl);
    state.directionsManager = manager;
    manager.onError((event) => {
      // A manager of an earlier showing has nothing more to say.
      if (state.directionsManager === manager) showAlert(app, event.message, APP_NAME);
    });
  }
  state.directionsManager.clear();
}

/** Asks for the driving route from the device to the place under `current_place`. */
export function createDrivingRoute(app: App): void {
  const { state } = app;
  const place = placeAt(state.places, state.current_place);
  if (!place) return;
  const latitude = readNumber(place.coordinates?.latitude);
  const longitude = readNumber(place.coordinates?.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  if (!state.directionsManager) createDirectionsManager(app);
  const manager = state.directionsManager;
  if (!manager) return;
  manager.clear();
  manager.setRouteMode('driving');
  manager.addWaypoint({
    address: texts(app).directions.start,
    location: { latitude: state.orig_current_latitude, longitude: state.orig_current_longitude },
    draggable: false,
  });
  manager.addWaypoint({ address: shortText(place.site_name), location: { latitude, longitude } });
  const itinerary = app.platform.dom.byId(ITINERARY);
  if (itinerary) manager.setItineraryContainer(itinerary);
  manager.calculate();
}

/** Builds the screen anew: new map view, no manager yet, empty itinerary. */
export function showDirections(app: App, context: ShowContext): void {
  const { state, platform } = app;
  const { element, signal } = context;
  const area = element.querySelector<HTMLElement>(`#${MAP_AREA}`);
  const itinerary = element.querySelector<HTMLElement>(`#${ITINERARY}`);

  // The route of an earlier showing must not come in late.
  state.directionsManager?.clear();
  state.directionsManager = undefined;
  state.map2?.dispose();
  state.map2 = undefined;
  area?.replaceChildren();
  itinerary?.replaceChildren();

  bindHeaderBack(app, context);

  const control = platform.maps.control();
  if (control && area) {
    const start = { latitude: state.orig_current_latitude, longitude: state.orig_current_longitude };
    state.map2 = control.createMap(area, mapViewOptions(app, start, texts(app).directions.map));
    control.loadDirections(() => {
      if (!signal.aborted) createDrivingRoute(app);
    });
  }
  sizeRegion(app, CONTENT);
}

export const directionsScreen: ScreenModule = {
  id: 'directions-page',
  markup,
  register: (app) => {
    // Built before the slide, so that the map comes in with the screen.
    app.platform.screens.register('directions-page', {
      beforeShow: (context) => showDirections(app, context),
    });
  },
};
