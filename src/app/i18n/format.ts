/**
 * Number, distance, date and time texts of one language. English keeps the application's
 * own forms ("01/25/2018", "1:00 PM", "9:30am"); other languages take theirs from `Intl` with
 * the page's own tag ("es-US": "1 de diciembre de 2026", "0.4", "9:30 a.m.").
 */
import { pad2 } from '../numbers.ts';

export interface Formats {
  /** The `Intl` tag, the same as the document's. */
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
    date: new Intl.DateTimeFormat(language, { dateStyle: 'long' }),
    oneDecimal: new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
    whole: new Intl.NumberFormat(language, { maximumFractionDigits: 0 }),
    hourMinute: new Intl.DateTimeFormat(language, { ...clock, hour: 'numeric', minute: '2-digit' }),
    hour: new Intl.DateTimeFormat(language, { ...clock, hour: 'numeric' }),
  };
}

const ENGLISH = 'en-US';

/** The date in local time: "MM/DD/YYYY" in English, the language's long date otherwise. */
export function formatDate(formats: Formats, date: Date): string {
  if (formats.language === ENGLISH) return `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}/${date.getFullYear()}`;
  return formats.date.format(date);
}

/** A calendar date written "YYYY-MM-DD", as that day in local time; undefined for anything else. */
export function readCalendarDate(text: string): Date | undefined {
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rolled over: a 31 April or a month 13.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** A number with one decimal ("0.4") or none. */
export function formatNumber(formats: Formats, value: number, decimals: 0 | 1): string {
  return (decimals === 1 ? formats.oneDecimal : formats.whole).format(value);
}

/** A distance's number: one decimal under 10 (as it shows once rounded), whole numbers from there. */
export function distanceNumber(formats: Formats, value: number): string {
  return formatNumber(formats, value, Math.abs(Math.round(value * 10) / 10) < 10 ? 1 : 0);
}

/**
 * A time of day. English has two forms: `long` for meal times ("1:00 PM", "12:00 MN" for
 * midnight) and `short` ("9am", "9:30pm"). Other languages write every time one way, the
 * minutes left out on the hour ("9 a.m.", "9:30 a.m.").
 */
export function formatTime(formats: Formats, hour: number, minute: number, style: 'long' | 'short'): string {
  if (formats.language === ENGLISH) return englishTime(hour, minute, style);
  const instant = new Date(Date.UTC(2000, 0, 1, hour, minute));
  const text = (minute === 0 ? formats.hour : formats.hourMinute).format(instant);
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
