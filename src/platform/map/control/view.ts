// A map view of the map control over a Leaflet map.
import { controlTexts, type ControlTexts } from './texts.ts';
import * as L from 'leaflet';
import type { LatLng, MapClickEvent, MapView, MapViewOptions, PinLayer, Pin } from '../types.ts';
import { dashboard } from './dashboard.ts';
import { escapeHtml } from './escape.ts';
import { COVER_CHANGED } from './culled-group.ts';
import { LeafletPinLayer } from './layer.ts';
import { PacedTiles } from './paced-tiles.ts';

export const DEFAULT_TILE_URL = '/tiles/{z}/{x}/{y}.png';
/** The map's handlers of touch, mouse and keys, made at once and enabled a task later. */
const HANDLERS = ['dragging', 'touchZoom', 'doubleClickZoom', 'scrollWheelZoom', 'boxZoom', 'keyboard', 'tapHold'] as const;
const ATTRIBUTION = 'Kestrin map';
/** Room kept around a location brought into sight: a pin stands this tall above it. */
const PIN_ROOM_PX = 56;

export function asLeafletLayer(layer: PinLayer): LeafletPinLayer {
  if (!(layer instanceof LeafletPinLayer)) throw new TypeError('Not a layer of this map control');
  return layer;
}

/**
 * One map view. The Leaflet map lives in a child element of its own, so that the container can
 * take a new view while an old one is being freed.
 */
export class LeafletMapView implements MapView {
  readonly container: HTMLElement;
  /** The Leaflet map, with or before its view. */
  private readonly leaflet: L.Map;
  private viewSet = false;
  private readonly element: HTMLElement;
  private readonly entities = new LeafletPinLayer({ drawnAtOnce: true });
  private readonly inserted = new Map<LeafletPinLayer, L.LeafletEventHandlerFn>();
  private readonly handlers: Array<(event: MapClickEvent) => void> = [];
  private readonly resizes: ResizeObserver | undefined;
  private disposed = false;
  /** The control's own texts in the view's language. */
  readonly texts: ControlTexts;
  private lastCenter: LatLng;
  private lastZoom: number;

  constructor(container: HTMLElement, options: MapViewOptions) {
    this.container = container;
    this.texts = controlTexts(options.language);
    this.lastCenter = { ...options.center };
    this.lastZoom = options.zoom;
    const doc = container.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'kestrin-map';
    container.appendChild(this.element);

    const center = L.latLng(options.center.latitude, options.center.longitude);
    // Made without its view: the view, the first tiles and the handlers come in tasks of their
    // own, as together they are a long task on a slow phone.
    this.leaflet = L.map(this.element, {
      minZoom: 3,
      maxZoom: 19,
      zoomControl: false,
      attributionControl: false,
      ...Object.fromEntries(HANDLERS.map((name) => [name, false])),
    });
    // The map takes the keyboard focus (arrows pan, + and - zoom): a named region.
    const focusable = this.leaflet.getContainer();
    focusable.setAttribute('role', 'region');
    if (options.label) focusable.setAttribute('aria-label', options.label);
    // Leaflet writes attributions as markup.
    const attribution = escapeHtml(options.attribution || ATTRIBUTION);
    const tiles = new PacedTiles(options.tileUrl ?? DEFAULT_TILE_URL, { tileSize: 256, maxZoom: 19, attribution });
    setTimeout(() => this.setViewOnce(), 0);
    // The credit comes with the tiles.
    setTimeout(() => {
      if (this.disposed) return;
      L.control.attribution({ prefix: false }).addTo(this.leaflet);
      tiles.addTo(this.map);
    }, 0);
    setTimeout(() => {
      if (this.disposed) return;
      for (const name of HANDLERS) (this.leaflet[name] as L.Handler | undefined)?.enable();
    }, 0);
    if (options.showDashboard) dashboard(center, options.zoom, this.texts.startView).addTo(this.leaflet);
    if (options.showZoomButtons) L.control.zoom({ position: 'topright' }).addTo(this.leaflet);
    if (options.showScalebar) L.control.scale({ imperial: true, metric: false }).addTo(this.leaflet);

    this.leaflet.on('click', () => this.dispatch({ targetType: 'map' }));
    this.attach(this.entities);

    // A view made while its area is still being laid out learns its real size here. A view
    // hidden with its screen keeps the size it had, which it has again when shown.
    const Observer = doc.defaultView?.ResizeObserver;
    const sized = (entries: ResizeObserverEntry[]): boolean => entries.some(({ contentRect }) => contentRect.width > 0 && contentRect.height > 0);
    this.resizes = Observer ? new Observer((entries) => sized(entries) && this.leaflet.invalidateSize()) : undefined;
    this.resizes?.observe(this.element);
  }

