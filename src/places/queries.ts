// The open-data requests (select lists, where clause, pages, freshness, count) and the distance rules.
import type { App } from '../app/app.ts';
import { formatIsoDate, isCoordinate, readNumber, shortestDecimal } from '../app/numbers.ts';
import { milesToKms, milesToMeters, type Category, type State } from '../app/state.ts';
import { isRecord } from '../app/values.ts';
import type { HttpRequest } from '../platform/http/types.ts';
import type { LatLng } from '../platform/map/types.ts';
import type { Place } from './place.ts';

/** Select list of the food dataset, in the order it is sent. */
export const socrataFields: readonly string[] = Object.freeze([
  ':id',
  ':created_at',
  ':updated_at',
  'site_zip',
  'site_description',
  'site_website',
  'site_contact_lastname',
  'site_program',
  'meal_types',
  'start_date',
  'end_date',
  'breakfast_start_time',
  'breakfast_end_time',
  'lunch_start_time',
  'lunch_end_time',
  'snack_start_time',
  'snack_end_time',
  'dinner_start_time',
  'dinner_end_time',
  'sponsor_name',
  'coordinates',
  'serialno',
  'site_city',
  'site_state',
  'days_of_operation',
  'site_contact',
  'site_phone',
  'site_name',
  'site_address_extension',
  'site_contact_firstname',
  'site_street_address',
  'county_name',
]);

/** Select list of the library dataset, in the order it is sent. */
export const libraryFields: readonly string[] = Object.freeze([
  ':id',
  ':created_at',
  ':updated_at',
  'serialno',
  'library_name',
  'site_name',
  'site_state',
  'site_city',
  'site_zip',
  'site_street_address',
  'site_phone',
  'coordinates',
  'date_changed',
  'start_date',
  'end_date',
  'monday_open',
  'monday_close',
  'tuesday_open',
  'tuesday_close',
  'wednesday_open',
  'wednesday_close',
  'thursday_open',
  'thursday_close',
  'friday_open',
  'friday_close',
  'saturday_open',
  'saturday_close',
  'sunday_open',
  'sunday_close',
]);

/** The service's page size: a page this long may have a successor. */
export const PAGE_SIZE = 1000;

/** A load this long is a service that keeps answering: its offsets make no progress. */
export const MAX_PAGES = 50;
/** A page larger than these is no answer to a page request of ours; it fails the load. */
export const MAX_PAGE_BYTES = 10 * 1024 * 1024;
export const MAX_PAGE_ROWS = 50_000;

/** A page of rows all received before (`ids`): the service ignores `$offset` and would answer it forever. */
export function repeatedPage(ids: ReadonlySet<string>, rows: readonly unknown[]): boolean {
  return rows.length > 0 && rows.every((row) => isRecord(row) && typeof row[':id'] === 'string' && ids.has(row[':id']));
}

/** The requests' search radius, 40 miles in metres (64373.6). */
export const SEARCH_RADIUS_METERS = 40 * milesToMeters;

export interface Dataset {
  category: Category;
  url: string;
  fields: readonly string[];
}

/** The dataset of a category; the bookmark mode (or any other value) has none. */
export function datasetOf(state: Pick<State, 'socrataUrl' | 'libraryUrl'>, category: string | undefined): Dataset | undefined {
  if (category === 'food') return { category, url: state.socrataUrl, fields: socrataFields };
  if (category === 'library') return { category, url: state.libraryUrl, fields: libraryFields };
  return undefined;
}

/** The date window of the requests: from today to one month ahead, local "YYYY-MM-DD". */
export interface QueryWindow {
  start: string;
  end: string;
}

export function queryWindow(now: Date): QueryWindow {
  // Date runs a day past the month's end over into the next month (31 Jan → 3 Mar, or 2 Mar in a leap year).
  const ahead = new Date(now.getFullYear(), now.getMonth() + 1, now.getDate());
  return { start: formatIsoDate(ahead), end: formatIsoDate(now) };
}

