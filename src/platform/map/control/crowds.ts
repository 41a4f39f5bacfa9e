// Pins that would cover each other at the map's zoom, drawn as one crowd that a tap zooms into.
import * as L from 'leaflet';
import type { LeafletPin } from './pin.ts';
import { controlTexts, type ControlTexts } from './texts.ts';

/** Zoom levels a tap on a crowd goes in at most, so that the places around it stay in sight. */
const ZOOM_STEP = 3;
/** At the deepest zoom, pins at one spot stand side by side this far apart (pixels). */
const SIDE_BY_SIDE = 34;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Each pin's point on the map's layer, found once for a grouping. */
type Points = Map<LeafletPin, L.Point>;

function boxOf(point: L.Point, pin: LeafletPin): Box {
  const { width, height, anchor } = pin.options;
  return { left: point.x - anchor.x, top: point.y - anchor.y, right: point.x - anchor.x + width, bottom: point.y - anchor.y + height };
}

const covers = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The size of a crowd's marker (pixels). */
const CROWD = 44;

/**
 * The pins in groups whose markers do not cover each other: a pin whose picture would cover
 * another's joins its group, and groups whose markers would still cover each other become one,
 * until none do. Pins that are no buttons are never grouped.
 */
export function crowdsOf(map: L.Map, pins: Iterable<LeafletPin>): LeafletPin[][] {
  const alone: LeafletPin[][] = [];
  let groups: LeafletPin[][] = [];
  const points: Points = new Map();
  for (const pin of pins) {
    if (pin.options.interactive === false) {
      alone.push([pin]);
      continue;
    }
    groups.push([pin]);
    points.set(pin, map.latLngToLayerPoint([pin.location.latitude, pin.location.longitude]));
  }
  for (let pass = 0; pass < 8; pass++) {
    const merged = mergeCovering(points, groups);
    if (merged.length === groups.length) break;
    groups = merged;
  }
  return [...groups, ...alone];
}

/** One pass: each group joins the first one before it whose marker its own would cover. */
function mergeCovering(points: Points, groups: LeafletPin[][]): LeafletPin[][] {
  const cell = 64;
  const placed = new Map<string, Array<{ box: Box; group: LeafletPin[] }>>();
  const result: LeafletPin[][] = [];
  for (const group of groups) {
    const box = markerBox(points, group);
    const cells: string[] = [];
    for (let x = Math.floor(box.left / cell); x <= Math.floor(box.right / cell); x++) {
      for (let y = Math.floor(box.top / cell); y <= Math.floor(box.bottom / cell); y++) cells.push(`${x},${y}`);
    }
    const near = (key: string) => placed.get(key)?.find((other) => covers(other.box, box));
    const found = cells.map(near).find((other) => other !== undefined);
    if (found) {
      found.group.push(...group);
      continue;
    }
    result.push(group);
    const entry = { box, group };
    for (const key of cells) {
      const there = placed.get(key);
      if (there) there.push(entry);
      else placed.set(key, [entry]);
    }
  }
  return result;
}

/** Where a group's marker stands: a lone pin's picture, or a crowd's circle at the middle of its pins. */
function markerBox(points: Points, group: readonly LeafletPin[]): Box {
  if (group.length === 1) return boxOf(points.get(group[0]!)!, group[0]!);
  let x = 0;
  let y = 0;
  for (const pin of group) {
    const point = points.get(pin)!;
    x += point.x;
    y += point.y;
  }
  x /= group.length;
  y /= group.length;
  return { left: x - CROWD / 2, top: y - CROWD / 2, right: x + CROWD / 2, bottom: y + CROWD / 2 };
}

/** Whether the crowd's pins can be told apart by zooming in. */
export function canZoomApart(map: L.Map, crowd: readonly LeafletPin[]): boolean {
  return map.getZoom() < map.getMaxZoom() && !samePlace(crowd);
}

function samePlace(crowd: readonly LeafletPin[]): boolean {
  const [first] = crowd;
  return crowd.every((pin) => pin.location.latitude === first?.location.latitude && pin.location.longitude === first?.location.longitude);
}

/** Where the crowd's pins stand when zooming cannot part them: side by side, centred on their spot. */
export function sideBySide(map: L.Map, crowd: readonly LeafletPin[]): L.LatLng[] {
  const centre = map.latLngToLayerPoint([crowd[0]!.location.latitude, crowd[0]!.location.longitude]);
  return crowd.map((_, index) => map.layerPointToLatLng(centre.add([(index - (crowd.length - 1) / 2) * SIDE_BY_SIDE, 0])));
}

/** The pins of each crowd marker, as last gathered. */
const crowdOf = new WeakMap<L.Marker, readonly LeafletPin[]>();

/** One marker for a crowd: its count, named for what a press does, which is zooming in on it. */
export function crowdMarker(map: L.Map, crowd: readonly LeafletPin[], texts: ControlTexts = controlTexts(undefined)): L.Marker {
  const icon = L.divIcon({ className: 'kestrin-crowd', html: '', iconSize: [CROWD, CROWD], iconAnchor: [CROWD / 2, CROWD / 2] });
  const marker = L.marker(middleOf(crowd), { icon, keyboard: true, autoPanOnFocus: true });
  regather(marker, crowd, texts);
  marker.on('add', () => marker.getElement()?.setAttribute('aria-label', marker.options.title ?? ''));
  const zoomIn = (): void => {
    const bounds = L.latLngBounds((crowdOf.get(marker) ?? []).map((pin) => [pin.location.latitude, pin.location.longitude]));
    const fit = map.getBoundsZoom(bounds, false, L.point(48, 48));
    map.setView(bounds.getCenter(), Math.min(Math.max(fit, map.getZoom() + 1), map.getZoom() + ZOOM_STEP, map.getMaxZoom()));
  };
  marker.on('click', zoomIn);
  marker.on('keydown', (event) => {
    const key = (event as L.LeafletKeyboardEvent).originalEvent.key;
    if (key !== 'Enter' && key !== ' ') return;
    (event as L.LeafletKeyboardEvent).originalEvent.preventDefault();
    zoomIn();
  });
  return marker;
}

/**
 * A crowd marker made to stand for another crowd, on the map or not: its place, its count and
 * its name. Cheaper than a new marker when pins are grouped again and again as they come.
 */
export function regather(marker: L.Marker, crowd: readonly LeafletPin[], texts: ControlTexts = controlTexts(undefined)): void {
  crowdOf.set(marker, crowd);
  const count = String(crowd.length);
  const name = texts.crowd(crowd.length);
  marker.options.title = name;
  (marker.options.icon as L.DivIcon).options.html = count;
  marker.setLatLng(middleOf(crowd));
  const element = marker.getElement();
  if (!element) return;
  if (element.textContent !== count) element.textContent = count;
  element.title = name;
  element.setAttribute('aria-label', name);
}

function middleOf(crowd: readonly LeafletPin[]): L.LatLng {
  return L.latLng(
    crowd.reduce((sum, pin) => sum + pin.location.latitude, 0) / crowd.length,
    crowd.reduce((sum, pin) => sum + pin.location.longitude, 0) / crowd.length,
  );
}
