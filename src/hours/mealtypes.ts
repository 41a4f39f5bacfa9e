// The meal-type span of a food site: the start of its first meal and the end of its last.
import type { Place } from '../places/place.ts';
import { entry, field } from './fields.ts';

/**
 * Meal-type span (`get_hrs`): the start text of the first meal code of `meal_types`
 * and the end text of its last one. Codes compare exactly, case included. "D" and "PM" start at
 * three in the afternoon.
 */
const START_TEXT: ReadonlyMap<string, string> = new Map([
  ['B', '8am - '],
  ['L', '11am - '],
  ['D', '3pm - '],
  ['PM', '3pm - '],
  ['S', '8am - '],
]);

const END_TEXT: ReadonlyMap<string, string> = new Map([
  ['B', '11am'],
  ['L', '2pm'],
  ['D', '7pm'],
  ['PM', '7pm'],
  ['S', '11am'],
]);

/**
 * The meal-type span of a place ("8am - 2pm" for "B, L"), or of the entry of `places` under
 * the key when a key is given; empty without `meal_types`. A code that is not in the table
 * adds nothing ("L, X" gives "11am - "). The result is fixed text of the table only.
 */
export function get_hrs(place: Place): string;
export function get_hrs(key: number, places: readonly Place[]): string;
export function get_hrs(placeOrKey: Place | number, places?: readonly Place[]): string {
  const place = typeof placeOrKey === 'number' ? entry(places, placeOrKey) : placeOrKey;
  const mealTypes = field(place, 'meal_types');
  if (mealTypes === '') return '';
  const codes = mealTypes.split(', ');
  const first = codes[0] ?? '';
  const last = codes[codes.length - 1] ?? '';
  return (START_TEXT.get(first) ?? '') + (END_TEXT.get(last) ?? '');
}
