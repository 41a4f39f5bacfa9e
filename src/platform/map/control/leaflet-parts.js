// The parts of Leaflet the map control uses, from Leaflet's own modules: the control's script
// (vite.mapcontrol.config.ts points 'leaflet' here) leaves out the layer types (the WMS tiles
// among them), overlays and controls it never makes. The map comes with all its handlers, as in
// Leaflet's full build.
import { Attribution, attribution } from 'leaflet/src/control/Control.Attribution.js';
import { Control, control } from 'leaflet/src/control/Control.js';
import { Scale, scale } from 'leaflet/src/control/Control.Scale.js';
import { Zoom, zoom } from 'leaflet/src/control/Control.Zoom.js';
import 'leaflet/src/layer/vector/Renderer.getRenderer.js';

Control.Zoom = Zoom;
Control.Scale = Scale;
Control.Attribution = Attribution;
control.zoom = zoom;
control.scale = scale;
control.attribution = attribution;

export { Control, control };
export { Map, map } from 'leaflet/src/map/index.js';
export { Browser, Class, Evented, Handler, Util } from 'leaflet/src/core/index.js';
export { DomEvent, DomUtil } from 'leaflet/src/dom/index.js';
export { Point, point, Bounds, bounds } from 'leaflet/src/geometry/index.js';
export { LatLng, latLng, LatLngBounds, latLngBounds } from 'leaflet/src/geo/index.js';
export { Layer } from 'leaflet/src/layer/Layer.js';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup.js';
export { Icon, icon, DivIcon, divIcon, Marker, marker } from 'leaflet/src/layer/marker/index.js';
export { GridLayer } from 'leaflet/src/layer/tile/GridLayer.js';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer.js';
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline.js';
