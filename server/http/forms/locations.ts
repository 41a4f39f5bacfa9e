/*
 * Turns a Locations request URL into a tagged union and writes every answer in one JSON envelope.
 * `readLocationsRequest` never touches the response: a caller branches on `kind`, and a `refused`
 * result already carries the `status`, `callback` and `extra` that `answerLocations` takes.
 * Nothing is kept between requests.
 */
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendAnswer } from '../compress.ts';

/** The REST Locations request and answer forms the client speaks (JSON, or JSONP with `jsonp=`). */
const LOCATIONS_PATH = '/REST/v1/Locations';
export const RESOURCE_TYPE = 'Location:http://schemas.microsoft.com/search/local/ws/rest/v1';
/**
 * A JSONP callback: one plain identifier of at most 64 characters. A dotted name would let any
 * page call a method of ours (`document.body.remove`) with an answer from our own origin.
 */
const CALLBACK = /^[A-Za-z_$][\w$]{0,63}$/;

export type EntityType =
  | 'Address' | 'RoadBlock' | 'LandmarkBuilding' | 'Bridge' | 'Park' | 'Beach' | 'Neighborhood' | 'Postcode1' | 'PopulatedPlace';

export interface Resource {
  __type: string;
  bbox: [number, number, number, number];
  name: string;
  point: { type: 'Point'; coordinates: [number, number] };
  address?: Record<string, string>;
  confidence: 'High' | 'Medium' | 'Low';
  entityType: EntityType;
  geocodePoints: Array<{ type: 'Point'; coordinates: [number, number]; calculationMethod: string; usageTypes: string[] }>;
  matchCodes: string[];
}

/**
 * `callback` travels in every variant because the answer's form depends on it. In `reverse`, the
 * coordinates are already within ±90 and ±180; in `query`, `max` is a whole number from 1 to 20.
 */
export type LocationsRequest =
  | { kind: 'reverse'; lat: number; lon: number; callback: string | null }
  | { kind: 'query'; query: string; max: number; callback: string | null }
  | { kind: 'refused'; status: number; callback: string | null; extra: Record<string, unknown> };

export function isLocationsPath(pathname: string): boolean {
  // The slash in the second test keeps out a sibling such as `/REST/v1/LocationsX`, while
  // `/REST/v1/Locations/47.6,-122.3` passes.
  return pathname === LOCATIONS_PATH || pathname.startsWith(`${LOCATIONS_PATH}/`);
}

const invalid = (detail: string) => ({ errorDetails: ['One or more parameters are not valid.', detail] });

/** Reads a Locations request; `requireKey` refuses one without `key` as the real service does. */
export function readLocationsRequest(method: string, url: URL, requireKey: boolean): LocationsRequest {
  const params = url.searchParams;
  const callback = params.get('jsonp') ?? params.get('callback');
  if (method !== 'GET' && method !== 'HEAD') {
    return { kind: 'refused', status: 405, callback, extra: { statusDescription: 'Method Not Allowed', errorDetails: ['The requested method is not supported.'] } };
  }
  if (callback !== null && !CALLBACK.test(callback)) {
    // `callback` becomes null so that this refusal goes out as plain JSON, without the rejected
    // name. An empty `jsonp=` ends here too, since the pattern needs at least one character.
    return { kind: 'refused', status: 400, callback: null, extra: invalid('jsonp: This parameter is not a valid function name.') };
  }
  // Only presence is tested. An empty `key=` counts as none, and `??` passes over null alone, so
  // `key=&k=x` is refused as well.
  if (requireKey && !(params.get('key') ?? params.get('k'))) {
    return {
      kind: 'refused',
      status: 401,
      callback,
      extra: {
        authenticationResultCode: 'InvalidCredentials',
        errorDetails: ['Access was denied. You may have entered your credentials incorrectly, or you might not have access to the requested resource or operation.'],
      },
    };
  }
  let rest: string;
  try {
    // The slice relies on a path that `isLocationsPath` accepted. A bare trailing slash leaves an
    // empty text and so falls through to the query form; decoding lets `47.6%2C-122.3` be read as
    // a pair.
    rest = decodeURIComponent(url.pathname.slice(LOCATIONS_PATH.length).replace(/^\/+/, ''));
  } catch {
    // `decodeURIComponent` throws on a malformed escape. A lone "%" is not empty and cannot be a
    // point, so such a path gets the 400 for `point`.
    rest = '%';
  }
  if (rest !== '') {
    const point = parsePoint(rest);
    if (!point) return { kind: 'refused', status: 400, callback, extra: invalid('point: This parameter is missing or invalid.') };
    return { kind: 'reverse', lat: point[0], lon: point[1], callback };
  }
  const query = params.get('query') ?? params.get('q') ?? '';
  if (query.trim() === '') return { kind: 'refused', status: 400, callback, extra: invalid('query: This parameter is missing or invalid.') };
  // `maxResults=` gives 0 and `maxResults=abc` gives NaN, so both are refused below; only a
  // missing parameter gets 5.
  const max = Number(params.get('maxResults') ?? '5');
  if (!Number.isInteger(max) || max < 1 || max > 20) {
    return { kind: 'refused', status: 400, callback, extra: invalid('maxResults: The value must be between 1 and 20.') };
  }
  return { kind: 'query', query, max, callback };
}

/**
 * A status without an entry here is described as "OK" in the answer, so a new one needs its text
 * added.
 */
const STATUS_TEXT: Record<number, string> = {
  200: 'OK', 400: 'Bad Request', 401: 'Unauthorized', 405: 'Method Not Allowed', 429: 'Too Many Requests', 503: 'Service Unavailable',
};

/** Writes a Locations answer, wrapped in the callback when the request named one. */
export function answerLocations(
  res: ServerResponse,
  status: number,
  callback: string | null,
  extra: Record<string, unknown>,
  copyright: string,
): void {
  // `extra` is spread last so that it can replace the defaults: a 401 brings its own
  // `authenticationResultCode`, and found places would replace the empty `resourceSets`.
  const body = {
    authenticationResultCode: 'ValidCredentials',
    brandLogoUri: '',
    copyright,
    resourceSets: [],
    statusCode: status,
    statusDescription: STATUS_TEXT[status] ?? 'OK',
    traceId: randomUUID().replace(/-/g, ''),
    ...extra,
  };
  const json = JSON.stringify(body);
  const headers = { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };
  if (callback) sendAnswer(res, status, { ...headers, 'Content-Type': 'text/javascript; charset=utf-8' }, `${callback}(${json})`);
  else sendAnswer(res, status, { ...headers, 'Content-Type': 'application/json; charset=utf-8' }, json);
}

/**
 * Latitude comes first and the limits are inclusive: "47.6, -122.3" gives [47.6, -122.3], while
 * "91,0" gives undefined. Exponents and a bare ".5" do not match.
 */
function parsePoint(text: string): [number, number] | undefined {
  const match = /^\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lon = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return [lat, lon];
}
