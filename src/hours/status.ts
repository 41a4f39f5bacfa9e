// The opening status of a place now (open, closed, closing soon) and the pin icon that shows it.
import { ENGLISH, type Texts } from '../app/i18n/index.ts';
import type { Place } from '../places/place.ts';
import { oneMonthEarlier, readDate } from './dates.ts';
import { operatesOn } from './days.ts';
import { entry, field, has } from './fields.ts';
import { get_hrs } from './mealtypes.ts';
import { clockText, convertTo24Hour, isHHMM } from './times.ts';

/** The status of a place (Overview, "Shared types"). */
export type Status = 'open' | 'closed' | 'comingsoon' | 'unknown';

/** A status label in a language. The screens' label cell is bold and green, which the open label takes. */
export function statusLabel(status: Status, words: Texts['status'] = ENGLISH.texts.status): string {
  return {
    open: words.open,
    comingsoon: `<span style="color:#e46c0a;">${words.comingSoon}</span>`,
    unknown: `<span style="color:#8a8a8a; font-size: 0.9em;">${words.callSite}</span>`,
    closed: '<span style="color:#e3322e"></span>',
  }[status];
}

/** The one pin image of every place, whatever its status. */
export const PIN_ICON = 'images/pin-closed.png';

export type Meal = keyof Texts['hours']['meals'];

/** Meal pairs in the order they are tested (and shown). */
export const MEAL_PAIRS: readonly (readonly [meal: Meal, start: string, end: string])[] = [
  ['breakfast', 'breakfast_start_time', 'breakfast_end_time'],
  ['lunch', 'lunch_start_time', 'lunch_end_time'],
  ['snack', 'snack_start_time', 'snack_end_time'],
  ['dinner', 'dinner_start_time', 'dinner_end_time'],
];

/** Weekday pairs by day index, 0 = Sunday, as `daysOfWeek`. */
export const WEEKDAY_PAIRS: readonly (readonly [open: string, close: string])[] = [
  ['sunday_open', 'sunday_close'],
  ['monday_open', 'monday_close'],
  ['tuesday_open', 'tuesday_close'],
  ['wednesday_open', 'wednesday_close'],
  ['thursday_open', 'thursday_close'],
  ['friday_open', 'friday_close'],
  ['saturday_open', 'saturday_close'],
];

function hasPair(place: unknown, [a, b]: readonly [string, string]): boolean {
  return has(place, a) && has(place, b);
}

/**
 * Whether the clock text lies between two HH:MM texts, both ends inclusive, by text comparison.
 * When both ends are real times and the end is before the start (22:00 to 02:00), the pair runs
 * over midnight: open from the start to midnight and from midnight to the end. Ends
 * that name no time ("-", "NaN") keep their described effect: an opening "-" is always
 * passed, a closing "-" never reached.
 */
export function withinTimes(clock: string, start: string, end: string): boolean {
  if (isHHMM(start) && isHHMM(end) && end < start) return clock >= start || clock <= end;
  return clock >= start && clock <= end;
}

function validDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * Status of a place at the given instant: "unknown", "comingsoon", "closed" or
 * "open", by the first of the steps that gives one.
 */
export function get_place_status(place: Place, now: Date): Status {
  // 1. Without a season start nothing can be told.
  const startDate = field(place, 'start_date');
  if (startDate === '') return 'unknown';

  // Every clock reading of a status is taken from this one instant. An unusable clock gives
  // NaN readings, which fall through the comparisons as the described "NaN" texts do.
  const clock = validDate(now) ? now : new Date(Number.NaN);

  // 2. Coming soon: strictly within the month before the start.
  const start = readDate(startDate);
  if (start !== null) {
    const opening = oneMonthEarlier(start);
    const t = clock.getTime();
    if (t > opening.getTime() && t < start.getTime()) return 'comingsoon';
  }

  // 3. to 6.
  const times = dayTimes(place, clock.getDay());
  if (times === undefined) return 'unknown';
  return pairHolding(times, clockText(clock)) !== undefined ? 'open' : 'closed';
}

/**
 * How the times of a day were found: from the meal pairs, from the day's weekday pair, from the
 * meal-type span, or none at all because `days_of_operation` leaves the day out.
 */
export type TimesSource = 'days' | 'meals' | 'weekday' | 'span';

/** The opening times of a place on one day, as HH:MM texts ("-" or "NaN" where a text names no time). */
export interface DayTimes {
  source: TimesSource;
  pairs: (readonly [from: string, to: string])[];
}

/**
 * The times of a place on a day (0 = Sunday), by the status steps 3 to 6; undefined when its
 * data name no times (step 7). An empty list of pairs: the place does not open that day.
 */
export function dayTimes(place: Place, day: number): DayTimes | undefined {
  // 3. Day of operation.
  if (has(place, 'days_of_operation') && !operatesOn(field(place, 'days_of_operation'), day)) {
    return { source: 'days', pairs: [] };
  }
  const pair = (start: string, end: string) => [convertTo24Hour(field(place, start)), convertTo24Hour(field(place, end))] as const;

  // 4. Meal times.
  const meals = MEAL_PAIRS.filter(([, s, e]) => hasPair(place, [s, e]));
  if (meals.length > 0) return { source: 'meals', pairs: meals.map(([, s, e]) => pair(s, e)) };

  // 5. Weekday hours: only the day's pair counts.
  if (WEEKDAY_PAIRS.some((names) => hasPair(place, names))) {
    const today = WEEKDAY_PAIRS[day];
    return { source: 'weekday', pairs: today !== undefined && hasPair(place, today) ? [pair(today[0], today[1])] : [] };
  }

  // 6. Meal-type span. Its ends ("8am", "2pm") are read as times of day. An absent or
  // unreadable end gives "-", which is never reached.
  if (has(place, 'meal_types')) {
    const [spanStart, spanEnd] = get_hrs(place).split(' - ');
    return { source: 'span', pairs: [[convertTo24Hour(spanStart), convertTo24Hour(spanEnd)]] };
  }
  return undefined;
}

/**
 * The pair whose times hold the clock text (HH:MM), if any. Meal and weekday pairs run over
 * midnight when their end is before their start; the meal-type span is compared to the minute,
 * both ends inclusive, with no overnight reading: an end before the start (codes out of order,
 * "D, B") is never open.
 */
export function pairHolding(times: DayTimes, clock: string): readonly [string, string] | undefined {
  return times.pairs.find(([from, to]) => (times.source === 'span' ? clock >= from && clock <= to : withinTimes(clock, from, to)));
}

/**
 * The status label of the entry of `places` under the place key (a number or its decimal
 * text), in the language of `words`. A key with no place behind it is a caller's error; it gives the label of a place
 * without data ("CALL SITE") rather than failing.
 */
export function get_open_close(places: readonly Place[], key: number | string, now: Date, words?: Texts['status']): string {
  const place = entry(places, key);
  return statusLabel(get_place_status((place ?? {}) as Place, now), words);
}

/** The pin image of a place: the same for every place, the pin does not show the status. */
export function get_pin_icon(place?: Place): string {
  void place;
  return PIN_ICON;
}
