// The opening status of a place now (open, closed, closing soon) and the pin icon that shows it.
import type { Place } from '../places/place.ts';
import { oneMonthEarlier, readDate } from './dates.ts';
import { operatesOn } from './days.ts';
import { entry, field, has } from './fields.ts';
import { get_hrs } from './mealtypes.ts';
import { clockText, convertTo24Hour, isHHMM } from './times.ts';

/** The status of a place (Overview, "Shared types"). */
export type Status = 'open' | 'closed' | 'comingsoon' | 'unknown';

/** Status labels. The screens' label cell is bold and green, which "OPEN" takes. */
export const STATUS_LABELS: Readonly<Record<Status, string>> = Object.freeze({
  open: 'OPEN',
  comingsoon: '<span style="color:#e46c0a;">COMING SOON</span>',
  unknown: '<span style="color:#8a8a8a; font-size: 0.9em;">CALL SITE</span>',
  closed: '<span style="color:#e3322e"></span>',
});

/** The one pin image of every place, whatever its status. */
export const PIN_ICON = 'images/pin-closed.png';

/** Meal pairs in the order they are tested (and shown). */
export const MEAL_PAIRS: readonly (readonly [meal: string, start: string, end: string])[] = [
  ['Breakfast', 'breakfast_start_time', 'breakfast_end_time'],
  ['Lunch', 'lunch_start_time', 'lunch_end_time'],
  ['Snack', 'snack_start_time', 'snack_end_time'],
  ['Dinner', 'dinner_start_time', 'dinner_end_time'],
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

  // 3. Day of operation.
  const day = clock.getDay();
  if (has(place, 'days_of_operation') && !operatesOn(field(place, 'days_of_operation'), day)) {
    return 'closed';
  }

  const time = clockText(clock);
  const within = (startText: string, endText: string): boolean =>
    withinTimes(time, convertTo24Hour(field(place, startText)), convertTo24Hour(field(place, endText)));

  // 4. Meal times.
  const meals = MEAL_PAIRS.filter(([, s, e]) => hasPair(place, [s, e]));
  if (meals.length > 0) {
    return meals.some(([, s, e]) => within(s, e)) ? 'open' : 'closed';
  }

  // 5. Weekday hours: only today's pair counts.
  if (WEEKDAY_PAIRS.some((pair) => hasPair(place, pair))) {
    const today = WEEKDAY_PAIRS[day];
    return today !== undefined && hasPair(place, today) && within(today[0], today[1]) ? 'open' : 'closed';
  }

  // 6. Meal-type span. The span's ends ("8am", "2pm") are read as times of day and compared
  // with the clock text to the minute, both ends inclusive: "8am - 2pm" is open from
  // 08:00 through 14:00 and closed from 14:01. No overnight reading here: an end before the
  // start (codes out of order, "D, B") is never open. An absent or unreadable end gives "-",
  // which is never reached.
  if (has(place, 'meal_types')) {
    const [spanStart, spanEnd] = get_hrs(place).split(' - ');
    const from = convertTo24Hour(spanStart);
    const to = convertTo24Hour(spanEnd);
    return time >= from && time <= to ? 'open' : 'closed';
  }

  // 7.
  return 'unknown';
}

/**
 * The status label of the entry of `places` under the place key (a number or its decimal
 * text). A key with no place behind it is a caller's error; it gives the label of a place
 * without data ("CALL SITE") rather than failing.
 */
export function get_open_close(places: readonly Place[], key: number | string, now: Date): string {
  const place = entry(places, key);
  return STATUS_LABELS[get_place_status((place ?? {}) as Place, now)];
}

/** The pin image of a place: the same for every place, the pin does not show the status. */
export function get_pin_icon(place?: Place): string {
  void place;
  return PIN_ICON;
}
