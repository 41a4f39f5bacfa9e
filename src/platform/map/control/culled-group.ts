// A marker group that draws only the pins near the visible area.
import * as L from 'leaflet';
import type { LeafletPin } from './pin.ts';

/** How far beyond the visible area pins are kept on the map, as a part of its size. */
const MARGIN = 0.25;

/**
 * A group of markers that puts on the map only those near the visible area, and follows the
 * view as it moves. Thousands of pins then cost a few dozen page elements. A view without an
 * area (hidden, or not laid out yet) keeps what it shows and draws nothing new until it has
 * one. Clicks on a shown marker reach the group's own click handlers.
 */
export class CulledGroup extends L.Layer {
  private readonly pins = new Set<LeafletPin>();
  private readonly shown = new Set<LeafletPin>();
  private view: L.Map | undefined;

  addPin(pin: LeafletPin): void {
    if (this.pins.has(pin)) return;
    this.pins.add(pin);
    const area = this.visibleArea();
    if (area && inside(area, pin) && !this.shown.has(pin)) this.show(pin);
  }

  clearPins(): void {
    for (const pin of this.shown) {
      this.view?.removeLayer(pin.marker);
      pin.marker.removeEventParent(this);
    }
    this.pins.clear();
    this.shown.clear();
  }

  override onAdd(map: L.Map): this {
    this.view = map;
    map.on('moveend', this.update, this);
    this.update();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend', this.update, this);
    for (const pin of this.shown) {
      map.removeLayer(pin.marker);
      pin.marker.removeEventParent(this);
    }
    this.shown.clear();
    this.view = undefined;
    return this;
  }

  private visibleArea(): L.LatLngBounds | undefined {
    const view = this.view;
    if (!view) return undefined;
    let size = view.getSize();
    if (size.x === 0 || size.y === 0) {
      // The size Leaflet keeps may be from before the view was laid out or shown again.
      view.invalidateSize();
      size = view.getSize();
    }
    if (size.x === 0 || size.y === 0) return undefined;
    return view.getBounds().pad(MARGIN);
  }

  private update(): void {
    const area = this.visibleArea();
    if (!this.view || !area) return;
    for (const pin of this.pins) {
      const wanted = inside(area, pin);
      if (wanted && !this.shown.has(pin)) this.show(pin);
      else if (!wanted && this.shown.has(pin)) {
        this.view.removeLayer(pin.marker);
        pin.marker.removeEventParent(this);
        this.shown.delete(pin);
      }
    }
  }

  private show(pin: LeafletPin): void {
    this.shown.add(pin);
    pin.marker.addEventParent(this);
    this.view?.addLayer(pin.marker);
  }
}

function inside(area: L.LatLngBounds, pin: LeafletPin): boolean {
  return area.contains([pin.location.latitude, pin.location.longitude]);
}
