/*
 * Answers route requests with an invented but repeatable route. The handler checks method, path,
 * coordinates and options in turn, and the first failure ends the request with a JSON error. Valid
 * points go on to the answer builder, which lays out each pair of neighbouring points as straight
 * blocks, names them and turns them into steps and a line. Nothing is kept between requests: block
 * lengths come from a hash of the coordinates, so equal requests get equal routes.
 */
import type { ServiceModule, ServiceRequest } from '../service.ts';
import { HOSTILE } from '../service.ts';
import { sendJson } from '../../http/answers.ts';
import type { ServicesOptions } from '../services.ts';
import { encodePolyline, hash32, metresBetween } from './geometry.ts';
import { streetNames } from './streets.ts';

/**
 * OSRM-compatible route service: `/route/v1/{profile}/{lon},{lat};{lon},{lat}...`.
 * Routes run along a made-up street grid: alternating north-south and east-west legs.
 */
export function createRoute(_options: ServicesOptions, _files: Record<string, string>): ServiceModule {
  return { name: 'route', handle };
}

type Point = [number, number]; // [lon, lat], as OSRM writes them

/**
 * Every duration is a distance divided by this one speed, whatever profile the path names.
 */
const SPEED = 30 / 3.6; // metres per second
const MAX_KM = 500;

interface Options {
  overview: 'full' | 'simplified' | 'false';
  geometries: 'polyline' | 'polyline6' | 'geojson';
  steps: boolean;
}

/**
 * Returns false, with the response untouched, when the path belongs to another service. In all
 * other cases it has sent an answer and returns true.
 */
function handle({ req, res, url, fault }: ServiceRequest): boolean {
  if (!url.pathname.startsWith('/route/')) return false;
  const fail = (status: number, code: string, message: string) =>
    sendJson(res, status, { code, message }, { 'Access-Control-Allow-Origin': '*' });

  if (req.method !== 'GET') {
    fail(405, 'InvalidUrl', 'Only GET requests are supported');
    return true;
  }
  // The lazy group leaves an optional .json ending out of the coordinates. The profile is matched
  // but not captured, as nothing later depends on it.
  const match = /^\/route\/v1\/[A-Za-z0-9_-]+\/(.+?)(?:\.json)?$/.exec(url.pathname);
  const points = match ? parseCoordinates(safeDecode(match[1] ?? '')) : undefined;
  if (!match || !points) {
    fail(400, 'InvalidUrl', `URL string malformed close to position ${malformedAt(url.pathname)}: "${url.pathname.slice(malformedAt(url.pathname), malformedAt(url.pathname) + 20)}"`);
    return true;
  }
  if (points.length < 2) {
    fail(400, 'InvalidQuery', 'Query string malformed close to position 0');
    return true;
  }
  if (points.some(([lon, lat]) => Math.abs(lon) > 180 || Math.abs(lat) > 90)) {
    fail(400, 'InvalidValue', 'Invalid coordinate value.');
    return true;
  }
  const options = parseOptions(url.searchParams);
  if (typeof options === 'string') {
    // The returned text is the parameter name with its equals sign, so it can be searched for in
    // the query: for ?steps=maybe the position is 1.
    fail(400, 'InvalidQuery', `Query string malformed close to position ${url.search.indexOf(options)}`);
    return true;
  }
  // The distance limit holds for each pair of neighbours, not for the sum, so a trip with several
  // stops may be longer than MAX_KM. One impossible pair refuses the whole request.
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as Point;
    const b = points[i] as Point;
    if (offshore(a) || offshore(b) || metresBetween(a, b) > MAX_KM * 1000) {
      fail(400, 'NoRoute', 'Impossible route between points');
      return true;
    }
  }
  sendJson(res, 200, buildAnswer(points, options, Boolean(fault.hostile)), { 'Access-Control-Allow-Origin': '*' });
  return true;
}

/**
 * A single bad pair rejects the whole list, and so does a trailing semicolon, because it leaves an
 * empty last pair. Ranges are not checked here; handle does that afterwards.
 */
function parseCoordinates(text: string): Point[] | undefined {
  const pairs = text.split(';');
  const points: Point[] = [];
  for (const pair of pairs) {
    const m = /^([-+]?\d+(?:\.\d+)?),([-+]?\d+(?:\.\d+)?)$/.exec(pair);
    if (!m) return undefined;
    points.push([Number(m[1]), Number(m[2])]);
  }
  return points;
}

/**
 * decodeURIComponent throws on a broken percent escape. Catching that here lets handle answer 400
 * as for any other malformed coordinates.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/**
 * Finds the first character after the prefix that cannot occur in a coordinate list. For
 * /route/v1/driving/abc the prefix has 18 characters and the position is 18. If every character is
 * allowed but the pairs are incomplete, the end of the path is reported.
 */
