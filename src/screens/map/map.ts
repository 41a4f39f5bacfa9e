// The map screen, owner of its map views: their options, their creation and click handler, the header switches and locate-me.
import type { App } from '../../app/app.ts';
import { labelKey, locale, texts } from '../../app/i18n/index.ts';
import { sizeRegion } from '../../app/layout.ts';
import { isWin32NT, platformName } from '../../app/navigation.ts';
import { newPinLayer, resetMapView } from '../../app/map-view.ts';
import type { Category } from '../../app/state.ts';
import { currentGeo, locationServicesOff } from '../../location/geo.ts';
import { emptyReason } from '../../places/empty-state.ts';
import { MARKS_CHANGED } from '../../places/changes.ts';
import { loadPhase, map_pin } from '../../places/loader.ts';
import type { LatLng, MapControl, MapView, MapViewOptions } from '../../platform/map/types.ts';
import { plainMapOptions } from '../../platform/map/view-options.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { email_message, sms_message } from '../../sharing/messages.ts';
import { bindCategoryHeader, categoryHeader, syncCategoryHeader } from '../common/category-header.ts';
import { selectCategory, toggleBookmarkMode } from '../common/category-switch.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { bindFooter, bindSharePanel, screenFooter, sharePanel, skipToFooter, update_share } from '../common/share-panel.ts';
import { bindEmptyNote, emptyNoteMarkup, showEmptyNote } from '../common/empty-note.ts';
import { positionBannerMarkup, showPositionBanner } from '../common/position-banner.ts';
import { displayInfobox } from './infobox.ts';
import './map.css';

/** The pins come this long after the view. */
const SECOND_VIEW_MS = 100;
const MAP_EMPTY_ID = 'map-empty';
const MAP_POSITION_ID = 'map-position';
const MAP_AREA = 'myMap';

/**
 * Keyboard order: locate-me before the map, the footer right after it ("LIST" is the pins'
 * text alternative, and the skip button jumps there past the pins), and the share panel
 * right after "SHARE", which opens it.
 */
function markup(): string {
  return `<section class="screen" id="map-page" ${labelKey('map.label')}>
  ${categoryHeader()}
  <button type="button" class="icon-button locate-me" id="locate-me" ${labelKey('map.locateMe')}><img src="images/crosshair.png" alt="" width="36" height="36"></button>
  ${skipToFooter('map.skipPins')}
  <div class="map-area" id="${MAP_AREA}"></div>
  <div class="map-notes">
    ${positionBannerMarkup(MAP_POSITION_ID)}
    ${emptyNoteMarkup(MAP_EMPTY_ID, 'map-empty')}
  </div>
  ${screenFooter('footer.list', 'map-share-panel')}
  ${sharePanel('map-share-panel')}
</section>`;
}

/** The options of every map view of this screen, around the centre taken at the show; `label` names the map. */
export function mapViewOptions(app: App, center: LatLng, label = texts(app).map.area): MapViewOptions {
  const win32 = isWin32NT(app);
  return {
    ...plainMapOptions(center, app.state.mapkey),
    showDashboard: win32,
    showZoomButtons: win32,
    tileUrl: app.config.tileUrl,
    attribution: app.config.mapAttribution,
    language: locale(app).tag,
    label,
  };
}

/** The area emptied, its view freed. */
function freeArea(app: App, area: HTMLElement): void {
  if (app.state.map?.container === area) app.state.map.dispose();
  area.replaceChildren();
}

/**
 * Replaces the screen's map view; the view it replaces in the area is freed. Taps on the
 * view and on its pins (target type "pushpin") reach the info box through this one handler.
 */
function newView(app: App, control: MapControl, area: HTMLElement, center: LatLng): MapView {
  const { state } = app;
  freeArea(app, area);
  const view = control.createMap(area, mapViewOptions(app, center));
  view.onClick((event) => displayInfobox(app, event));
  state.map = view;
  return view;
}

/**
 * The view shows in the task after the show; 100 ms later it gets the pins. A second view is
 * made then only when the control was not loaded at the show (each Leaflet view costs a
 * long task on a slow phone). The load asked for runs even when the user has moved on (a
 * quick LIST shows its rows), but not when the user has gone home.
 */
function buildViews(app: App, area: HTMLElement, center: LatLng, signal?: AbortSignal): void {
  const { state, platform } = app;
  let view: MapView | undefined;
  // In a task of its own, after the show's: the two together are a long task on a slow phone.
  setTimeout(() => {
    const control = platform.maps.control();
    if (!control || signal?.aborted) return;
    view = newView(app, control, area, center);
    newPinLayer(app);
  }, 0);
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
    if (!view || state.map !== view) newView(app, ready, area, center);
    // The view's info box is made at its first pin tap.
    state.defaultInfobox = undefined;
    map_pin(app);
  }, SECOND_VIEW_MS);
}

/** The bookmark button: in and out of bookmark mode over the places already loaded. */
export function switchBookmarkMode(app: App): void {
  toggleBookmarkMode(app);
  resetMapView(app);
  map_pin(app);
}

/** The food and shelter buttons: a press on the category shown does nothing. */
export function switchCategory(app: App, category: Category): void {
  if (app.state.page !== category) selectCategory(app, category, { reload: true });
}

/** Locate-me: the search moves back to the device, and the places are loaded around it. */
function locateMe(app: App, area: HTMLElement, center: LatLng): void {
  const { state } = app;
  state.geoinit = false;
  currentGeo(app, () => {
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
  const { state } = app;
  const { element, signal } = context;
  const area = element.querySelector<HTMLElement>(`#${MAP_AREA}`);
  if (!area) return;
  freeArea(app, area);
  update_share(app);
  // Until the load of this showing has said what it found.
  showEmptyNote(app, element.querySelector<HTMLElement>(`#${MAP_EMPTY_ID}`), undefined);
  showPositionBanner(app, element.querySelector<HTMLElement>(`#${MAP_POSITION_ID}`));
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
  bindEmptyNote(app, context, () => {
    resetMapView(app);
    map_pin(app);
  });
  const locate = element.querySelector<HTMLElement>('#locate-me');
  if (locate) {
    locate.hidden = locationServicesOff(app);
    locate.addEventListener('click', () => locateMe(app, area, center), { signal });
  }
}

export const mapScreen: ScreenModule = {
  id: 'map-page',
  markup,
  register: (app) => {
    app.platform.screens.register('map-page', {
      shown: (context) => shown(app, context),
      // The loader has put the pins on the map view already; the banner says why none shows.
      refresh: (_context, change) => {
        if (change === MARKS_CHANGED) update_share(app);
        showEmptyNote(app, app.platform.dom.byId(MAP_EMPTY_ID), emptyReason(app, loadPhase(app)));
        showPositionBanner(app, app.platform.dom.byId(MAP_POSITION_ID));
      },
    });
  },
};
