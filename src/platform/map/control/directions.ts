// The directions module: a driving route between two waypoints, drawn and written as an itinerary.
import * as L from 'leaflet';
import type { DirectionsManager, Waypoint } from '../types.ts';
import { itineraryMarkup } from './itinerary.ts';
import { requestRoute, type Route } from './route-client.ts';
import type { LeafletMapView } from './view.ts';


function stop(waypoint: Waypoint, label: string, end: boolean): L.Marker {
  const icon = L.divIcon({
    className: end ? 'kestrin-route-stop kestrin-route-end' : 'kestrin-route-stop kestrin-route-start',
    html: label,
    iconSize: [24, 24],
    iconAnchor: [12, 12],
  });
  // The title is set as a property by Leaflet, so an address never becomes markup.
  return L.marker([waypoint.location.latitude, waypoint.location.longitude], {
    icon,
    title: waypoint.address,
    interactive: false,
    keyboard: false,
  });
}

/** Driving routes between the waypoints, drawn on one view, with the itinerary in a container. */
export class LeafletDirectionsManager implements DirectionsManager {
  private waypoints: Waypoint[] = [];
  private itinerary: HTMLElement | undefined;
  private readonly drawing = L.layerGroup();
  private readonly errorHandlers: Array<(event: { message: string }) => void> = [];
  private request: AbortController | undefined;

  constructor(
    private readonly view: LeafletMapView,
    private readonly routeUrl: string,
  ) {}

  clear(): void {
    this.cancel();
    this.waypoints = [];
    this.drawing.clearLayers();
    this.drawing.remove();
    this.itinerary?.replaceChildren();
  }

  setRouteMode(_mode: 'driving'): void {
    // Driving is the only mode the route service is asked for.
  }

  addWaypoint(waypoint: Waypoint): void {
    this.waypoints.push({ ...waypoint, location: { ...waypoint.location } });
  }

  setItineraryContainer(container: HTMLElement): void {
    this.itinerary = container;
  }

  calculate(): void {
    this.cancel();
    const waypoints = [...this.waypoints];
    const first = waypoints[0];
    const last = waypoints[waypoints.length - 1];
    if (!first || !last || waypoints.length < 2) {
      queueMicrotask(() => this.raise(this.view.texts.tooFewWaypoints));
      return;
    }
    const request = new AbortController();
    this.request = request;
    void requestRoute(
      this.routeUrl,
      waypoints.map((w) => w.location),
      request.signal,
      this.view.texts,
    ).then((result) => {
      // A later calculation or a clear replaces this one.
      if (this.request !== request) return;
      this.request = undefined;
      if (this.view.isDisposed) return;
      if (result.ok) this.show(result.route, waypoints, first, last);
      else this.raise(result.message);
    });
  }

  onError(handler: (event: { message: string }) => void): void {
    this.errorHandlers.push(handler);
  }

  private cancel(): void {
    this.request?.abort();
    this.request = undefined;
  }

  private show(route: Route, waypoints: readonly Waypoint[], first: Waypoint, last: Waypoint): void {
    if (this.itinerary) this.itinerary.innerHTML = itineraryMarkup(route, waypoints, this.view.texts);
    this.drawing.clearLayers();
    const line = L.polyline(
      route.line.map((p) => L.latLng(p.latitude, p.longitude)),
      { className: 'kestrin-route-line', color: '#2a6fdb', weight: 5, opacity: 0.85, interactive: false },
    );
    this.drawing.addLayer(line);
    this.drawing.addLayer(stop(first, 'A', false));
    this.drawing.addLayer(stop(last, 'B', true));
    const map = this.view.map;
    this.drawing.addTo(map);
    // The itinerary says what the line shows.
    line.getElement()?.closest('svg')?.setAttribute('aria-hidden', 'true');
    const size = map.getSize();
    // A map without a size yet (laid out later) cannot fit bounds; centre on the route instead.
    if (size.x > 0 && size.y > 0) map.fitBounds(line.getBounds(), { padding: [24, 24], animate: false });
    else map.setView(line.getBounds().getCenter(), map.getZoom(), { animate: false });
  }

  private raise(message: string): void {
    for (const handler of [...this.errorHandlers]) handler({ message });
  }
}
