/**
 * Opening hours: pure functions of a place and the clock passed in.
 *
 * Where the data's forms need more than a plain reading:
 * 1. day texts read as day tokens and ranges (days.ts);
 * 2. time pairs whose end is before their start run over midnight (status.ts, `withinTimes`);
 * 3. `convertTo24Hour` reads "12:xx am", "9am", "2 pm" and times with seconds (times.ts);
 * 4. "D" and "PM" start at "3pm - " (mealtypes.ts);
 * 5. the meal-type span is compared with the clock to the minute (status.ts);
 * 6. `get_timeformat_from_string` sees "5:00PM", keeps 24-hour minutes, drops leading zeros (times.ts);
 * 7. in a language other than the datasets' own, the day and time texts that can be read are
 *    written in that language and the others left as written, which `Shown` tells (shown.ts).
 * Dataset values are escaped wherever they enter the hours markup (description.ts).
 */
export type { Status } from './status.ts';
export { statusLabel, PIN_ICON, get_place_status, get_open_close, get_pin_icon, dayTimes, pairHolding, type DayTimes } from './status.ts';
export { get_hrs, mealTypeSpan } from './mealtypes.ts';
export { daysOfWeek } from './days.ts';
export { convertTo24Hour, hour24to12, get_timeformat_from_string, readTime, type TimeOfDay } from './times.ts';
export {
  get_place_description,
  get_place_description_short,
  get_hours_fallback,
  hours_cell,
} from './description.ts';
export { DATASET_LANGUAGE, showDays, showMealTime, showWeekdayText, showWeekdayTime, type HoursLocale, type Shown } from './shown.ts';