  /** The Leaflet map, its view set. */
  get map(): L.Map {
    this.setViewOnce();
    return this.leaflet;
  }

  private setViewOnce(): void {
    if (this.viewSet || this.disposed) return;
    this.viewSet = true;
    this.leaflet.setView([this.lastCenter.latitude, this.lastCenter.longitude], this.lastZoom);
  }

  clearEntities(): void {
    this.entities.clear();
  }

  clearLayers(): void {
    for (const layer of [...this.inserted.keys()]) {
      if (layer !== this.entities) this.detach(layer);
    }
  }

  insertLayer(layer: PinLayer): void {
    const pins = asLeafletLayer(layer);
    if (this.disposed || this.inserted.has(pins)) return;
    // Pins are drawn at once, on the view.
    this.setViewOnce();
    const other = pins.insertedIn;
    if (other instanceof LeafletMapView) other.detach(pins);
    this.attach(pins);
  }

  addPin(pin: Pin): void {
    this.setViewOnce();
    this.entities.add(pin);
  }

  setCenter(location: LatLng): void {
    this.lastCenter = { ...location };
    // A view still to be set is set there; one there already stays as it is.
    if (this.disposed || !this.viewSet || this.map.getCenter().equals([location.latitude, location.longitude])) return;
    this.map.setView([location.latitude, location.longitude], this.map.getZoom(), { animate: false });
  }

  getCenter(): LatLng {
    if (this.disposed || !this.viewSet) return { ...this.lastCenter };
    const center = this.map.getCenter();
    return { latitude: center.lat, longitude: center.lng };
  }

  getZoom(): number {
    return this.disposed || !this.viewSet ? this.lastZoom : this.map.getZoom();
  }

  include(location: LatLng): void {
    // A view without an area (covered, not laid out) has no sight to bring the location into.
    const size = this.disposed ? undefined : this.map.getSize();
    if (!size || size.x === 0 || size.y === 0) return;
    const center = this.map.getCenter();
    const latitude = Math.abs(location.latitude - center.lat);
    const longitude = Math.abs(location.longitude - center.lng);
    // The box around the centre that holds the location, with room for a pin's height on every side.
    const around = L.latLngBounds([center.lat - latitude, center.lng - longitude], [center.lat + latitude, center.lng + longitude]);
    const zoom = this.map.getBoundsZoom(around, false, L.point(2 * PIN_ROOM_PX, 2 * PIN_ROOM_PX));
    if (zoom < this.map.getZoom()) this.map.setView(center, zoom, { animate: false });
  }

  inSight(location: LatLng): boolean {
    return !this.disposed && this.entities.group.sees(location);
  }

  onClick(handler: (event: MapClickEvent) => void): void {
    this.handlers.push(handler);
  }

  coverChanged(): void {
    if (!this.disposed) this.leaflet.fire(COVER_CHANGED);
  }

  dispose(): void {
    if (this.disposed) return;
    this.lastCenter = this.getCenter();
    this.lastZoom = this.getZoom();
    this.disposed = true;
    this.resizes?.disconnect();
    for (const layer of [...this.inserted.keys()]) this.detach(layer);
    this.leaflet.remove();
    this.element.remove();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private attach(layer: LeafletPinLayer): void {
    if (this.disposed) return;
    const onPinClick: L.LeafletEventHandlerFn = (event) => {
      const pin = layer.pinFor(event.propagatedFrom);
      if (pin) this.dispatch({ targetType: 'pushpin', target: pin });
    };
    this.inserted.set(layer, onPinClick);
    layer.insertedIn = this;
    layer.group.texts = this.texts;
    layer.group.on('click', onPinClick);
    this.leaflet.addLayer(layer.group);
  }

  private detach(layer: LeafletPinLayer): void {
    const onPinClick = this.inserted.get(layer);
    if (!onPinClick) return;
    this.inserted.delete(layer);
    layer.insertedIn = undefined;
    layer.group.off('click', onPinClick);
    this.leaflet.removeLayer(layer.group);
  }

  private dispatch(event: MapClickEvent): void {
    for (const handler of [...this.handlers]) handler(event);
  }
}

export function asLeafletView(view: MapView): LeafletMapView {
  if (!(view instanceof LeafletMapView)) throw new TypeError('Not a map view of this map control');
  return view;
}
