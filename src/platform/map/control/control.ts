// The map control over Leaflet: views, pins, layers, the info box and directions.
import type { MapControl } from '../types.ts';
import { LeafletDirectionsManager } from './directions.ts';
import { LeafletInfobox } from './infobox.ts';
import { LeafletPinLayer } from './layer.ts';
import { IconCache, LeafletPin } from './pin.ts';
import { asLeafletView, LeafletMapView } from './view.ts';

/** The map control over Leaflet. */
export function createMapControl(doc: Document = document): MapControl {
  const icons = new IconCache();
  const views = new WeakMap<HTMLElement, LeafletMapView>();
  return {
    createMap(container, options) {
      // A new view in the same area replaces the one before it.
      views.get(container)?.dispose();
      const view = new LeafletMapView(container, options);
      views.set(container, view);
      return view;
    },
    createLayer: () => new LeafletPinLayer(),
    createPin: (location, options) => new LeafletPin(location, options, icons.iconFor(options)),
    createInfobox: (location, options) => new LeafletInfobox(doc, location, options),
    loadDirections(onLoaded) {
      // The directions module is part of this script: loaded as soon as the caller has returned.
      setTimeout(onLoaded, 0);
    },
    createDirectionsManager: (map, routeUrl) => new LeafletDirectionsManager(asLeafletView(map), routeUrl),
  };
}
