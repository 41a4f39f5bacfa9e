/** The pins the loader puts on the map: place pins, the one position pin, and the layer shown at the end of a load. */
import type { App } from '../app/app.ts';
import { hideBusy } from '../app/busy.ts';
import { shortText } from '../app/display.ts';
import { texts } from '../app/i18n/index.ts';
import { currentPinLayer } from '../app/map-view.ts';
import { get_pin_icon } from '../hours/index.ts';
import type { LatLng, Pin, PinLayer } from '../platform/map/types.ts';
import { inFlightOf } from './in-flight.ts';
import type { Place } from './place.ts';

export const POSITION_PIN_ICON = 'images/pos.png';
export const SEARCHED_PIN_ICON = 'images/searched.png';

/** A place's pin; its value is the place key, which the map screen's click handler reads. */
export function placePin(app: App, place: Place, key: number, location: LatLng): Pin | undefined {
  const control = app.platform.maps.control();
  if (!control) return undefined;
  const pin = control.createPin(location, {
    icon: get_pin_icon(place),
    width: 31,
    height: 50,
    anchor: { x: 15, y: 48 },
    draggable: false,
    title: typeof place.site_name === 'string' && place.site_name !== '' ? shortText(place.site_name) : texts(app).map.pin,
  });
  pin.data = key;
  return pin;
}

/**
 * Leaves exactly one position pin, at the device position, in the layer, and beside it the
 * searched point's pin when a search has moved the search position away from the device.
 */
export function putPositionPin(app: App, layer: PinLayer): void {
  const { positionPins } = inFlightOf(app);
  const { state } = app;
  const device = { latitude: state.orig_current_latitude, longitude: state.orig_current_longitude };
  const search = { latitude: state.current_latitude, longitude: state.current_longitude };
  const searched = !sameLocation(search, device);
  const wanted = searched ? [device, search] : [device];
  const mine = layer.pins.filter((pin) => positionPins.has(pin));
  if (mine.length === wanted.length && mine.every((pin, i) => sameLocation(pin.location, wanted[i]!))) return;
  const control = app.platform.maps.control();
  if (!control) return;
  if (mine.length > 0) {
    const others = layer.pins.filter((pin) => !positionPins.has(pin));
    layer.clear();
    layer.add(others);
  }
  const words = texts(app).map;
  const pins = [
    control.createPin(device, { icon: POSITION_PIN_ICON, width: 32, height: 32, anchor: { x: 8, y: 8 }, draggable: false, title: words.yourPosition, interactive: false }),
  ];
  if (searched) {
    const title = state.current_address ? `${words.searchedPoint}: ${state.current_address}` : words.searchedPoint;
    pins.push(control.createPin(search, { icon: SEARCHED_PIN_ICON, width: 28, height: 36, anchor: { x: 14, y: 36 }, draggable: false, title, interactive: false }));
  }
  for (const pin of pins) positionPins.add(pin);
  layer.add(pins);
}

function sameLocation(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** The end of every network load, finished or failed: the busy sign goes, the layer shows with its position pin, the info box joins the map. */
export function showLayer(app: App): void {
  const { state } = app;
  hideBusy(app);
  const layer = currentPinLayer(app);
  const map = state.map;
  if (layer) {
    putPositionPin(app, layer);
    map?.insertLayer(layer);
  }
  if (map) state.defaultInfobox?.setMap(map);
}
