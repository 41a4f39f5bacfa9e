/** The pins the loader puts on the map: place pins, the one position pin, and the layer shown at the end of a load. */
import type { App } from '../app/app.ts';
import { hideBusy } from '../app/busy.ts';
import { currentPinLayer } from '../app/map-view.ts';
import { get_pin_icon } from '../hours/index.ts';
import type { LatLng, Pin, PinLayer } from '../platform/map/types.ts';
import { inFlightOf } from './in-flight.ts';
import type { Place } from './place.ts';

export const POSITION_PIN_ICON = 'images/pos.png';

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
    title: typeof place.site_name === 'string' ? place.site_name : '',
  });
  pin.data = key;
  return pin;
}

/** Leaves exactly one position pin, at the device position, in the layer. */
export function putPositionPin(app: App, layer: PinLayer): void {
  const { positionPins } = inFlightOf(app);
  const mine = layer.pins.filter((pin) => positionPins.has(pin));
  if (mine.length === 1) return;
  if (mine.length > 1) {
    const others = layer.pins.filter((pin) => !positionPins.has(pin));
    layer.clear();
    layer.add(others);
  }
  const control = app.platform.maps.control();
  if (!control) return;
  const { state } = app;
  const pin = control.createPin(
    { latitude: state.orig_current_latitude, longitude: state.orig_current_longitude },
    { icon: POSITION_PIN_ICON, width: 32, height: 32, anchor: { x: 8, y: 8 }, draggable: false, title: 'Your position' },
  );
  positionPins.add(pin);
  layer.add(pin);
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