/** Shortest decimal text without exponent notation, which SoQL would not read as a number. */
export function decimalText(value: number): string {
  const shortest = shortestDecimal(value);
  if (!/e/i.test(shortest)) return shortest;
  const [mantissa = '', exponentText = '0'] = shortest.toLowerCase().split('e');
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let result: string;
  if (point <= 0) result = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) result = digits + '0'.repeat(point - digits.length);
  else result = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${result}` : result;
}

export function whereClause(latitude: number, longitude: number, window: QueryWindow): string {
  return (
    `((start_date <= '${window.start}' AND end_date >= '${window.end}') OR start_date IS NULL OR end_date IS NULL)` +
    ` AND within_circle(coordinates, ${decimalText(latitude)}, ${decimalText(longitude)}, ${decimalText(SEARCH_RADIUS_METERS)})`
  );
}

/** How the application token travels: a header on a device, a query parameter in a plain browser. */
export interface DatasetAuth {
  token: string;
  onDevice: boolean;
}

export function datasetAuth(app: App): DatasetAuth {
  return { token: app.state.xAppToken, onDevice: app.platform.bridge?.device !== undefined };
}

function request(url: string, auth: DatasetAuth, params: Array<readonly [string, string]>, signal?: AbortSignal): HttpRequest {
  const req: HttpRequest = { method: 'GET', url, query: params, expect: 'json' };
  if (auth.onDevice) req.headers = { 'X-App-Token': auth.token };
  if (signal) req.signal = signal;
  return req;
}

function tokenParam(auth: DatasetAuth): Array<readonly [string, string]> {
  return auth.onDevice ? [] : [['$$app_token', auth.token]];
}

export function pageRequest(
  url: string,
  fields: readonly string[],
  where: string,
  offset: number,
  auth: DatasetAuth,
  signal?: AbortSignal,
): HttpRequest {
  return request(
    url,
    auth,
    // Pages follow one another only in a stated order: without one the service may answer each in another.
    [['$offset', decimalText(offset)], ...tokenParam(auth), ['$select', fields.join(',')], ['$where', where], ['$order', ':id']],
    signal,
  );
}

export function freshnessRequest(url: string, auth: DatasetAuth, signal?: AbortSignal): HttpRequest {
  return request(
    url,
    auth,
    [...tokenParam(auth), ['$select', ':updated_at'], ['$order', ':updated_at DESC'], ['$limit', '1']],
    signal,
  );
}

export function countRequest(url: string, where: string, auth: DatasetAuth, signal?: AbortSignal): HttpRequest {
  return request(url, auth, [...tokenParam(auth), ['$select', 'COUNT(site_name) as count'], ['$where', where]], signal);
}

export function deg2rad(deg: unknown): number {
  return readNumber(deg) * (Math.PI / 180);
}

const EARTH_RADIUS_KM = 6371;

/** Great-circle (haversine) distance in km; arguments are numbers or decimal texts. */
export function getDistanceFromLatLonInKm(lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown): number {
  const dLat = deg2rad(readNumber(lat2) - readNumber(lat1));
  const dLon = deg2rad(readNumber(lon2) - readNumber(lon1));
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/** Whether a distance in km lies within the distance choice in miles; the limit itself is inside. */
export function withinDistance(distanceMiles: number, km: number): boolean {
  return distanceMiles * milesToKms >= km;
}

/** A place's location, or undefined when its coordinates are missing or not usable numbers. */
export function placeLocation(place: Place): LatLng | undefined {
  const coordinates: unknown = place.coordinates;
  if (typeof coordinates !== 'object' || coordinates === null) return undefined;
  const { latitude, longitude } = coordinates as Record<string, unknown>;
  const lat = readNumber(latitude);
  const lon = readNumber(longitude);
  if (!isCoordinate(lat, lon)) return undefined;
  return { latitude: lat, longitude: lon };
}

/** Distance in km from the search position to a place; NaN when the place has no usable location. */
export function placeDistanceKm(state: Pick<State, 'current_latitude' | 'current_longitude'>, place: Place): number {
  const location = placeLocation(place);
  if (!location) return Number.NaN;
  return getDistanceFromLatLonInKm(state.current_latitude, state.current_longitude, location.latitude, location.longitude);
}

/** Whether a place lies within the user's distance choice from the search position. */
export function placeWithinDistance(state: Pick<State, 'current_latitude' | 'current_longitude' | 'distance'>, place: Place): boolean {
  return withinDistance(state.distance, placeDistanceKm(state, place));
}
