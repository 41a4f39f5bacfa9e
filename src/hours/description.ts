// The opening-hours texts of a place, long (detail) and short (list, info box).
import { escapeHtml } from '../app/markup.ts';
import type { Place } from '../places/place.ts';
import { field, has } from './fields.ts';
import { get_hrs } from './mealtypes.ts';
import { MEAL_PAIRS } from './status.ts';
import { get_timeformat_from_string, hour24to12 } from './times.ts';

/**
 * Opening-hours texts: small markup texts whose lines are joined by "<br>" (the
 * fallback by "<br/>"). Every value taken from the dataset, shown as it stands or as part of
 * a formatted time, goes through `escapeHtml`; the separators are fixed markup and stay.
 */

/** Weekday labels and pairs in the order of the lines, Monday to Sunday. */
const WEEKDAY_LINES: readonly (readonly [label: string, open: string, close: string])[] = [
  ['Mon ', 'monday_open', 'monday_close'],
  ['Tue ', 'tuesday_open', 'tuesday_close'],
  ['Wed ', 'wednesday_open', 'wednesday_close'],
  ['Thu ', 'thursday_open', 'thursday_close'],
  ['Fri ', 'friday_open', 'friday_close'],
  ['Sat ', 'saturday_open', 'saturday_close'],
  ['Sun ', 'sunday_open', 'sunday_close'],
];

function daysLine(place: unknown): string[] {
  return has(place, 'days_of_operation') ? [`Open: ${escapeHtml(field(place, 'days_of_operation'))}`] : [];
}

function weekdayLines(place: unknown): string[] {
  const lines: string[] = [];
  for (const [label, openName, closeName] of WEEKDAY_LINES) {
    const open = field(place, openName);
    const close = field(place, closeName);
    const from = get_timeformat_from_string(open);
    const to = get_timeformat_from_string(close);
    if (from !== '' && to !== '') {
      lines.push(`${label}${escapeHtml(from)}-${escapeHtml(to)}`);
    } else if (open !== '' || close !== '') {
      lines.push(label + escapeHtml(open !== '' ? open : close));
    }
  }
  return lines;
}

function completeMeals(place: unknown): (readonly [meal: string, start: string, end: string])[] {
  return MEAL_PAIRS.filter(([, start, end]) => has(place, start) && has(place, end));
}

/** The long hours text (detail screen): days, meal times, weekday hours; may be empty. */
export function get_place_description(place: Place): string {
  const meals = completeMeals(place).map(
    ([meal, start, end]) =>
      `${meal} from ${escapeHtml(hour24to12(field(place, start)))} to ${escapeHtml(hour24to12(field(place, end)))}`,
  );
  return [...daysLine(place), ...meals, ...weekdayLines(place)].join('<br>');
}

/** The short hours text (info box, list rows): as the long one, with the meals named only. */
export function get_place_description_short(place: Place): string {
  const meals = completeMeals(place).map(([meal]) => meal);
  const mealLine = meals.length > 0 ? [meals.join(', ')] : [];
  return [...daysLine(place), ...mealLine, ...weekdayLines(place)].join('<br>');
}

/**
 * The hours fallback: "Hrs: " + the meal-type span + "<br/>M-Fri" when `meal_types` is present,
 * else empty. The span is fixed text of the meal-code table, never dataset text.
 */
export function get_hours_fallback(place: Place): string {
  return has(place, 'meal_types') ? `Hrs: ${get_hrs(place)}<br/>M-Fri` : '';
}

/**
 * A screen's hours cell: the long (detail screen) or short (info box, list row) hours text, or
 * the hours fallback when that text is empty.
 */
export function hours_cell(place: Place, long: boolean): string {
  const hours = long ? get_place_description(place) : get_place_description_short(place);
  return hours !== '' ? hours : get_hours_fallback(place);
}
