import type { App } from '../../app/app.ts';
import { sizeRegion } from '../../app/layout.ts';
import { isWin32NT, platformName } from '../../app/navigation.ts';
import { INFOBOX_OPTIONS, type Category } from '../../app/state.ts';
import { MAP_EMPTY_ID } from '../../places/empty-state.ts';
import { map_pin } from '../../places/loader.ts';
import { resetSelection, update_share } from '../../places/marks.ts';
import type { LatLng, MapControl, MapView, MapViewOptions } from '../../platform/map/types.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { email_message, sms_message } from '../../sharing/messages.ts';
import { bindCategoryHeader, categoryHeader, syncCategoryHeader, toggleBookmarkMode } from '../common/category-header.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { bindFooter, bindSharePanel, screenFooter, sharePanel, skipToFooter } from '../common/share-panel.ts';
import './map.css';

const SECOND_VIEW_MS = 100;
const MAP_AREA = 'myMap';

/**
 * Keyboard order: locate-me before the map, the footer right after it ("LIST" is the pins'
 * text alternative, and the skip button jumps there past the pins), and the share panel
 * right after "SHARE", which opens it.
 */
function markup(): string {
  return `<section class="screen" id="map-page" aria-label="Map">
  ${categoryHeader()}
  <button type="button" class="icon-button locate-me" id="locate-me" aria-label="Locate me"><img src="images/crosshair.png" alt="" width="36" height="36"></button>
  ${skipToFooter('Skip the map pins')}
  <div class="map-area" id="${MAP_AREA}" role="region" aria-label="Map of places; the list shows the same places"></div>
  <p class="map-empty" id="${MAP_EMPTY_ID}" role="status" hidden></p>
  ${screenFooter('LIST', 'map-share-panel')}
  ${sharePanel('map-share-panel')}
</section>`;
}

/** The options of every map view of this screen, around the centre taken at the show. */
export function mapViewOptions(app: App, center: LatLng): MapViewOptions {
  const win32 = isWin32NT(app);
  return {
    credentials: app.state.mapkey,
    center: { ...center },
    mapType: 'road',
    zoom: 15,
    enableClickableLogo: false,
    enableSearchLogo: false,
    showScalebar: false,
    showDashboard: win32,
    showZoomButtons: win32,
    showMapTypeSelector: false,
    tileUrl: app.config.tileUrl,
  };
}

/** Replaces the screen's map view; the view it replaces in the area is freed. */
function newView(app: App, control: MapControl, area: HTMLElement, center: LatLng): MapView {
  const { state } = app;
  if (state.map && state.map.container === area) state.map.dispose();
  area.replaceChildren();
  const view = control.createMap(area, mapViewOptions(app, center));
  state.map = view;
  return view;
}

/**
 * The first view shows at once; 100 ms later a second one takes its place, gets the info
 * box and the pins. The load asked for runs even when the user has moved on (a quick LIST
 * shows its rows), but not when the user has gone home.
 */
function buildViews(app: App, area: HTMLElement, center: LatLng, signal?: AbortSignal): void {
  const { state, platform } = app;
  const control = platform.maps.control();
  if (control) {
    newView(app, control, area, center);
    state.pinLayer = control.createLayer();
  }
  setTimeout(() => {
    const ready = platform.maps.control();
    if (!ready) {
      platform.log('map screen: the map control is not loaded');
      return;
    }
    if (signal?.aborted) {
      if (platform.screens.active() !== 'home-page') map_pin(app);
      return;
    }
    const view = newView(app, ready, area, center);
    state.pinLayer ??= ready.createLayer();
    state.defaultInfobox = ready.createInfobox(view.getCenter(), { ...(state.infoboxOptions ?? INFOBOX_OPTIONS), visible: false });
    map_pin(app);
  }, SECOND_VIEW_MS);
}

function clearMap(app: App): void {
  app.state.map?.clearEntities();
  app.state.map?.clearLayers();
}

/** The bookmark button: in and out of bookmark mode over the places already loaded. */
export function switchBookmarkMode(app: App): void {
  toggleBookmarkMode(app);
  clearMap(app);
  map_pin(app);
}

/** The food and shelter buttons: a press on the category shown does nothing. */
export function switchCategory(app: App, category: Category): void {
  const { state } = app;
  if (state.page === category) return;
  if (state.returnTo !== category) {
    resetSelection(app);
  }
  state.page = category;
  state.places = [];
  clearMap(app);
  const layer = app.platform.maps.control()?.createLayer();
  if (layer) state.pinLayer = layer;
  map_pin(app);
}

/** Locate-me: the search moves back to the device, and the places are loaded around it. */
function locateMe(app: App, area: HTMLElement, center: LatLng): void {
  const { state } = app;
  state.geoinit = false;
  app.hooks.currentGeo(app, () => {
    state.current_latitude = state.orig_current_latitude;
    state.current_longitude = state.orig_current_longitude;
    state.current_address = state.orig_current_address;
    state.listCache = undefined;
    state.places = [];
    buildViews(app, area, center);
  });
}

/**
 * Android's web view leaves the area the panel has just covered unpainted; pushing the map
 * behind everything for a moment repaints it.
 */
function repaintMapOnAndroid(app: App, area: HTMLElement): void {
  if (platformName(app) !== 'Android') return;
  area.style.zIndex = '-99999';
  setTimeout(() => {
    area.style.zIndex = 'auto';
  }, 10);
}

function shown(app: App, context: ShowContext): void {
  const { state, platform } = app;
  const { element, signal } = context;
  const area = element.querySelector<HTMLElement>(`#${MAP_AREA}`);
  if (!area) return;
  if (state.map && state.map.container === area) state.map.dispose();
  area.replaceChildren();
  update_share(app);
  syncCategoryHeader(app);
  sizeRegion(app, MAP_AREA);
  const center: LatLng = { latitude: state.current_latitude, longitude: state.current_longitude };
  buildViews(app, area, center, signal);

  bindFooter(app, context, 'list-page');
  bindSharePanel(app, context, {
    text: () => {
      sms_message(app);
      state.defaultInfobox?.hide();
    },
    email: () => {
      email_message(app);
      state.defaultInfobox?.hide();
    },
    opened: () => repaintMapOnAndroid(app, area),
  });
  bindCategoryHeader(app, context, {
    food: () => switchCategory(app, 'food'),
    library: () => switchCategory(app, 'library'),
    bookmark: () => switchBookmarkMode(app),
  });
  const locate = element.querySelector<HTMLElement>('#locate-me');
  if (locate) {
    locate.hidden = platform.store.get('locationServices') === 'false';
    locate.addEventListener('click', () => locateMe(app, area, center), { signal });
  }
}

export const mapScreen: ScreenModule = {
  id: 'map-page',
  markup,
  register: (app) => {
    app.platform.screens.register('map-page', { shown: (context) => shown(app, context) });
  },
};