function malformedAt(path: string): number {
  const prefix = /^\/route\/v1\/[A-Za-z0-9_-]+\//.exec(path);
  if (!prefix) return Math.min(path.length, '/route/v1/'.length);
  const rest = path.slice(prefix[0].length).search(/[^\d.,;+-]/);
  return prefix[0].length + (rest < 0 ? path.length - prefix[0].length : rest);
}

/** Returns the options, or the parameter text that is malformed. */
function parseOptions(params: URLSearchParams): Options | string {
  // A missing parameter takes the fallback, while a value outside the list yields the marker
  // name=, which no allowed value can equal. Of a repeated parameter only the first value counts.
  const pick = <T extends string>(name: string, allowed: readonly T[], fallback: T): T | string => {
    const value = params.get(name);
    if (value === null) return fallback;
    return (allowed as readonly string[]).includes(value) ? (value as T) : `${name}=`;
  };
  const overview = pick('overview', ['full', 'simplified', 'false'] as const, 'simplified');
  const geometries = pick('geometries', ['polyline', 'polyline6', 'geojson'] as const, 'polyline');
  const steps = pick('steps', ['true', 'false'] as const, 'false');
  // The first marker found is returned, so the cast below only sees allowed values.
  for (const [value, name] of [[overview, 'overview'], [geometries, 'geometries'], [steps, 'steps']] as const) {
    if (value === `${name}=`) return value;
  }
  return { overview, geometries, steps: steps === 'true' } as Options;
}

/** Open Pacific off the Bay Area coast. */
function offshore([lon, lat]: Point): boolean {
  return lat > 36.5 && lat < 39 && lon < -123.2;
}

// ---- building the answer

interface Segment {
  from: Point;
  to: Point;
  axis: 'ns' | 'ew';
  /**
   * Empty until gridPath has merged the blocks and asked for names.
   */
  name: string;
  metres: number;
}

/**
 * Distances are in metres and durations in seconds; weight repeats the duration.
 */
interface Step {
  distance: number;
  duration: number;
  weight: number;
  name: string;
  geometry: unknown;
  maneuver: { type: string; modifier?: string; location: Point; bearing_before: number; bearing_after: number };
  mode: 'driving';
  driving_side: 'right';
  intersections: Array<{ location: Point; bearings: number[]; entry: boolean[]; out?: number; in?: number }>;
}

function buildAnswer(points: Point[], options: Options, hostile: boolean) {
  // Empty names stay empty even when hostile, so stops in the middle of a trip remain unnamed.
  const mark = (text: string) => (hostile && text ? text + HOSTILE : text);
  const legs = [];
  const line: Point[] = [];
  let firstName = '';
  let lastName = '';
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1] as Point;
    const to = points[i] as Point;
    const segments = gridPath(from, to);
    if (i === 1) firstName = segments[0]?.name ?? '';
    // A leg without any block keeps the last street name of the leg before it.
    lastName = segments[segments.length - 1]?.name ?? lastName;
    const steps = options.steps ? legSteps(from, to, segments, options, mark) : [];
    const distance = round1(segments.reduce((sum, s) => sum + s.metres, 0));
    // The list is copied because sort works in place, and the blocks are still needed in driving
    // order for the line below.
    const longest = [...segments].sort((a, b) => b.metres - a.metres).slice(0, 2).map((s) => s.name);
    legs.push({
      distance,
      duration: round1(distance / SPEED),
      weight: round1(distance / SPEED),
      summary: mark(longest.join(', ')),
      steps,
    });
    // Each block leaves out its end point, which the next block supplies as its start; only the
    // end of the leg is added separately. The next leg begins at that same point, and dedupe
    // removes the repetition.
    for (const s of segments) line.push(...densify(s.from, s.to, options.overview === 'full'));
    line.push(to);
  }
  // Adds up the rounded leg distances, so the total agrees with the legs as they are printed.
  const distance = round1(legs.reduce((sum, leg) => sum + leg.distance, 0));
  const route: Record<string, unknown> = {
    distance,
    duration: round1(distance / SPEED),
    weight: round1(distance / SPEED),
    weight_name: 'routability',
    legs,
  };
  if (options.overview !== 'false') route.geometry = geometry(dedupe(line), options);
  return {
    code: 'Ok',
    routes: [route],
    waypoints: points.map((p, i) => ({
      hint: Buffer.from(`${p[0]},${p[1]}`).toString('base64url'),
      distance: 0,
      name: mark(i === 0 ? firstName : i === points.length - 1 ? lastName : ''),
      location: [round6(p[0]), round6(p[1])],
    })),
  };
}

