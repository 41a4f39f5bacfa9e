// Markers placed by left and top. Leaflet places them by a transform, and each transform is a
// node the compositor has to sort out: with a thousand pins near the view every frame spends
// more than 50 ms on it on a slow phone. (During a zoom animation the pins then go straight to
// where the zoom takes them, as Leaflet's own do without transforms.)
import * as L from 'leaflet';

interface Placed {
  _icon?: HTMLElement | null;
  _shadow?: HTMLElement | null;
  _zIndex: number;
  _resetZIndex(): void;
  options: L.MarkerOptions;
}

interface PositionedElement extends HTMLElement {
  /** Where Leaflet reads an element's position back (`DomUtil.getPosition`). */
  _leaflet_pos?: L.Point;
}

const FlatMarker = L.Marker.extend({
  _setPos(this: Placed, pos: L.Point): void {
    for (const element of [this._icon, this._shadow] as Array<PositionedElement | null | undefined>) {
      if (!element) continue;
      element._leaflet_pos = pos;
      element.style.left = `${pos.x}px`;
      element.style.top = `${pos.y}px`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as unknown as typeof L.Marker;

export function flatMarker(at: L.LatLngExpression, options: L.MarkerOptions): L.Marker {
  return new FlatMarker(at, options);
}
