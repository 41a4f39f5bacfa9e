/**
 * The map control the screens and the place loader use, in the shape of a classic web map
 * control: map views, pins with an attached value, layers, one info box per view, click
 * events, and a directions module. It is loaded from its own script at start.
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface MapViewOptions {
  credentials: string;
  center: LatLng;
  mapType: 'road';
  zoom: number;
  enableClickableLogo: boolean;
  enableSearchLogo: boolean;
  showScalebar: boolean;
  showDashboard: boolean;
  showZoomButtons: boolean;
  showMapTypeSelector: boolean;
  /** Tile address template with {z}, {x} and {y}; the local tiles when absent. */
  tileUrl?: string;
  /** Language tag of the control's own texts (itinerary, route errors, buttons); English when absent. */
  language?: string;
  /** Credit for the map's data and tiles, shown in the attribution control. */
  attribution?: string;
  /** Accessible name of the map, which takes the keyboard focus to pan and zoom. */
  label?: string;
}

export interface PinOptions {
  icon: string;
  width: number;
  height: number;
  /** The pixel of the image, from its top-left corner, that sits on the location. */
  anchor: Point;
  draggable: boolean;
  /** Accessible name of the pin (its place's name). */
  title?: string;
  /** False for a pin that only shows where something is: a picture, not a button. */
  interactive?: boolean;
}

export interface Pin {
  readonly location: LatLng;
  /** The value attached to the pin (a place key for place pins). */
  data: unknown;
  onClick(handler: (event: MapClickEvent) => void): void;
}

export interface PinLayer {
  add(pins: Pin | readonly Pin[]): void;
  /** The pins added so far near the view are all there are for now: they are drawn without waiting for more. */
  drawNow(): void;
  clear(): void;
  readonly pins: readonly Pin[];
}

export interface MapClickEvent {
  /** "pushpin" when a pin was clicked, "map" otherwise. */
  targetType: 'pushpin' | 'map';
  /** The pin clicked, for target type "pushpin". */
  target?: Pin;
}

export interface InfoboxOptions {
  width: number;
  height: number;
  showCloseButton: boolean;
  zIndex: number;
  offset: Point;
  showPointer: boolean;
}

export interface Infobox {
  /** Replaces the standard layout with this markup; returns the element that holds it. */
  setHtmlContent(html: string): HTMLElement;
  setLocation(location: LatLng): void;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  /**
   * Moves the view so that the shown box lies whole inside it, its location too; a box
   * taller than the view scrolls inside itself.
   */
  fitInView(): void;
  /** Attaches the box to a map view (again: no effect). */
  setMap(map: MapView): void;
}

export interface MapView {
  readonly container: HTMLElement;
  /** Removes the pins added straight to the view. */
  clearEntities(): void;
  /** Removes every layer inserted into the view. */
  clearLayers(): void;
  insertLayer(layer: PinLayer): void;
  addPin(pin: Pin): void;
  /** Centres the view without changing its zoom. */
  setCenter(location: LatLng): void;
  getCenter(): LatLng;
  getZoom(): number;
  /** Zooms out, keeping the centre, as far as it takes to bring `location` into sight; nothing when it is in sight. */
  include(location: LatLng): void;
  /** Whether a pin at `location` would be drawn now: in or near the visible area (a view without an area sees nothing). */
  inSight(location: LatLng): boolean;
  /** Clicks on the map, and on its pins with target type "pushpin". */
  onClick(handler: (event: MapClickEvent) => void): void;
  /** Something of the screen has come over part of the view or gone: only pins in sight keep taking the focus. */
  coverChanged(): void;
  /** Frees the view (its container may be reused). */
  dispose(): void;
}

export interface Waypoint {
  address: string;
  location: LatLng;
  draggable?: boolean;
}

export interface ItineraryStep {
  instruction: string;
  distanceMeters: number;
}

export interface DirectionsManager {
  /** Removes waypoints and earlier results (route line and itinerary). */
  clear(): void;
  setRouteMode(mode: 'driving'): void;
  addWaypoint(waypoint: Waypoint): void;
  setItineraryContainer(container: HTMLElement): void;
  calculate(): void;
  onError(handler: (event: { message: string }) => void): void;
}

export interface MapControl {
  createMap(container: HTMLElement, options: MapViewOptions): MapView;
  createLayer(): PinLayer;
  createPin(location: LatLng, options: PinOptions): Pin;
  createInfobox(location: LatLng, options: InfoboxOptions & { visible: boolean }): Infobox;
  /** Loads the directions module, then runs `onLoaded`. */
  loadDirections(onLoaded: () => void): void;
  createDirectionsManager(map: MapView, routeUrl: string): DirectionsManager;
}

/** Loads the map control script and tells when it can be used. */
export interface MapLoader {
  /** Requests the control's script (once; later calls do nothing). */
  load(src: string): void;
  /** The control, once its layer type can be created; undefined before. */
  control(): MapControl | undefined;
}
