// Reading the season dates of a place (`start_date`, `end_date`) in their service forms.
import { asText } from '../app/values.ts';

/**
 * Reading `start_date`. The open-data service writes floating date-times
 * ("2024-06-15T00:00:00.000"), which are read in the device's local time zone. The forms
 * understood:
 * - "YYYY-MM-DD", optionally followed by "T" or a blank and "HH:MM", ":SS", ".fff"; local time,
 *   unless a zone ("Z", "+02:00", "-0700") follows, which is honoured;
 * - "MM/DD/YYYY" (the form written for people), optionally with "HH:MM[:SS]"; local time.
 * Anything else, and any impossible date (a 30 February, a month 13), is not a date.
 * `Date.parse` is not used: it reads a bare "YYYY-MM-DD" as UTC and other forms as the engine likes.
 */

const ISO =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/i;
const US = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/;

interface Parts {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  zone?: string;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function valid(p: Parts): boolean {
  return (
    p.month >= 1 &&
    p.month <= 12 &&
    p.day >= 1 &&
    p.day <= daysInMonth(p.year, p.month) &&
    p.hour <= 23 &&
    p.minute <= 59 &&
    p.second <= 59
  );
}

function num(value: string | undefined): number {
  return value === undefined ? 0 : Number(value);
}

function parts(value: string): Parts | null {
  const iso = ISO.exec(value);
  if (iso) {
    const p: Parts = {
      year: num(iso[1]),
      month: num(iso[2]),
      day: num(iso[3]),
      hour: num(iso[4]),
      minute: num(iso[5]),
      second: num(iso[6]),
      ms: iso[7] === undefined ? 0 : Math.floor(Number(`0.${iso[7]}`) * 1000),
    };
    if (iso[8] !== undefined) p.zone = iso[8];
    return p;
  }
  const us = US.exec(value);
  if (us) {
    return {
      year: num(us[3]),
      month: num(us[1]),
      day: num(us[2]),
      hour: num(us[4]),
      minute: num(us[5]),
      second: num(us[6]),
      ms: 0,
    };
  }
  return null;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
}

/** The instant a date text names, or null when it is not a date. */
export function readDate(value: unknown): Date | null {
  const p = parts(asText(value));
  if (p === null || !valid(p)) return null;
  let date: Date;
  if (p.zone !== undefined) {
    const utc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.ms);
    date = new Date(utc - zoneOffsetMinutes(p.zone) * 60_000);
  } else {
    date = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.ms);
    // Years 0 to 99 would be taken as 1900 to 1999 by the constructor.
    date.setFullYear(p.year, p.month - 1, p.day);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The same local date and time one calendar month earlier: the month goes down by one and the
 * day number stays; a day the earlier month lacks runs over into the month after it (a start on
 * 31 March opens the window on 3 March, or 2 March in a leap year).
 */
export function oneMonthEarlier(start: Date): Date {
  const date = new Date(start.getTime());
  date.setFullYear(start.getFullYear(), start.getMonth() - 1, start.getDate());
  return date;
}
