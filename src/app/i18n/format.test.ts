// Number, distance, date and time texts in English and Spanish.
import { describe, expect, it } from 'vitest';
import { createFormats, distanceNumber, formatDate, formatNumber, formatTime, readCalendarDate, type Formats } from './format.ts';
import { ENGLISH } from './locale.ts';
import { SPANISH } from './spanish.ts';

const EN = ENGLISH.formats;
const ES = SPANISH.formats;
/** The no-break space that keeps "9 a.m." in one piece. */
const NB = '\u00a0';

describe('dates', () => {
  // Months count from 0 in the Date constructor, so 0 is January and 11 is December.
  it.each<[Date, string]>([
    [new Date(2018, 0, 25, 9, 11), '01/25/2018'],
    [new Date(2024, 11, 3, 23, 59), '12/03/2024'],
    [new Date(1999, 8, 9, 0, 0), '09/09/1999'],
  ])('English writes %s as MM/DD/YYYY', (date, text) => {
    expect(formatDate(EN, date)).toBe(text);
  });

  it.each<[Formats, string]>([
    [EN, '01/05/2018'],
    [ES, '5 de enero de 2018'],
  ])('in local time, in the language’s own form (%#)', (formats, text) => {
    // Half past eleven at night shows which zone is used: formatted in UTC, the date would already
    // be 6 January anywhere west of Greenwich.
    expect(formatDate(formats, new Date(2018, 0, 5, 23, 30))).toBe(text);
  });

  // Surrounding spaces are accepted, but a one-digit day or an added time is not. 29 February 2023
  // has to give undefined, where the Date constructor would roll over to 1 March.
  it.each<[string, [number, number, number] | undefined]>([
    ['2026-12-01', [2026, 11, 1]],
    [' 2024-02-29 ', [2024, 1, 29]],
    ['2023-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-12-1', undefined],
    ['12/01/2026', undefined],
    ['2026-12-01T10:00', undefined],
    ['', undefined],
  ])('reads the calendar date %j as that day in local time', (text, day) => {
    const date = readCalendarDate(text);
    // The added 0 is the hour, so the result must be local midnight. For refused text both sides
    // stay undefined and compare equal.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual(day && [...day, 0]);
  });
});

describe('numbers and distances', () => {
  // The rounded value decides the form: 9.94 keeps its decimal as "9.9", while 9.96 would round to
  // 10.0 and so is written "10".
  it.each<[number, string, string]>([
    [0.4, '0.4', '0.4'],
    [0.04, '0.0', '0.0'],
    [1, '1.0', '1.0'],
    [9.94, '9.9', '9.9'],
    [9.96, '10', '10'],
    [12.5, '13', '13'],
    [1234.4, '1,234', '1,234'],
  ])('distance %d: "%s" in English, "%s" in US Spanish', (value, english, spanish) => {
    expect(distanceNumber(EN, value)).toBe(english);
    expect(distanceNumber(ES, value)).toBe(spanish);
  });

  it('counts with or without a decimal, with the decimal point of the page’s tag', () => {
    // 2.25 and 2.5 are exact in binary, so these are true ties, and they round up.
    expect([formatNumber(EN, 2.25, 1), formatNumber(ES, 2.25, 1), formatNumber(ES, 2.5, 0)]).toEqual(['2.3', '2.3', '3']);
    // Plain "es" writes a decimal comma, so the region in the tag decides the separator.
    expect(formatNumber(createFormats('es'), 2.25, 1)).toBe('2,3');
  });

  it('puts the number and its unit together in the catalogue’s words', () => {
    expect(ENGLISH.texts.units.distance(distanceNumber(EN, 0.4), 'mi')).toBe('0.4 mi');
    expect(SPANISH.texts.units.distance(distanceNumber(ES, 0.4), 'mi')).toBe('0.4 mi');
  });
});

describe('times', () => {
  // On the full hour the short English form drops the minutes, and the long form writes midnight
  // as "12:00 MN".
  it.each<[number, number, string, string, string]>([
    // hour, minute, English long, English short, Spanish (one form)
    [0, 0, '12:00 MN', '12am', `12${NB}a.m.`],
    [0, 30, '12:30 AM', '12:30am', `12:30${NB}a.m.`],
    [9, 5, '9:05 AM', '9:05am', `9:05${NB}a.m.`],
    [9, 30, '9:30 AM', '9:30am', `9:30${NB}a.m.`],
    [12, 0, '12:00 PM', '12pm', `12${NB}p.m.`],
    [13, 0, '1:00 PM', '1pm', `1${NB}p.m.`],
    [23, 45, '11:45 PM', '11:45pm', `11:45${NB}p.m.`],
  ])('%i:%i', (hour, minute, englishLong, englishShort, spanish) => {
    expect(formatTime(EN, hour, minute, 'long')).toBe(englishLong);
    expect(formatTime(EN, hour, minute, 'short')).toBe(englishShort);
    // Spanish has a single form, so both styles must give the same text.
    expect(formatTime(ES, hour, minute, 'long')).toBe(spanish);
    expect(formatTime(ES, hour, minute, 'short')).toBe(spanish);
  });
});
