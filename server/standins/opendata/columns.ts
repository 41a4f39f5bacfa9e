/*
 * Lists the columns of two datasets as maps from column name to type, using the type names of the
 * query module. Both maps start with the same system columns, followed by the dataset's own. A Map
 * iterates in insertion order, so the order of the entries carries meaning and must be kept when a
 * column is added. The library hours are generated per day, from monday_open and monday_close to
 * sunday_close, 14 text columns in all.
 */
import type { ColumnType } from './soql.ts';

/**
 * Kept as pairs so that they can be spread into both maps. The leading colon keeps these names
 * apart from the datasets' own columns, where a repeated name would overwrite the earlier type.
 */
const SYSTEM: Array<[string, ColumnType]> = [
  [':id', 'text'],
  [':created_at', 'fixed_timestamp'],
  [':updated_at', 'fixed_timestamp'],
];

/** Free meal sites (`qrrc-gkkd`), in the dataset's column order. */
export const FOOD_COLUMNS: ReadonlyMap<string, ColumnType> = new Map<string, ColumnType>([
  ...SYSTEM,
  ['serialno', 'text'],
  ['site_name', 'text'],
  ['site_street_address', 'text'],
  ['site_address_extension', 'text'],
  ['site_city', 'text'],
  ['site_state', 'text'],
  ['site_zip', 'text'],
  ['county_name', 'text'],
  ['site_phone', 'text'],
  ['site_contact', 'text'],
  ['site_contact_firstname', 'text'],
  ['site_contact_lastname', 'text'],
  ['site_description', 'text'],
  ['site_website', 'url'],
  ['site_program', 'text'],
  ['sponsor_name', 'text'],
  ['meal_types', 'text'],
  ['days_of_operation', 'text'],
  ['start_date', 'floating_timestamp'],
  ['end_date', 'floating_timestamp'],
  ['breakfast_start_time', 'text'],
  ['breakfast_end_time', 'text'],
  ['lunch_start_time', 'text'],
  ['lunch_end_time', 'text'],
  ['snack_start_time', 'text'],
  ['snack_end_time', 'text'],
  ['dinner_start_time', 'text'],
  ['dinner_end_time', 'text'],
  ['coordinates', 'point'],
]);

/** Safe places at libraries (`ijeb-4za6`), in the dataset's column order. */
export const LIBRARY_COLUMNS: ReadonlyMap<string, ColumnType> = new Map<string, ColumnType>([
  ...SYSTEM,
  ['serialno', 'text'],
  ['library_name', 'text'],
  ['site_name', 'text'],
  ['site_street_address', 'text'],
  ['site_city', 'text'],
  ['site_state', 'text'],
  ['site_zip', 'text'],
  ['site_phone', 'text'],
  ['coordinates', 'point'],
  ['date_changed', 'floating_timestamp'],
  ['start_date', 'floating_timestamp'],
  ['end_date', 'floating_timestamp'],
  ...(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].flatMap((day): Array<[string, ColumnType]> => [
    [`${day}_open`, 'text'],
    [`${day}_close`, 'text'],
  ])),
]);
