// The client of the OSRM-compatible route service.
import { createFetchHttp } from '../../http/fetch-http.ts';
import { controlTexts, type ControlTexts } from './texts.ts';
import type { LatLng } from '../types.ts';

/** The parts of an OSRM route step the itinerary reads. */
export interface RouteStep {
  /**
   * In meters, as the itinerary's formatting expects; durations are in seconds.
   */
  distance: number;
  duration: number;
  name: string;
  ref: string;
  /**
   * Missing texts are empty strings, but a missing bearing or exit is `undefined`, since a bearing
   * of 0 is a real value: north.
   */
  maneuver: { type: string; modifier: string; bearingAfter: number | undefined; exit: number | undefined };
}

export interface Route {
  distance: number;
  duration: number;
  /**
   * In a route that `requestRoute` hands out, the line has at least one point and each point lies
   * within the ranges of `onEarth`.
   */
  line: LatLng[];
  legs: Array<{ steps: RouteStep[] }>;
}

/**
 * Check `ok` first: it decides whether there is a route or a message ready to be shown.
 */
export type RouteResult = { ok: true; route: Route } | { ok: false; message: string };


/** The OSRM route request for the points in order: `lon,lat;lon,lat` after the service address. */
export function routeAddress(routeUrl: string, points: readonly LatLng[]): string {
  const base = routeUrl.endsWith('/') ? routeUrl : `${routeUrl}/`;
  // Longitude comes first here, the reverse of how places are usually written: latitude 37.7,
  // longitude -122.4 becomes "-122.4,37.7".
  const coordinates = points.map((p) => `${p.longitude},${p.latitude}`).join(';');
  // `readRoute` depends on these: `geojson` gives the line as coordinate pairs rather than an
  // encoded string, and `steps=true` fills the legs.
  return `${base}${coordinates}?overview=full&geometries=geojson&steps=true`;
}

/**
 * Asks the route service, within the time limit every request has; every failure comes back
 * as a message of the control's own, in the view's language.
 */
export async function requestRoute(
  routeUrl: string,
  points: readonly LatLng[],
  signal?: AbortSignal,
  t: Pick<ControlTexts, 'noRoute' | 'routeUnavailable'> = controlTexts('en'),
): Promise<RouteResult> {
  // `fetch` is looked up at each call, so a replacement set on `globalThis` later is the one used.
  const http = createFetchHttp((input, init) => globalThis.fetch(input, init));
  const result = await http.send({
    method: 'GET',
    url: routeAddress(routeUrl, points),
    headers: { Accept: 'application/json' },
    expect: 'text',
    ...(signal ? { signal } : {}),
  });
  // An error status goes on to be read, because OSRM reports codes such as "NoRoute" in the body
  // of a failed response. Other failures end here.
  if (!result.ok && result.reason !== 'status') return { ok: false, message: t.routeUnavailable };
  let answer: unknown;
  try {
    // The body may not be JSON at all, such as an error page from a proxy.
    answer = JSON.parse(result.text);
  } catch {
    return { ok: false, message: t.routeUnavailable };
  }
  return readAnswer(answer, result.ok, t);
}

/** The service's own error texts are for its operators: a person reads the control's. */
function readAnswer(answer: unknown, statusOk: boolean, t: Pick<ControlTexts, 'noRoute' | 'routeUnavailable'>): RouteResult {
  if (!isRecord(answer)) return { ok: false, message: t.routeUnavailable };
  const code = answer.code;
  // Tested before the status, since these codes come with an error status and would otherwise read
  // as an unavailable service.
  if (code === 'NoRoute' || code === 'NoSegment') return { ok: false, message: t.noRoute };
  if (code !== 'Ok' || !statusOk) return { ok: false, message: t.routeUnavailable };
  const routes = answer.routes;
  if (!Array.isArray(routes)) return { ok: false, message: t.routeUnavailable };
  // An empty list is an answer, "no route"; a missing list is a broken one.
  if (routes.length === 0) return { ok: false, message: t.noRoute };
  // Only the first route is used.
  const route = readRoute(routes[0]);
  if (!route) return { ok: false, message: t.routeUnavailable };
  // A line that leaves the earth is no route to draw.
  return route.line.every(onEarth) ? { ok: true, route } : { ok: false, message: t.noRoute };
}

function readRoute(value: unknown): Route | undefined {
  if (!isRecord(value) || !isRecord(value.geometry)) return undefined;
  const coordinates = value.geometry.coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const line: LatLng[] = [];
  for (const pair of coordinates) {
    // One bad pair rejects the whole route, as a line with a gap would show a false path.
    if (!Array.isArray(pair) || !isNumber(pair[0]) || !isNumber(pair[1])) return undefined;
    // GeoJSON order is longitude, latitude; the two are swapped here.
    line.push({ latitude: pair[1], longitude: pair[0] });
  }
  // An empty line would pass the later `every(onEarth)` check, which is true for an empty list.
  if (line.length === 0) return undefined;
  // Missing legs are tolerated: the line can still be drawn, only without steps.
  const legs = Array.isArray(value.legs) ? value.legs : [];
  return {
    distance: numberOr(value.distance, 0),
    duration: numberOr(value.duration, 0),
    line,
    legs: legs.map((leg) => ({ steps: isRecord(leg) && Array.isArray(leg.steps) ? leg.steps.flatMap(readStep) : [] })),
  };
}

/**
 * Returns a list of one or none, so that `flatMap` drops a malformed step and keeps the others.
 */
function readStep(value: unknown): RouteStep[] {
  if (!isRecord(value) || !isRecord(value.maneuver)) return [];
  const maneuver = value.maneuver;
  return [
    {
      distance: numberOr(value.distance, 0),
      duration: numberOr(value.duration, 0),
      name: textOr(value.name),
      ref: textOr(value.ref),
      maneuver: {
        type: textOr(maneuver.type),
        modifier: textOr(maneuver.modifier),
        bearingAfter: isNumber(maneuver.bearing_after) ? maneuver.bearing_after : undefined,
        exit: isNumber(maneuver.exit) ? maneuver.exit : undefined,
      },
    },
  ];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  // Rules out NaN and the infinities as well as numbers sent as strings.
  return typeof value === 'number' && Number.isFinite(value);
}

function onEarth(point: LatLng): boolean {
  return Math.abs(point.latitude) <= 90 && Math.abs(point.longitude) <= 180;
}

function numberOr(value: unknown, fallback: number): number {
  return isNumber(value) ? value : fallback;
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
