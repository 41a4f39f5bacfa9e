/** The map view's pin layer and its clearing, the same wherever the map is emptied. */
import type { PinLayer } from '../platform/map/types.ts';
import type { App } from './app.ts';

/** Makes `pinLayer` a new empty layer, when the map control is loaded; returns the new layer. */
export function newPinLayer(app: App): PinLayer | undefined {
  const layer = app.platform.maps.control()?.createLayer();
  if (layer) app.state.pinLayer = layer;
  return layer;
}

/** The current pin layer, a new one when there is none yet. */
export function currentPinLayer(app: App): PinLayer | undefined {
  return app.state.pinLayer ?? newPinLayer(app);
}

/** Removes every entity and layer from the map view, when there is one. */
export function resetMapView(app: App): void {
  app.state.map?.clearEntities();
  app.state.map?.clearLayers();
}
