// Test double of the map control: records pins, layers, views and the info box.
import type {
  DirectionsManager,
  Infobox,
  InfoboxOptions,
  LatLng,
  MapClickEvent,
  MapControl,
  MapView,
  MapViewOptions,
  Pin,
  PinLayer,
  PinOptions,
  Waypoint,
} from '../map/types.ts';

type ClickHandler = (event: MapClickEvent) => void;

export class FakePin implements Pin {
  readonly location: LatLng;
  data: unknown = undefined;
  readonly handlers: ClickHandler[] = [];

  constructor(
    location: LatLng,
    readonly options: PinOptions,
    private readonly control: FakeMapControl,
  ) {
    this.location = { ...location };
  }

  onClick(handler: ClickHandler): void {
    this.handlers.push(handler);
  }

  /** A tap on the pin: its own handlers, then the click handlers of the view showing it. */
  click(): void {
    const view = this.control.maps.find((map) => !map.disposed && map.visiblePins().includes(this));
    if (!view) throw new Error('The pin is not on any live map view');
    const event: MapClickEvent = { targetType: 'pushpin', target: this };
    for (const handler of [...this.handlers]) handler(event);
    view.dispatch(event);
  }
}

export class FakePinLayer implements PinLayer {
  private readonly members: FakePin[] = [];
  /** The view the layer is inserted in, if any. */
  insertedIn: FakeMapView | undefined;

  get pins(): readonly FakePin[] {
    return [...this.members];
  }

  add(pins: Pin | readonly Pin[]): void {
    const list: readonly Pin[] = Array.isArray(pins) ? pins : [pins as Pin];
    for (const pin of list) {
      if (!(pin instanceof FakePin)) throw new TypeError('Not a pin of the fake map control');
      if (!this.members.includes(pin)) this.members.push(pin);
    }
  }

  drawNow(): void {}

  clear(): void {
    this.members.length = 0;
  }
}

export class FakeMapView implements MapView {
  /** How often the screen said that something came over the view or went. */
  coverChanges = 0;
  readonly entities: FakePin[] = [];
  readonly layers: FakePinLayer[] = [];
  readonly handlers: ClickHandler[] = [];
  /** Every location passed to `setCenter`, in order. */
  readonly centerCalls: LatLng[] = [];
  clearEntitiesCalls = 0;
  clearLayersCalls = 0;
  disposed = false;
  private center: LatLng;
  private zoom: number;

