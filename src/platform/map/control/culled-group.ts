// A marker group that draws only the pins near the visible area, crowds of them as one marker.
import * as L from 'leaflet';
import { afterPaint } from '../../frames.ts';
import { canZoomApart, crowdMarker, crowdsIn, regather, sideBySide } from './crowds.ts';
import type { LeafletPin } from './pin.ts';
import type { ControlTexts } from './texts.ts';

/** How far beyond the visible area pins are kept on the map, as a part of its size. */
const MARGIN = 0.25;
/** While pins come in slices, regroupings take at most this part of the time, and come at least this often. */
const REGROUP_SHARE = 0.25;
const REGROUP_AT_LEAST_EVERY_MS = 120;
/** How long one task measures markers for the focus. */
const MEASURE_SLICE_MS = 8;
/** How long one task of a regrouping runs: thousands of pins are grouped and drawn over several. */
const REGROUP_SLICE_MS = 16;
/** Pins looked at, and crowds sorted, between two steps of a regrouping: its steps stay short at any number of pins. */
const LOOKED_A_STEP = 2000;
const CROWDS_A_STEP = 200;
/** Markers a regrouping changes before the next frame: each costs the frame its style and layout. */
const DRAWN_A_FRAME = 32;
/** Fired on a map when something of the control starts or stops covering part of it. */
export const COVER_CHANGED = 'kestrincoverchanged';

/**
 * A group of markers that puts on the map only those near the visible area, and follows the
 * view as it moves. Thousands of pins then cost a few dozen page elements. A view without an
 * area (hidden, or not laid out yet) keeps what it shows and draws nothing new until it has
 * one. Clicks on a shown marker reach the group's own click handlers.
 *
 * Pins that would cover each other at the zoom are drawn as one crowd, which a press zooms into;
 * at the deepest zoom, pins at one spot stand side by side. Only markers in sight, not covered
 * by anything, take the keyboard focus.
 */
export class CulledGroup extends L.Layer {
  private readonly pins = new Set<LeafletPin>();
  private readonly shown = new Set<LeafletPin>();
  private readonly moved = new Set<LeafletPin>();
  private crowds: L.Marker[] = [];
  private readonly members = new WeakMap<L.Marker, readonly LeafletPin[]>();
  private view: L.Map | undefined;
  private regroupAsked: ReturnType<typeof setTimeout> | undefined;
  /** The pins added so far are all those near the view for now: the next grouping does not wait. */
  private hurry = false;
  /** The regrouping under way, a slice a task, and whether pins came in since it started. */
  private regrouping: { run: number; steps: Iterator<number | void>; spent: number; drawn: number } | undefined;
  private regroupRun = 0;
  private pinsSinceRegroup = false;
  private lastRegroup = 0;
  private measureRun = 0;
  /** The padded visible area, kept until the view moves or changes size. */
  private area: L.LatLngBounds | undefined;
  /** How long the last regrouping took, ms. */
  private regroupCost = 0;
  /**
   * Pins added are drawn by the next regrouping, which draws a marker only for a pin that
   * stands alone: in a dense area hundreds of pins would otherwise each get a marker and a
   * layout before a crowd takes them. A group of a few pins (a view's own) draws each at once.
   */
  drawsOnRegroup = true;
  /** Set while the group itself moves the view or the focus: the focus that follows is its own. */
  private settling = false;
  /** The words of the view the group is on. */
  texts: ControlTexts | undefined;

  addPin(pin: LeafletPin): void {
    if (this.pins.has(pin)) return;
    this.pins.add(pin);
    const area = this.visibleArea();
    // A pin far from the view changes no crowd: it waits for the view to come near.
    if (!area || !inside(area, pin)) return;
    if (!this.drawsOnRegroup && !this.shown.has(pin)) this.show(pin);
    this.askRegroup();
  }

  /** The view moved, was zoomed or resized: the kept area and marker places no longer hold. */
  private readonly forget = (): void => {
    this.area = undefined;
  };

