// The opening-hours texts of a place, long (detail) and short (list, info box).
import { escapeHtml } from '../app/markup.ts';
import type { Place } from '../places/place.ts';
import { field, has } from './fields.ts';
import { ENGLISH, type Texts } from '../app/i18n/index.ts';
import { mealTypeSpan } from './mealtypes.ts';
import { DATASET_LANGUAGE, inDatasetLanguage, showDays, showMealTime, showWeekdayText, showWeekdayTime, type HoursLocale, type Shown } from './shown.ts';
import { MEAL_PAIRS, WEEKDAY_PAIRS, type Meal } from './status.ts';

/**
 * Opening-hours texts: small markup texts whose lines are joined by "<br>" (the
 * fallback by "<br/>"). Every text taken from the dataset enters them through `datasetText`;
 * the separators are fixed markup and stay.
 */

/** Weekday pairs in the order of the lines (and the catalogue's weekday labels), Monday to Sunday. */
const WEEKDAY_LINES = [...WEEKDAY_PAIRS.slice(1), WEEKDAY_PAIRS[0]!];

/**
 * The one way a dataset's text, as shown, enters the hours markup: escaped, and marked with the
 * dataset's language where it is left as written in another language, so that screen readers
 * speak it as such.
 */
function datasetText(shown: Shown, language: HoursLocale): string {
  const text = escapeHtml(shown.text);
  return shown.asWritten && !inDatasetLanguage(language) ? `<span lang="${DATASET_LANGUAGE}">${text}</span>` : text;
}

function daysLine(place: unknown, language: HoursLocale): string[] {
  const days = field(place, 'days_of_operation');
  return days !== '' ? [language.texts.hours.days(datasetText(showDays(days, language), language))] : [];
}

/** How a weekday line joins its opening and closing time (markup). */
type Range = (from: string, to: string, words: Texts['hours']) => string;

const plainRange: Range = (from, to, words) => words.range(from, to);

/** On screen a range never breaks at its dash ("9:30AM-" / "5:30PM"). */
const screenRange: Range = (from, to, words) => `<span class="hours-range">${words.range(from, to)}</span>`;

function weekdayLines(place: unknown, language: HoursLocale, range: Range): string[] {
  const words = language.texts.hours;
  const lines: string[] = [];
  WEEKDAY_LINES.forEach(([openName, closeName], index) => {
    const open = field(place, openName);
    const close = field(place, closeName);
    if (open === '' && close === '') return;
    const label = `${words.weekdays[index] ?? ''} `;
    const from = showWeekdayTime(open, language);
    const to = showWeekdayTime(close, language);
    if (from && to) {
      lines.push(label + range(datasetText(from, language), datasetText(to, language), words));
    } else {
      lines.push(label + datasetText(showWeekdayText(open !== '' ? open : close, language), language));
    }
  });
  return lines;
}

function completeMeals(place: unknown): (readonly [meal: Meal, start: string, end: string])[] {
  return MEAL_PAIRS.filter(([, start, end]) => has(place, start) && has(place, end));
}

/** The long hours text (detail screen): days, meal times, weekday hours; may be empty. */
export function get_place_description(place: Place, language: HoursLocale = ENGLISH, range: Range = plainRange): string {
  const words = language.texts.hours;
  const time = (name: string): string => datasetText(showMealTime(field(place, name), language), language);
  const meals = completeMeals(place).map(([meal, start, end]) => words.mealTimes(words.meals[meal], time(start), time(end)));
  return [...daysLine(place, language), ...meals, ...weekdayLines(place, language, range)].join('<br>');
}

/** The short hours text (info box, list rows): as the long one, with the meals named only. */
export function get_place_description_short(place: Place, language: HoursLocale = ENGLISH, range: Range = plainRange): string {
  const words = language.texts.hours;
  const meals = completeMeals(place).map(([meal]) => words.meals[meal]);
  const mealLine = meals.length > 0 ? [meals.join(', ')] : [];
  return [...daysLine(place, language), ...mealLine, ...weekdayLines(place, language, range)].join('<br>');
}

/**
 * The hours fallback: "Hrs: " + the meal-type span + "<br/>M-Fri" when `meal_types` is present,
 * else empty. The span is fixed text of the meal-code table, never dataset text.
 */
export function get_hours_fallback(place: Place, language: HoursLocale = ENGLISH): string {
  const words = language.texts.hours;
  return has(place, 'meal_types') ? `${words.span(mealTypeSpan(place, language))}<br/>${words.weekdaysOnly}` : '';
}

/**
 * A screen's hours cell: the long (detail screen) or short (info box, list row) hours text, or
 * the hours fallback when that text is empty.
 */
export function hours_cell(place: Place, long: boolean, language: HoursLocale = ENGLISH): string {
  const hours = long ? get_place_description(place, language, screenRange) : get_place_description_short(place, language, screenRange);
  return hours !== '' ? hours : get_hours_fallback(place, language);
}
