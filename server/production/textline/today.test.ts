import { describe, expect, it } from 'vitest';
import { TEXT_LINE_TEXTS } from '../../../src/app/i18n/text-line/index.ts';
import { createFormats } from '../../../src/app/i18n/format.ts';
import { FORMAT_LOCALES } from '../../../src/app/i18n/locale.ts';
import type { Place } from '../../../src/places/place.ts';
import { todayText } from './today.ts';

const SEASON = { start_date: '2026-06-01', end_date: '2026-08-31' };
/** Wednesday 15 July 2026, 12:00 local. */
const NOON = new Date(2026, 6, 15, 12, 0);
const LATE = new Date(2026, 6, 15, 23, 0);

describe("today's status and hours", () => {
  it.each<[string, Place, Date, string, string]>([
    ['open meal', { ...SEASON, lunch_start_time: '11:00 AM', lunch_end_time: '1:30 PM' }, NOON, 'Open now until 1:30pm', 'Abierto ahora hasta 1:30 p.m.'],
    ['open, its end unreadable', { ...SEASON, lunch_start_time: '11:00', lunch_end_time: '1:xx pm' }, NOON, 'Open now', 'Abierto ahora'],
    ['open over midnight', { ...SEASON, dinner_start_time: '22:00', dinner_end_time: '02:00' }, LATE, 'Open now until 2am', 'Abierto ahora hasta 2 a.m.'],
    [
      'closed now, meals later and earlier',
      { ...SEASON, breakfast_start_time: '7:00', breakfast_end_time: '8:30', dinner_start_time: '17:00', dinner_end_time: '19:00' },
      NOON,
      'Today 7am-8:30am, 5pm-7pm',
      'Hoy 7 a.m.-8:30 a.m., 5 p.m.-7 p.m.',
    ],
    ['not a day of operation', { ...SEASON, days_of_operation: 'Sat, Sun', lunch_start_time: '11:00', lunch_end_time: '13:00' }, NOON, 'Closed today', 'Cerrado hoy'],
    ['library closed this weekday', { ...SEASON, wednesday_open: 'Closed', wednesday_close: 'Closed', monday_open: '9:00', monday_close: '17:00' }, NOON, 'Closed today', 'Cerrado hoy'],
    ['library without this weekday', { ...SEASON, monday_open: '9:00', monday_close: '17:00' }, NOON, 'Closed today', 'Cerrado hoy'],
    ['library without a season: hours still told', { wednesday_open: '10:00 AM', wednesday_close: '6:00 PM' }, NOON, 'Today 10am-6pm', 'Hoy 10 a.m.-6 p.m.'],
    ['coming soon', { start_date: '2026-08-01', end_date: '2026-08-31', lunch_start_time: '11:00', lunch_end_time: '13:00' }, NOON, 'Opens 08/01/2026', 'Abre el 1 de agosto de 2026'],
    ['no times at all', { ...SEASON }, NOON, 'Call for hours', 'Llame para saber el horario'],
    ['a time the data write in no known form', { ...SEASON, meal_types: 'B, X', days_of_operation: 'Mon-Fri' }, new Date(2026, 6, 15, 6, 0), 'Call for hours', 'Llame para saber el horario'],
  ])('%s', (_case, place, now, english, spanish) => {
    expect(todayText(place, now, TEXT_LINE_TEXTS.en, createFormats(FORMAT_LOCALES.en))).toBe(english);
    expect(todayText(place, now, TEXT_LINE_TEXTS.es, createFormats(FORMAT_LOCALES.es)).replace(/\u00a0/g, ' ')).toBe(spanish);
  });
});