  clearPins(): void {
    this.stopRegrouping();
    for (const pin of this.shown) this.hide(pin);
    this.clearCrowds();
    this.pins.clear();
    this.shown.clear();
    this.moved.clear();
  }

  override onAdd(map: L.Map): this {
    this.view = map;
    this.forget();
    map.on('move zoom viewreset resize', this.forget);
    map.on('moveend', this.update, this);
    map.on(`resize ${COVER_CHANGED}`, this.focusOnlyWhatIsSeen, this);
    map.getContainer().addEventListener('focusin', this.onFocus);
    // Grouped in a task of its own: the view or the layer that has just gone on the map has cost its task already.
    this.hurry = true;
    this.askRegroup();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('move zoom viewreset resize', this.forget);
    map.off('moveend', this.update, this);
    map.off(`resize ${COVER_CHANGED}`, this.focusOnlyWhatIsSeen, this);
    map.getContainer().removeEventListener('focusin', this.onFocus);
    this.forget();
    this.stopRegrouping();
    for (const pin of this.shown) this.hide(pin);
    this.clearCrowds();
    this.shown.clear();
    this.view = undefined;
    return this;
  }

  /** Whether a pin at the location would be drawn now. */
  sees(location: { latitude: number; longitude: number }): boolean {
    return this.visibleArea()?.contains([location.latitude, location.longitude]) === true;
  }

  private visibleArea(): L.LatLngBounds | undefined {
    const view = this.view;
    if (!view) return undefined;
    if (this.area) return this.area;
    let size = view.getSize();
    if (size.x === 0 || size.y === 0) {
      // The size Leaflet keeps may be from before the view was laid out or shown again.
      view.invalidateSize();
      size = view.getSize();
    }
    if (size.x === 0 || size.y === 0) return undefined;
    this.area = view.getBounds().pad(MARGIN);
    return this.area;
  }

  /**
   * Pins come in one by one: they are grouped once the ones added together are all in, in a
   * task of its own (a slice of pins and their grouping in one task is too long on a slow
   * phone), and while slices of pins keep coming as often as the grouping's cost allows.
   */
  private askRegroup(): void {
    if (!this.view) return;
    if (this.regrouping) {
      this.pinsSinceRegroup = true;
      return;
    }
    if (this.regroupAsked !== undefined && !this.hurry) return;
    clearTimeout(this.regroupAsked);
    const every = this.hurry ? 0 : Math.min(REGROUP_AT_LEAST_EVERY_MS, this.regroupCost / REGROUP_SHARE);
    this.hurry = false;
    this.regroupAsked = setTimeout(
      () => {
        this.regroupAsked = undefined;
        this.update();
      },
      Math.max(0, this.lastRegroup + every - performance.now()),
    );
  }

  /** No more pins near the view are coming for now: those added since the last grouping are grouped in the next task. */
  drawNow(): void {
    if (this.regroupAsked === undefined && !this.pinsSinceRegroup) return;
    this.hurry = true;
    if (!this.regrouping) this.askRegroup();
  }

  /** Groups the pins near the view afresh: its first slice at once, the rest in tasks of their own. */
  private update(): void {
    clearTimeout(this.regroupAsked);
    this.regroupAsked = undefined;
    this.hurry = false;
    this.stopRegrouping();
    this.pinsSinceRegroup = false;
    const run = ++this.regroupRun;
    this.regrouping = { run, steps: this.regroup(), spent: 0, drawn: 0 };
    this.regroupSlice(run);
  }

  private regroupSlice(run: number): void {
    const job = this.regrouping;
    if (!job || job.run !== run) return;
    const start = performance.now();
    const until = start + REGROUP_SLICE_MS;
    let done: boolean | undefined = false;
    while (!done && job.drawn < DRAWN_A_FRAME && performance.now() < until) {
      const step = job.steps.next();
      done = step.done;
      // Counted until the next frame, over the slices before it.
      if (step.value && job.drawn++ === 0) requestAnimationFrame(() => (job.drawn = 0));
    }
    job.spent += performance.now() - start;
    if (!done) {
      if (job.drawn < DRAWN_A_FRAME) setTimeout(() => this.regroupSlice(run), 0);
      else afterPaint(window, () => this.regroupSlice(run));
      return;
    }
    this.regrouping = undefined;
    this.lastRegroup = performance.now();
    this.regroupCost = job.spent;
    if (this.pinsSinceRegroup) this.askRegroup();
  }

