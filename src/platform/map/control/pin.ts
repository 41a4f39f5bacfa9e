import * as L from 'leaflet';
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

/** A pin is a Leaflet marker plus the value attached to it and its own click handlers. */
export class LeafletPin implements Pin {
  readonly location: LatLng;
  data: unknown = undefined;
  readonly marker: L.Marker;
  private readonly handlers: Array<(event: MapClickEvent) => void> = [];

  constructor(location: LatLng, options: PinOptions, icon: L.Icon) {
    this.location = { latitude: location.latitude, longitude: location.longitude };
    const name = options.title ?? '';
    this.marker = L.marker([location.latitude, location.longitude], {
      icon,
      draggable: options.draggable,
      keyboard: true,
      title: name,
      alt: name || 'Map pin',
      // Tabbing through thousands of pins must not drag the map along.
      autoPanOnFocus: false,
    });
    // Own handlers run first; the click then propagates to the layer, which tells the map view.
    this.marker.on('click', () => this.fire());
    this.marker.on('keydown', (event) => this.onKey(event as L.LeafletKeyboardEvent));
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
