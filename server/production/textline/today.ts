// Today's status and hours of a place in a few words: "Open now until 1:30pm", "Today 11am-1pm", "Closed today".
import { formatDate, formatTime, type Formats } from '../../../src/app/i18n/index.ts';
import type { TextLineTexts } from '../../../src/app/i18n/text-line/index.ts';
import { dayTimes, get_place_status, pairHolding } from '../../../src/hours/index.ts';
import { readDate } from '../../../src/hours/dates.ts';
import { field } from '../../../src/hours/fields.ts';
import { clockText } from '../../../src/hours/times.ts';
import type { Place } from '../../../src/places/place.ts';

/** An HH:MM text in the language's short form ("1:30pm", "1:30 p.m."), or empty when it names no time. */
function timeText(formats: Formats, hhmm: string): string {
  const match = /^(\d\d):(\d\d)$/.exec(hhmm);
  if (!match) return '';
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 24 || minute > 59 || (hour === 24 && minute > 0)) return '';
  return formatTime(formats, hour % 24, minute, 'short');
}

/**
 * The status of a place at `now` (a wall-clock reading in the deployment's time zone) with the
 * hours that go with it: open now until when, today's hours, closed today, the day it opens, or
 * a call for hours when the data tell none.
 */
export function todayText(place: Place, now: Date, words: TextLineTexts, formats: Formats): string {
  const status = get_place_status(place, now);
  if (status === 'comingsoon') {
    const start = readDate(field(place, 'start_date'));
    return start ? words.opens(formatDate(formats, start)) : words.callForHours;
  }
  // Without a season the status is unknown, but the hours of the day may still be told.
  const times = dayTimes(place, now.getDay());
  if (!times) return words.callForHours;
  if (status === 'open') {
    const until = timeText(formats, pairHolding(times, clockText(now))?.[1] ?? '');
    return until ? words.openUntil(until) : words.openNow;
  }
  if (times.pairs.length === 0) return words.closedToday;
  const ranges = times.pairs.map(([from, to]) => [timeText(formats, from), timeText(formats, to)] as const);
  const readable = ranges.filter(([from, to]) => from !== '' && to !== '');
  // Times the data write in no form we read ("Closed", "-") say the place does not open today,
  // unless some of them are half-readable: then only the site can tell.
  if (readable.length === 0) return ranges.every(([from, to]) => from === '' && to === '') ? words.closedToday : words.callForHours;
  return words.today(readable.map(([from, to]) => `${from}-${to}`).join(', '));
}
