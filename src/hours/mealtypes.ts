// The meal-type span of a food site: the start of its first meal and the end of its last.
import { ENGLISH, formatTime } from '../app/i18n/index.ts';
import type { Place } from '../places/place.ts';
import { entry, field } from './fields.ts';
import { inDatasetLanguage, type HoursLocale } from './shown.ts';

/**
 * Meal-type span (`get_hrs`): the start text of the first meal code of `meal_types`
 * and the end text of its last one. Codes compare exactly, case included. "D" and "PM" start at
 * three in the afternoon.
 */
/** The hour a meal code's span starts at, and the hour it ends at. */
const START_HOUR: ReadonlyMap<string, number> = new Map([
  ['B', 8],
  ['L', 11],
  ['D', 15],
  ['PM', 15],
  ['S', 8],
]);

const END_HOUR: ReadonlyMap<string, number> = new Map([
  ['B', 11],
  ['L', 14],
  ['D', 19],
  ['PM', 19],
  ['S', 11],
]);

/**
 * The meal-type span of a place ("8am - 2pm" for "B, L"), or of the entry of `places` under
 * the key when a key is given; empty without `meal_types`. A code that is not in the table
 * adds nothing ("L, X" gives "11am - "). The result is fixed text of the table only.
 */
export function get_hrs(place: Place): string;
export function get_hrs(key: number, places: readonly Place[]): string;
export function get_hrs(placeOrKey: Place | number, places?: readonly Place[]): string {
  return mealTypeSpan(typeof placeOrKey === 'number' ? entry(places, placeOrKey) : placeOrKey, ENGLISH);
}

/** The meal-type span with the times in a language's form ("8\u00a0a.m.–2\u00a0p.m." in Spanish). */
export function mealTypeSpan(place: unknown, language: HoursLocale): string {
  const mealTypes = field(place, 'meal_types');
  if (mealTypes === '') return '';
  const codes = mealTypes.split(', ');
  const from = START_HOUR.get(codes[0] ?? '');
  const to = END_HOUR.get(codes[codes.length - 1] ?? '');
  const time = (hour: number | undefined): string => (hour === undefined ? '' : formatTime(language.formats, hour, 0, 'short'));
  if (inDatasetLanguage(language)) return (from === undefined ? '' : `${time(from)} - `) + time(to);
  return from === undefined && to === undefined ? '' : language.texts.hours.range(time(from), time(to));
}