  private stopRegrouping(): void {
    this.regrouping = undefined;
    this.regroupRun += 1;
  }

  /**
   * The steps of a regrouping: the crowds found, then the markers changed to show them, the
   * ones that go first. Between steps, the markers on the map and the group's sets agree. A
   * step that changed a marker yields 1.
   */
  private *regroup(): Generator<number | void, void, undefined> {
    const view = this.view;
    const area = this.visibleArea();
    if (!view || !area) return;
    const near: LeafletPin[] = [];
    let looked = 0;
    for (const pin of this.pins) {
      if (inside(area, pin)) near.push(pin);
      if (++looked % LOOKED_A_STEP === 0) yield;
    }
    yield;
    const found = yield* crowdsIn(view, near);
    const singles = new Set<LeafletPin>();
    const places = new Map<LeafletPin, L.LatLng>();
    const gathered: LeafletPin[][] = [];
    for (const [index, crowd] of found.entries()) {
      if (index % CROWDS_A_STEP === CROWDS_A_STEP - 1) yield;
      if (crowd.length === 1) singles.add(crowd[0]!);
      else if (canZoomApart(view, crowd)) gathered.push(crowd);
      else {
        const spots = sideBySide(view, crowd);
        crowd.forEach((pin, index) => {
          singles.add(pin);
          places.set(pin, spots[index]!);
        });
      }
    }
    // The marker with the focus may go in the regrouping: the one with its first pin takes it over.
    const focusedPin = this.pinWithFocus();
    for (const pin of [...this.shown]) {
      if (singles.has(pin)) continue;
      this.hide(pin);
      yield 1;
    }
    // The crowd markers there are stand for the new crowds, as many as serve.
    const spare = [...this.crowds];
    const kept: L.Marker[] = [];
    for (const crowd of gathered) {
      let marker = this.spareFor(spare, crowd, focusedPin);
      if (marker) regather(marker, crowd, this.texts);
      else {
        marker = crowdMarker(view, crowd, this.texts);
        view.addLayer(marker);
        this.crowds.push(marker);
      }
      this.members.set(marker, crowd);
      kept.push(marker);
      yield 1;
    }
    for (const marker of spare) view.removeLayer(marker);
    this.crowds = kept;
    for (const pin of singles) {
      const spot = places.get(pin);
      if (spot) {
        pin.marker.setLatLng(spot);
        this.moved.add(pin);
      } else if (this.moved.delete(pin)) {
        pin.marker.setLatLng([pin.location.latitude, pin.location.longitude]);
      }
      if (!this.shown.has(pin)) {
        this.show(pin);
        yield 1;
      }
    }
    this.askMeasure();
    if (focusedPin) {
      const doc = view.getContainer().ownerDocument;
      const heir = this.markers().find((marker) => (this.members.get(marker) ?? [this.pinOf(marker)]).includes(focusedPin));
      const element = heir?.getElement();
      if (element && doc.activeElement !== element && !view.getContainer().contains(doc.activeElement)) this.settle(() => element.focus({ preventScroll: true }));
    }
  }

  /** A spare crowd marker for the crowd; the one with the focus only for the crowd of the focused pin. */
  private spareFor(spare: L.Marker[], crowd: readonly LeafletPin[], focusedPin: LeafletPin | undefined): L.Marker | undefined {
    const active = this.view?.getContainer().ownerDocument.activeElement;
    const focused = focusedPin && active ? spare.find((marker) => marker.getElement() === active) : undefined;
    const at = focused && focusedPin && crowd.includes(focusedPin) ? spare.indexOf(focused) : spare.findLastIndex((marker) => marker !== focused);
    return at < 0 ? undefined : spare.splice(at, 1)[0];
  }