/** Between 3 and 8 turns for a trip across town, fewer for a trip round the corner. */
function gridPath(from: Point, to: Point): Segment[] {
  const km = metresBetween(from, to) / 1000;
  // A trip of 4 km gets 3 + 2 = 5 turns and so 6 blocks, three in each direction. From 7.5 km on
  // it stays at 8 turns.
  const turns = km < 0.3 ? 1 : Math.min(8, 3 + Math.floor(km / 1.5));
  const pieces = turns + 1;
  const dLon = to[0] - from[0];
  const dLat = to[1] - from[1];
  // Start along the longer direction; split each direction into uneven blocks.
  const axes: Array<'ns' | 'ew'> = [];
  // Degrees of latitude and longitude differ in length, so they are scaled before comparing. With
  // 0.02 degrees north and 0.03 east, 2.22 is less than 2.64 and the route starts east-west. A tie
  // starts north-south.
  const startNs = Math.abs(dLat) * 111 >= Math.abs(dLon) * 88;
  for (let i = 0; i < pieces; i++) axes.push((i % 2 === 0) === startNs ? 'ns' : 'ew');
  const nsCount = axes.filter((a) => a === 'ns').length;
  const ewCount = pieces - nsCount;
  const seed = hash32(Math.round(from[0] * 1e4), Math.round(from[1] * 1e4), Math.round(to[0] * 1e4), Math.round(to[1] * 1e4));
  const nsShares = shares(nsCount, seed);
  const ewShares = shares(ewCount, seed + 1);

  // Two points on the same street get there round a block: out and back on the cross streets.
  const jog = km < 0.3 ? 0 : 0.0015;
  // When the points hardly differ in one direction, the shares of that difference give blocks of
  // almost no length, which are dropped further down, leaving a straight line. The jogs give these
  // blocks a length and cancel out over the leg: three blocks get +0.0015, -0.0015 and 0.
  const nsJog = Math.abs(dLat) * 111 < 0.2 ? jogs(nsCount, jog) : [];
  const ewJog = Math.abs(dLon) * 88 < 0.2 ? jogs(ewCount, jog * 1.26) : [];

  const corners: Array<{ at: Point; axis: 'ns' | 'ew' }> = [];
  let at: Point = from;
  let ns = 0;
  let ew = 0;
  // Each direction has its own counter. It is raised in the jog lookup, after the share has been
  // read, so both lookups use the same index; swapping them would pair a share with the wrong jog.
  for (const axis of axes) {
    const next: Point =
      axis === 'ns'
        ? [at[0], at[1] + dLat * (nsShares[ns] ?? 0) + (nsJog[ns++] ?? 0)]
        : [at[0] + dLon * (ewShares[ew] ?? 0) + (ewJog[ew++] ?? 0), at[1]];
    corners.push({ at: next, axis });
    at = next;
  }
  const last = corners[corners.length - 1];
  // The shares add up to 1 only within floating-point error, so the last corner is set to the
  // exact destination.
  if (last) last.at = to;

  // Blocks too short to drive merge into their neighbours.
  const segments: Segment[] = [];
  let start = from;
  for (const { at: end, axis } of corners) {
    const metres = metresBetween(start, end);
    // The start is not moved here, so the next block begins where the dropped one did and covers
    // the gap.
    if (metres < 5) continue;
    const prev = segments[segments.length - 1];
    // Dropping a block can bring two blocks of the same direction together. They become one,
    // measured again from end to end, so no turn appears on a straight stretch.
    if (prev && prev.axis === axis) {
      prev.to = end;
      prev.metres = metresBetween(prev.from, end);
    } else {
      segments.push({ from: start, to: end, axis, name: '', metres });
    }
    start = end;
  }
  // Names are given only now, because merging decides how many blocks there are and where each
  // begins.
  const names = streetNames(segments.map((s) => ({ axis: s.axis, at: s.from })), from);
  segments.forEach((s, i) => (s.name = names[i] ?? ''));
  return segments;
}

/** Offsets that cancel out: +d, -d, +d, -d... (a lone last one stays 0). */
function jogs(count: number, size: number): number[] {
  return Array.from({ length: count }, (_, i) => (i === count - 1 && count % 2 === 1 ? 0 : i % 2 === 0 ? size : -size));
}

/**
 * Splits a direction into fractions that sum to 1. Weights run from 1 to just under 3, so no block
 * is three times as long as another: weights 1, 2.5 and 1.5 give 0.2, 0.5 and 0.3.
 */
function shares(count: number, seed: number): number[] {
  if (count === 0) return [];
  const weights = Array.from({ length: count }, (_, i) => 1 + (hash32(seed, i) % 1000) / 500);
  const total = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => w / total);
}

/**
 * Produces one step per block, the first a departure and the others turns, followed by an arrival
 * of zero length. The bearing of each block is carried over to work out the turn into the next.
 */
