// Times of day in the datasets' forms, and their 12- and 24-hour texts.
import { ENGLISH, formatTime, type Formats } from '../app/i18n/index.ts';
import { asText } from '../app/values.ts';

/**
 * Time texts of the datasets: the normaliser that the status comparisons rest on
 * (`convertTo24Hour`) and the two formatters of the hours texts.
 * Times of day are compared as texts of the form HH:MM, character by character.
 */

/** A number written with at least two digits: one "0" in front of a number below 10; NaN as "NaN". */
function pad2(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  return n < 10 ? `0${n}` : String(n);
}

/** The current local time of day as HH:MM; seconds are dropped, not rounded into the minute. */
export function clockText(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

/** A text of exactly two digits, ":", two digits. */
export function isHHMM(value: string): boolean {
  return /^\d\d:\d\d$/.test(value);
}

/** A 12-hour clock hour (1 to 12) with its am/pm mark as a 24-hour hour. */
function from12(hour: number, mark: string): number {
  const pm = mark.toLowerCase() === 'p';
  if (hour === 12) return pm ? 12 : 0;
  return pm ? hour + 12 : hour;
}

// Forms that the described two-part reading does not take but that name a time:
// an hour with its mark ("9am", "2 pm") and a time with seconds ("08:00:00", "8:00:00 PM").
const HOUR_WITH_MARK = /^\s*(\d{1,2})\s*([ap])m\s*$/i;
const WITH_SECONDS = /^\s*(\d{1,2}):(\d{2}):(\d{2})(?:\.\d+)?\s*(?:([ap])m)?\s*$/i;

/**
 * Time normaliser: a time text as HH:MM, or "-" when there is no text or it names no time.
 *
 * Texts with exactly one ":" follow the described reading (leading whole numbers, "pm" adds 12
 * unless the hour is 12, unreadable numbers written "NaN"), except that "12:xx am" gives
 * "00:xx". Texts without ":" or with seconds are read as the time they name when they have
 * one of the forms above, and give "-" otherwise.
 */
export function convertTo24Hour(time?: unknown): string {
  const value = asText(time);
  if (value === '') return '-';
  const parts = value.split(':');

  if (parts.length === 2) {
    let hour = Number.parseInt(parts[0]!, 10);
    const minute = Number.parseInt(parts[1]!, 10);
    const rest = parts[1]!.trim().toLowerCase();
    if (rest.includes('pm')) {
      if (hour !== 12) hour += 12;
    } else if (rest.includes('am') && hour === 12) {
      hour = 0;
    }
    return `${pad2(hour)}:${pad2(minute)}`;
  }

  const withMark = HOUR_WITH_MARK.exec(value);
  if (withMark) {
    const hour = Number(withMark[1]);
    if (hour < 1 || hour > 12) return '-';
    return `${pad2(from12(hour, withMark[2]!))}:00`;
  }

  const withSeconds = WITH_SECONDS.exec(value);
  if (withSeconds) {
    let hour = Number(withSeconds[1]);
    const minute = Number(withSeconds[2]);
    const second = Number(withSeconds[3]);
    if (minute > 59 || second > 59) return '-';
    const mark = withSeconds[4];
    if (mark !== undefined) {
      if (hour < 1 || hour > 12) return '-';
      hour = from12(hour, mark);
    } else if (hour > 24) {
      return '-';
    }
    return `${pad2(hour)}:${pad2(minute)}`;
  }

  return '-';
}

/**
 * Meal time to 12-hour form: "13:00" gives "1:00 PM", "00:00" gives "12:00 MN" (midnight).
 * Any text that is not exactly two digits, ":", two digits comes back unchanged; a time of day in
 * range takes the language's form (`formats`).
 */
export function hour24to12(time?: unknown, formats: Formats = ENGLISH.formats): string {
  const value = asText(time);
  const match = /^(\d\d):(\d\d)$/.exec(value);
  if (!match) return value;
  const digits = match[1]!;
  const minutes = match[2]!;
  let hour = Number(digits);
  if (hour <= 23 && Number(minutes) <= 59) return formatTime(formats, hour, Number(minutes), 'long');
  // Only texts outside a day's range come this far.
  const suffix = hour >= 12 ? 'PM' : 'AM';
  if (hour > 12) hour -= 12;
  else if (hour === 0) hour = 12;
  return `${hour}:${minutes} ${suffix}`;
}

/** A time of day as its hour (0 to 23) and minute. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

// "9:30", "09:30:00", "9:30 AM", "9:30pm", "9:30 a.m.", and an hour with its mark: "9am", "9 p.m.".
const TIME_TEXT = /^\s*(\d{1,2})(?::(\d{2})(?::\d{2}(?:\.\d+)?)?)?\s*(?:([ap])\.?\s?m\.?)?\s*$/i;

/**
 * The time of day a dataset text names, or undefined when it names none: a 12-hour text needs
 * an hour from 1 to 12, a 24-hour one an hour below 24 and its minutes; minutes stay below 60.
 * Stricter than `convertTo24Hour`, which steers the status comparisons: a time shown in
 * another form is one the text really says.
 */
export function readTime(time?: unknown): TimeOfDay | undefined {
  const match = TIME_TEXT.exec(asText(time));
  if (!match) return undefined;
  const [, hours, minutes, mark] = match;
  const hour = Number(hours);
  const minute = minutes === undefined ? 0 : Number(minutes);
  if (minute > 59) return undefined;
  if (mark !== undefined) return hour >= 1 && hour <= 12 ? { hour: from12(hour, mark), minute } : undefined;
  return minutes !== undefined && hour <= 23 ? { hour, minute } : undefined;
}

const AM_PM_MARK = /^[ap]\.?m\.?$/i;

/**
 * Weekday time to compact 12-hour form: "9:30 AM" gives "9:30AM", "5:00 PM" gives "5PM",
 * "13:30" gives "1:30pm"; a text without ":" (such as "Closed") gives an empty text.
 *
 * Over the described rule: a mark written straight after the minutes ("5:00PM") is
 * seen; a 24-hour text keeps its minutes and reads 12 as noon ("12:00" gives "12pm") and 0 as
 * midnight ("00:30" gives "12:30am"); an hour written with leading zeros loses them ("09:00"
 * gives "9am", "09:00 AM" gives "9AM"). A time with seconds ("08:00:00", "8:00:00 PM") is read
 * without them.
 */
export function get_timeformat_from_string(time?: unknown): string {
  const value = asText(time);
  const parts = value.split(':');
  if (parts.length < 2) return '';
  const first = parts[0]!;
  let second = parts[1]!;
  // Seconds: "8:00:00 PM" reads as "8:00 PM".
  if (parts.length === 3 && /^\d\d$/.test(second)) {
    const seconds = /^\d\d(?:\.\d+)?(.*)$/.exec(parts[2]!);
    if (seconds) second += seconds[1]!;
  }

  const hour = Number.parseInt(first, 10);
  const digitsOnly = /^\s*\d+\s*$/.test(first);
  // The hour as shown: 13 and above less 12; a plain number without leading zeros (0 as 12);
  // anything else as written.
  let hourText: string;
  if (hour > 12) hourText = String(hour - 12);
  else if (digitsOnly) hourText = String(hour === 0 ? 12 : hour);
  else hourText = first;
  let suffix = hour >= 12 ? 'pm' : 'am';

  const blank = second.indexOf(' ');
  if (blank >= 0) {
    // Described rule: minutes before the first blank, the written mark after it.
    const minutes = second.slice(0, blank);
    if (minutes !== '00') hourText += `:${minutes}`;
    suffix = second.slice(blank + 1).split(' ')[0]!;
    return hourText + suffix;
  }

  const [, minutes = '', mark = ''] = /^(\d*)(.*)$/s.exec(second) ?? [];
  if (mark === '' || AM_PM_MARK.test(mark)) {
    if (minutes !== '' && minutes !== '00') hourText += `:${minutes}`;
    if (mark !== '') suffix = mark;
  }
  return hourText + suffix;
}
