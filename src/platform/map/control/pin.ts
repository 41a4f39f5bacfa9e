// A pin of the map control: location, image, size, anchor, attached value and clicks.
import { controlTexts } from './texts.ts';
import * as L from 'leaflet';
import { flatMarker } from './flat-marker.ts';
import type { LatLng, MapClickEvent, Pin, PinOptions } from '../types.ts';

/** Pins of the same look share one icon. */
export class IconCache {
  private readonly icons = new Map<string, L.Icon>();

  iconFor(options: PinOptions): L.Icon {
    const key = [options.icon, options.width, options.height, options.anchor.x, options.anchor.y].join('\n');
    let icon = this.icons.get(key);
    if (!icon) {
      icon = L.icon({
        iconUrl: options.icon,
        iconSize: [options.width, options.height],
        iconAnchor: [options.anchor.x, options.anchor.y],
        className: 'kestrin-pin',
      });
      this.icons.set(key, icon);
    }
    return icon;
  }
}

/** The pin a marker was made for. */
const pinsOfMarkers = new WeakMap<L.Layer, LeafletPin>();

export function pinOfMarker(layer: unknown): LeafletPin | undefined {
  return layer instanceof L.Layer ? pinsOfMarkers.get(layer) : undefined;
}

/**
 * A pin is a location with an attached value and its own click handlers; its Leaflet marker
 * is made the first time the pin is drawn, so pins that never come into view cost little.
 */
export class LeafletPin implements Pin {
  readonly location: LatLng;
  data: unknown = undefined;
  private made: L.Marker | undefined;
  private readonly handlers: Array<(event: MapClickEvent) => void> = [];

  constructor(
    location: LatLng,
    readonly options: PinOptions,
    private readonly icon: L.Icon,
  ) {
    this.location = { latitude: location.latitude, longitude: location.longitude };
  }

  get marker(): L.Marker {
    if (this.made) return this.made;
    const name = this.options.title ?? '';
    const interactive = this.options.interactive !== false;
    const marker = flatMarker([this.location.latitude, this.location.longitude], {
      icon: this.icon,
      draggable: this.options.draggable,
      interactive,
      keyboard: interactive,
      title: name,
      alt: name || controlTexts(undefined).mapPin,
      // Only pins in sight take the focus (see the pin group); one at the edge comes fully into view.
      autoPanOnFocus: true,
    });
    // Own handlers run first; the click then propagates to the layer, which tells the map view.
    marker.on('click', () => this.fire());
    marker.on('keydown', (event) => this.onKey(event as L.LeafletKeyboardEvent));
    pinsOfMarkers.set(marker, this);
    this.made = marker;
    return marker;
  }

  onClick(handler: (event: MapClickEvent) => void): void {
    this.handlers.push(handler);
  }

  private fire(): void {
    for (const handler of [...this.handlers]) handler({ targetType: 'pushpin', target: this });
  }

  // Leaflet makes keyboard markers focusable buttons; Enter and Space press them.
  private onKey(event: L.LeafletKeyboardEvent): void {
    const key = event.originalEvent.key;
    if (key !== 'Enter' && key !== ' ') return;
    event.originalEvent.preventDefault();
    this.marker.fire('click', { originalEvent: event.originalEvent, latlng: this.marker.getLatLng() }, true);
  }
}
