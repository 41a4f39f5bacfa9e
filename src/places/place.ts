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
  [member: string]: unknown;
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
