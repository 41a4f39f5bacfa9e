import { asText, isRecord } from '../app/values.ts';

/** Where a place keeps the key its marks go by; a symbol, so that the cache text never holds it. */
export const MARK_KEY: unique symbol = Symbol('markKey');

/** Coordinates as the open-data service delivers them: numbers or decimal texts. */
export interface PlaceCoordinates {
  latitude?: number | string;
  longitude?: number | string;
  [member: string]: unknown;
}

export interface PlaceWebsite {
  url?: string;
  description?: string;
}

/**
 * One row of the food or library dataset, kept with every member the service gave,
 * plus the two flags the application adds. Any member may be missing.
 */
export interface Place {
  ':id'?: string;
  ':created_at'?: string | number;
  ':updated_at'?: string | number;
  serialno?: string;
  site_name?: string;
  site_street_address?: string;
  site_city?: string;
  site_state?: string;
  site_zip?: string;
  site_phone?: string;
  coordinates?: PlaceCoordinates;
  start_date?: string;
  end_date?: string;
  // food
  meal_types?: string;
  days_of_operation?: string;
  breakfast_start_time?: string;
  breakfast_end_time?: string;
  lunch_start_time?: string;
  lunch_end_time?: string;
  snack_start_time?: string;
  snack_end_time?: string;
  dinner_start_time?: string;
  dinner_end_time?: string;
  site_description?: string;
  site_website?: PlaceWebsite;
  site_contact?: string;
  site_contact_lastname?: string;
  site_contact_firstname?: string;
  site_program?: string;
  sponsor_name?: string;
  site_address_extension?: string;
  county_name?: string;
  // library
  library_name?: string;
  date_changed?: string;
  monday_open?: string;
  monday_close?: string;
  tuesday_open?: string;
  tuesday_close?: string;
  wednesday_open?: string;
  wednesday_close?: string;
  thursday_open?: string;
  thursday_close?: string;
  friday_open?: string;
  friday_close?: string;
  saturday_open?: string;
  saturday_close?: string;
  sunday_open?: string;
  sunday_close?: string;
  // flags of the application, 0 or 1
  bookmark?: number;
  select?: number;
  /** Set by `assignMarkKeys`; undefined for a place that cannot be marked. */
  [MARK_KEY]?: string | undefined;
  [member: string]: unknown;
}

function isPlain(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function isCoordinatePart(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/**
 * A row of the service or of the cache as a place: members of plain values as they are, the
 * coordinates and the website with only their plain members, and every other object, list or
 * null left out, so that no later reading meets one.
 */
export function readPlace(row: Record<string, unknown>): Place {
  const place: Place = {};
  for (const name of Object.keys(row)) {
    const value = row[name];
    if (isPlain(value)) place[name] = value;
    else if (name === 'coordinates' && isRecord(value)) {
      const coordinates: PlaceCoordinates = {};
      if (isCoordinatePart(value.latitude)) coordinates.latitude = value.latitude;
      if (isCoordinatePart(value.longitude)) coordinates.longitude = value.longitude;
      place.coordinates = coordinates;
    } else if (name === 'site_website' && isRecord(value)) {
      const website: PlaceWebsite = {};
      if (isPlain(value.url)) website.url = asText(value.url);
      if (isPlain(value.description)) website.description = asText(value.description);
      place.site_website = website;
    }
  }
  return place;
}

const isKey = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Gives each place the key its bookmark and selection go by: its serial number, or its row id
 * when it has none or an earlier place took it (rows of one dataset can share a serial number),
 * or none when both are taken or missing. `used` holds the keys taken so far.
 */
export function assignMarkKeys(places: readonly Place[], used: Set<string>): void {
  for (const place of places) {
    const { serialno } = place;
    const id = place[':id'];
    const key = isKey(serialno) && !used.has(serialno) ? serialno : isKey(id) && !used.has(id) ? id : undefined;
    if (key !== undefined) used.add(key);
    place[MARK_KEY] = key;
  }
}

/** The key of a place's marks; a place never given one goes by its own. */
export function markKey(place: Place): string | undefined {
  if (MARK_KEY in place) return place[MARK_KEY];
  return isKey(place.serialno) ? place.serialno : isKey(place[':id']) ? place[':id'] : undefined;
}

/** The index in `places` under a place key (a number or its decimal text), if there is a place there. */
export function placeIndex(places: readonly unknown[], key: unknown): number | undefined {
  let index: number;
  if (typeof key === 'number') index = key;
  else if (typeof key === 'string' && /^\s*\d+\s*$/.test(key)) index = Number(key);
  else return undefined;
  return Number.isInteger(index) && index >= 0 && index < places.length ? index : undefined;
}

/** A member counts as present when it exists and is not empty. */
export function present(value: unknown): value is string | number | object {
  return value !== undefined && value !== null && value !== '';
}