  private pinWithFocus(): LeafletPin | undefined {
    const active = this.view?.getContainer().ownerDocument.activeElement;
    if (!active) return undefined;
    const marker = this.markers().find((candidate) => candidate.getElement() === active);
    return marker ? (this.members.get(marker)?.[0] ?? this.pinOf(marker)) : undefined;
  }

  private pinOf(marker: L.Marker): LeafletPin | undefined {
    return [...this.shown].find((pin) => pin.marker === marker);
  }

  /**
   * The markers are measured for the focus once the frame that shows them is painted, a few
   * at a time in tasks of their own: each hit test costs, and a regrouping with all of them
   * is a long task on a slow phone. A regrouping meanwhile starts the measuring afresh.
   */
  private askMeasure(): void {
    const win = this.view?.getContainer().ownerDocument.defaultView;
    if (!win) return;
    const run = ++this.measureRun;
    let left: L.Marker[] | undefined;
    const step = (): void => {
      if (run !== this.measureRun) return;
      left ??= this.markers();
      const until = win.performance.now() + MEASURE_SLICE_MS;
      while (left.length > 0 && win.performance.now() < until) this.focusIfSeen(left.pop()!);
      if (left.length > 0) win.setTimeout(step, 0);
    };
    afterPaint(win, step);
  }

  /**
   * A marker takes the focus only where it can be seen whole: inside the view, and on top at its
   * middle and at four points around it, inside its shape (a crowd is round: its box's corners are not it).
   */
  private focusOnlyWhatIsSeen(): void {
    this.measureRun += 1;
    for (const marker of this.markers()) this.focusIfSeen(marker);
  }

  private focusIfSeen(marker: L.Marker): void {
    const view = this.view;
    const element = marker.getElement();
    if (!view || !element || !marker.options.keyboard) return;
    const area = view.getContainer().getBoundingClientRect();
    const doc = view.getContainer().ownerDocument;
    const box = element.getBoundingClientRect();
    const [left, right, top, bottom] = [box.left + 3, box.right - 3, box.top + 3, box.bottom - 3];
    const within = left > area.left && right < area.right && top > area.top && bottom < area.bottom;
    const at = (x: number, y: number): readonly [number, number] => [box.left + x * box.width, box.top + y * box.height];
    const points = [at(0.5, 0.5), at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)];
    const seen =
      within &&
      points.every(([x, y]) => {
        const above = doc.elementFromPoint(x, y);
        return above !== null && element.contains(above);
      });
    element.tabIndex = seen ? 0 : -1;
  }

  /** Measured again as the focus comes in (the view may have slid in since); a marker given the focus out of sight comes into view. */
  private readonly onFocus = (event: FocusEvent): void => {
    const view = this.view;
    if (this.settling || !view) return;
    const marker = this.markers().find((candidate) => candidate.getElement() === event.target);
    if (marker && !view.getBounds().contains(marker.getLatLng())) this.settle(() => view.panInside(marker.getLatLng(), { animate: false, padding: [40, 60] }));
    this.focusOnlyWhatIsSeen();
  };

  private settle(step: () => void): void {
    const before = this.settling;
    this.settling = true;
    try {
      step();
    } finally {
      this.settling = before;
    }
  }

  private markers(): L.Marker[] {
    return [...[...this.shown].map((pin) => pin.marker), ...this.crowds];
  }

  private clearCrowds(): void {
    for (const marker of this.crowds) this.view?.removeLayer(marker);
    this.crowds = [];
  }

  private show(pin: LeafletPin): void {
    this.shown.add(pin);
    pin.marker.addEventParent(this);
    this.view?.addLayer(pin.marker);
  }

  private hide(pin: LeafletPin): void {
    this.view?.removeLayer(pin.marker);
    pin.marker.removeEventParent(this);
    this.shown.delete(pin);
  }
}

function inside(area: L.LatLngBounds, pin: LeafletPin): boolean {
  return area.contains([pin.location.latitude, pin.location.longitude]);
}