function legSteps(from: Point, to: Point, segments: Segment[], options: Options, mark: (text: string) => string): Step[] {
  const steps: Step[] = [];
  let before = 0;
  segments.forEach((s, i) => {
    const after = bearing(s.from, s.to);
    const turn = i === 0 ? undefined : turnModifier(before, after);
    // Step lines are always drawn in full detail, whatever the overview option says. The slice
    // removes the start point that densify repeats.
    steps.push(step(s.metres, mark(s.name), [s.from, ...densify(s.from, s.to, true).slice(1), s.to], options, {
      type: i === 0 ? 'depart' : 'turn',
      ...(turn ? { modifier: turn } : {}),
      location: [round6(s.from[0]), round6(s.from[1])],
      bearing_before: i === 0 ? 0 : before,
      bearing_after: after,
    }));
    before = after;
  });
  // Points less than about 5 m apart leave no blocks, yet the answer still needs a departure
  // before the arrival.
  if (segments.length === 0) {
    steps.push(step(0, '', [from, from], options, { type: 'depart', location: [round6(from[0]), round6(from[1])], bearing_before: 0, bearing_after: 0 }));
  }
  const lastName = segments[segments.length - 1]?.name ?? '';
  steps.push(step(0, mark(lastName), [to, to], options, {
    type: 'arrive',
    location: [round6(to[0]), round6(to[1])],
    bearing_before: before,
    bearing_after: 0,
  }));
  return steps;
}

function step(metres: number, name: string, points: Point[], options: Options, maneuver: Step['maneuver']): Step {
  const distance = round1(metres);
  // An arrival describes the road it came in on: driving at bearing 90, the intersection lists
  // 270. Other steps list the road they leave by.
  const arrive = maneuver.type === 'arrive';
  return {
    distance,
    duration: round1(distance / SPEED),
    weight: round1(distance / SPEED),
    name,
    geometry: geometry(dedupeKeepTwo(points), options),
    maneuver,
    mode: 'driving',
    driving_side: 'right',
    intersections: [
      arrive
        ? { location: maneuver.location, bearings: [(maneuver.bearing_before + 180) % 360], entry: [true], in: 0 }
        : { location: maneuver.location, bearings: [maneuver.bearing_after], entry: [true], out: 0 },
    ],
  };
}

function turnModifier(before: number, after: number): string {
  // Adding 360 keeps the difference from going negative: from 350 to 80 it is 90, a right turn,
  // and from 0 to 270 it is 270, a left turn.
  const delta = (after - before + 360) % 360;
  if (delta < 20 || delta > 340) return 'straight';
  if (delta < 60) return 'slight right';
  if (delta <= 135) return 'right';
  if (delta < 180) return 'sharp right';
  if (delta === 180) return 'uturn';
  if (delta <= 225) return 'sharp left';
  if (delta <= 300) return 'left';
  return 'slight left';
}

/**
 * Gives the starting direction in whole degrees clockwise from north, so east is about 90.
 */
function bearing(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b[0] - a[0]) * rad) * Math.cos(b[1] * rad);
  const x = Math.cos(a[1] * rad) * Math.sin(b[1] * rad) - Math.sin(a[1] * rad) * Math.cos(b[1] * rad) * Math.cos((b[0] - a[0]) * rad);
  return Math.round((Math.atan2(y, x) / rad + 360) % 360);
}

/** The points of a straight block, one about every 100 m when `full`; without its end point. */
function densify(a: Point, b: Point, full: boolean): Point[] {
  // A block of 250 m is split into 3 pieces. Above 20 km the cap of 200 takes over and the points
  // lie farther apart.
  const n = full ? Math.max(1, Math.min(200, Math.round(metresBetween(a, b) / 100))) : 1;
  return Array.from({ length: n }, (_, i): Point => [a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n]);
}

/**
 * Coordinates are cut to six decimals for every format; the plain polyline then keeps five of
 * them.
 */
function geometry(points: Point[], options: Options): unknown {
  const rounded = points.map((p): Point => [round6(p[0]), round6(p[1])]);
  if (options.geometries === 'geojson') return { type: 'LineString', coordinates: rounded };
  return encodePolyline(rounded, options.geometries === 'polyline6' ? 6 : 5);
}

function dedupe(points: Point[]): Point[] {
  return points.filter((p, i) => {
    const prev = points[i - 1];
    return !prev || prev[0] !== p[0] || prev[1] !== p[1];
  });
}

/**
 * A step that goes nowhere, such as the arrival, would shrink to one point, but a line needs two,
 * so the first and last are both returned even when equal.
 */
function dedupeKeepTwo(points: Point[]): Point[] {
  const kept = dedupe(points);
  return kept.length >= 2 ? kept : [points[0] as Point, points[points.length - 1] as Point];
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
