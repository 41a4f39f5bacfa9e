/**
 * Number, distance, date and time texts of one language. English keeps the application's
 * own forms ("01/25/2018", "1:00 PM", "9:30am"); other languages take theirs from `Intl`.
 */
import { pad2 } from '../numbers.ts';

export interface Formats {
  readonly language: string;
  readonly date: Intl.DateTimeFormat;
  readonly oneDecimal: Intl.NumberFormat;
  readonly whole: Intl.NumberFormat;
  readonly hourMinute: Intl.DateTimeFormat;
  readonly hour: Intl.DateTimeFormat;
}

export function createFormats(language: string): Formats {
  const clock = { hourCycle: 'h12', timeZone: 'UTC' } as const;
  return {
    language,
    date: new Intl.DateTimeFormat(language, { year: 'numeric', month: '2-digit', day: '2-digit' }),
    oneDecimal: new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
    whole: new Intl.NumberFormat(language, { maximumFractionDigits: 0 }),
    hourMinute: new Intl.DateTimeFormat(language, { ...clock, hour: 'numeric', minute: '2-digit' }),
    hour: new Intl.DateTimeFormat(language, { ...clock, hour: 'numeric' }),
  };
}

const ENGLISH = 'en-US';

/** The date in local time: "MM/DD/YYYY" in English. */
export function formatDate(formats: Formats, date: Date): string {
  if (formats.language === ENGLISH) return `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}/${date.getFullYear()}`;
  return formats.date.format(date);
}

/** A number with one decimal ("0.4", "0,4") or none. */
export function formatNumber(formats: Formats, value: number, decimals: 0 | 1): string {
  return (decimals === 1 ? formats.oneDecimal : formats.whole).format(value);
}

/** A distance's number: one decimal under 10 (as it shows once rounded), whole numbers from there. */
export function distanceNumber(formats: Formats, value: number): string {
  return formatNumber(formats, value, Math.abs(Math.round(value * 10) / 10) < 10 ? 1 : 0);
}

/**
 * A time of day the application writes itself. `long` is the meal-time form ("1:00 PM", with
 * "12:00 MN" for midnight in English), `short` the compact one ("9am", "9:30pm"; "9 a. m." in
 * Spanish).
 */
export function formatTime(formats: Formats, hour: number, minute: number, style: 'long' | 'short'): string {
  if (formats.language === ENGLISH) return englishTime(hour, minute, style);
  const instant = new Date(Date.UTC(2000, 0, 1, hour, minute));
  const text = (style === 'short' && minute === 0 ? formats.hour : formats.hourMinute).format(instant);
  // The mark's parts stay together in a narrow cell.
  return text.replace(/[\s\u202f]/g, '\u00a0');
}

function englishTime(hour: number, minute: number, style: 'long' | 'short'): string {
  const minutes = minute < 10 ? `0${minute}` : String(minute);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  if (style === 'short') return `${h12}${minute === 0 ? '' : `:${minutes}`}${hour >= 12 ? 'pm' : 'am'}`;
  const mark = hour >= 12 ? 'PM' : hour === 0 && minute === 0 ? 'MN' : 'AM';
  return `${h12}:${minutes} ${mark}`;
}