  constructor(
    readonly container: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  clearEntities(): void {
    this.clearEntitiesCalls += 1;
    this.entities.length = 0;
  }

  clearLayers(): void {
    this.clearLayersCalls += 1;
    for (const layer of this.layers) layer.insertedIn = undefined;
    this.layers.length = 0;
  }

  insertLayer(layer: PinLayer): void {
    if (!(layer instanceof FakePinLayer)) throw new TypeError('Not a layer of the fake map control');
    if (layer.insertedIn === this) return;
    layer.insertedIn?.removeLayer(layer);
    layer.insertedIn = this;
    this.layers.push(layer);
  }

  addPin(pin: Pin): void {
    if (!(pin instanceof FakePin)) throw new TypeError('Not a pin of the fake map control');
    if (!this.entities.includes(pin)) this.entities.push(pin);
  }

  setCenter(location: LatLng): void {
    this.centerCalls.push({ ...location });
    this.center = { ...location };
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  getZoom(): number {
    return this.zoom;
  }

  /** Every location passed to `include`, in order. */
  readonly included: LatLng[] = [];

  include(location: LatLng): void {
    this.included.push({ ...location });
  }

  /** The double has no area: every pin counts as drawn. */
  inSight(_location: LatLng): boolean {
    return !this.disposed;
  }

  /** Lets a test zoom the way a user would. */
  setZoom(zoom: number): void {
    this.zoom = zoom;
  }

  onClick(handler: ClickHandler): void {
    this.handlers.push(handler);
  }

  coverChanged(): void {
    this.coverChanges += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The pins the view shows: those added straight to it, then those of its layers. */
  visiblePins(): FakePin[] {
    return [...this.entities, ...this.layers.flatMap((layer) => layer.pins)];
  }

  /** A tap on the map outside the pins. */
  click(): void {
    this.dispatch({ targetType: 'map' });
  }

  dispatch(event: MapClickEvent): void {
    for (const handler of [...this.handlers]) handler(event);
  }

  private removeLayer(layer: FakePinLayer): void {
    const index = this.layers.indexOf(layer);
    if (index >= 0) this.layers.splice(index, 1);
  }
}

export class FakeInfobox implements Infobox {
  readonly location: LatLng;
  /** The markup last given to `setHtmlContent`. */
  html: string | undefined;
  /** The element holding that markup (a real element of the test's document). */
  readonly element: HTMLElement;
  map: FakeMapView | undefined;
  /** Every view passed to `setMap`, in order. */
  readonly setMapCalls: FakeMapView[] = [];
  private visible: boolean;

  constructor(
    location: LatLng,
    readonly options: InfoboxOptions & { visible: boolean },
    doc: Document,
  ) {
    this.location = { ...location };
    this.visible = options.visible;
    this.element = doc.createElement('div');
  }

  setHtmlContent(html: string): HTMLElement {
    this.html = html;
    this.element.innerHTML = html;
    return this.element;
  }

  setLocation(location: LatLng): void {
    Object.assign(this.location, location);
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** How often the box was fitted into its view. */
  fits = 0;

  fitInView(): void {
    this.fits += 1;
  }

  setMap(map: MapView): void {
    if (!(map instanceof FakeMapView)) throw new TypeError('Not a map view of the fake map control');
    this.setMapCalls.push(map);
    this.map = map;
  }
}

export class FakeDirectionsManager implements DirectionsManager {
  waypoints: Waypoint[] = [];
  mode: 'driving' | undefined;
  itineraryContainer: HTMLElement | undefined;
  readonly errorHandlers: Array<(event: { message: string }) => void> = [];
  clearCalls = 0;
  /** The waypoints of every `calculate` call. */
  readonly calculations: Waypoint[][] = [];
  /** The route on the map: the waypoints of the last calculation since the last clear. */
  route: Waypoint[] | undefined;

  constructor(
    readonly map: FakeMapView,
    readonly routeUrl: string,
  ) {}

  clear(): void {
    this.clearCalls += 1;
    this.waypoints = [];
    this.route = undefined;
    this.itineraryContainer?.replaceChildren();
  }

  setRouteMode(mode: 'driving'): void {
    this.mode = mode;
  }

  addWaypoint(waypoint: Waypoint): void {
    this.waypoints.push({ ...waypoint, location: { ...waypoint.location } });
  }

  setItineraryContainer(container: HTMLElement): void {
    this.itineraryContainer = container;
  }

  calculate(): void {
    const waypoints = this.waypoints.map((w) => ({ ...w, location: { ...w.location } }));
    this.calculations.push(waypoints);
    this.route = waypoints;
  }

  onError(handler: (event: { message: string }) => void): void {
    this.errorHandlers.push(handler);
  }

  /** The module's error event, as when no route comes back. */
  fail(message: string): void {
    this.route = undefined;
    for (const handler of [...this.errorHandlers]) handler({ message });
  }
}

export interface FakeMapControlOptions {
  /** The document the info box content lives in; the test's document by default. */
  document?: Document;
  /** When false, the directions module never finishes loading. */
  directionsAvailable?: boolean;
}

/** A map control that records what the application does with it. */
export class FakeMapControl implements MapControl {
  readonly maps: FakeMapView[] = [];
  readonly layers: FakePinLayer[] = [];
  readonly pins: FakePin[] = [];
  readonly infoboxes: FakeInfobox[] = [];
  readonly directions: FakeDirectionsManager[] = [];
  directionsLoads = 0;
  private readonly doc: Document;
  private readonly directionsAvailable: boolean;

  constructor(options: FakeMapControlOptions = {}) {
    this.doc = options.document ?? document;
    this.directionsAvailable = options.directionsAvailable ?? true;
  }

  createMap(container: HTMLElement, options: MapViewOptions): FakeMapView {
    const view = new FakeMapView(container, structuredClone(options));
    this.maps.push(view);
    return view;
  }

  createLayer(): FakePinLayer {
    const layer = new FakePinLayer();
    this.layers.push(layer);
    return layer;
  }

  createPin(location: LatLng, options: PinOptions): FakePin {
    const pin = new FakePin(location, structuredClone(options), this);
    this.pins.push(pin);
    return pin;
  }

  createInfobox(location: LatLng, options: InfoboxOptions & { visible: boolean }): FakeInfobox {
    const box = new FakeInfobox(location, structuredClone(options), this.doc);
    this.infoboxes.push(box);
    return box;
  }

  /** Finishes on a zero-delay timer, so fake timers control it. */
  loadDirections(onLoaded: () => void): void {
    this.directionsLoads += 1;
    if (this.directionsAvailable) setTimeout(onLoaded, 0);
  }

  createDirectionsManager(map: MapView, routeUrl: string): FakeDirectionsManager {
    if (!(map instanceof FakeMapView)) throw new TypeError('Not a map view of the fake map control');
    const manager = new FakeDirectionsManager(map, routeUrl);
    this.directions.push(manager);
    return manager;
  }

  /** The last view created, the one the screens work on. */
  get lastMap(): FakeMapView | undefined {
    return this.maps[this.maps.length - 1];
  }
}
