// A pin layer of the map control.
import type { Pin, PinLayer } from '../types.ts';
import { CulledGroup } from './culled-group.ts';
import { LeafletPin, pinOfMarker } from './pin.ts';

export function asLeafletPin(pin: Pin): LeafletPin {
  if (!(pin instanceof LeafletPin)) throw new TypeError('Not a pin of this map control');
  return pin;
}

/**
 * A layer is a group of pin markers. It can be filled before it is on a map; once inserted, it
 * shows the pins near the visible area.
 */
export class LeafletPinLayer implements PinLayer {
  readonly group = new CulledGroup();

  /** `drawnAtOnce`: a layer of a few pins, each drawn as it is added. */
  constructor({ drawnAtOnce = false } = {}) {
    this.group.drawsOnRegroup = !drawnAtOnce;
  }
  /** The view the layer is inserted in; kept by the view. */
  insertedIn: object | undefined;
  private readonly members = new Set<LeafletPin>();

  get pins(): readonly Pin[] {
    return [...this.members];
  }

  add(pins: Pin | readonly Pin[]): void {
    const list: readonly Pin[] = Array.isArray(pins) ? pins : [pins as Pin];
    for (const item of list) {
      const pin = asLeafletPin(item);
      if (this.members.has(pin)) continue;
      this.members.add(pin);
      this.group.addPin(pin);
    }
  }

  drawNow(): void {
    this.group.drawNow();
  }

  clear(): void {
    this.members.clear();
    this.group.clearPins();
  }

  /** The pin of a marker of this layer (the source of a propagated click). */
  pinFor(layer: unknown): LeafletPin | undefined {
    const pin = pinOfMarker(layer);
    return pin && this.members.has(pin) ? pin : undefined;
  }
}
