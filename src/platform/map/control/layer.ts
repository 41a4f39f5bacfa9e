import * as L from 'leaflet';
import type { Pin, PinLayer } from '../types.ts';
import { LeafletPin } from './pin.ts';

export function asLeafletPin(pin: Pin): LeafletPin {
  if (!(pin instanceof LeafletPin)) throw new TypeError('Not a pin of this map control');
  return pin;
}

/**
 * A layer is a feature group of pin markers. It can be filled before it is on a map; the group
 * then adds all its markers in one pass when the view inserts it.
 */
export class LeafletPinLayer implements PinLayer {
  readonly group = L.featureGroup();
  /** The view the layer is inserted in; kept by the view. */
  insertedIn: object | undefined;
  private readonly members = new Map<L.Layer, LeafletPin>();

  get pins(): readonly Pin[] {
    return [...this.members.values()];
  }

  add(pins: Pin | readonly Pin[]): void {
    const list: readonly Pin[] = Array.isArray(pins) ? pins : [pins as Pin];
    for (const item of list) {
      const pin = asLeafletPin(item);
      if (this.members.has(pin.marker)) continue;
      this.members.set(pin.marker, pin);
      this.group.addLayer(pin.marker);
    }
  }

  clear(): void {
    this.members.clear();
    this.group.clearLayers();
  }

  /** The pin of a marker of this layer (the source of a propagated click). */
  pinFor(layer: unknown): LeafletPin | undefined {
    return layer instanceof L.Layer ? this.members.get(layer) : undefined;
  }
}
