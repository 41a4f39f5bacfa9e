// Number, distance, date and time texts in English and Spanish.
import { describe, expect, it } from 'vitest';
import { formatUsDate } from '../numbers.ts';
import { distanceNumber, formatDate, formatNumber, formatTime, type Formats } from './format.ts';
import { ENGLISH } from './locale.ts';
import { SPANISH } from './spanish.ts';

const EN = ENGLISH.formats;
const ES = SPANISH.formats;
/** The no-break space that keeps "a. m." in one piece. */
const NB = '\u00a0';

describe('dates', () => {
  it.each([new Date(2018, 0, 25, 9, 11), new Date(2024, 11, 3, 23, 59), new Date(1999, 8, 9, 0, 0)])(
    'English writes %s as the application always has',
    (date) => {
      expect(formatDate(EN, date)).toBe(formatUsDate(date));
    },
  );

  it.each<[Formats, string]>([
    [EN, '01/05/2018'],
    [ES, '05/01/2018'],
  ])('in local time, day and month in the language’s order (%#)', (formats, text) => {
    expect(formatDate(formats, new Date(2018, 0, 5, 23, 30))).toBe(text);
  });
});

describe('numbers and distances', () => {
  it.each<[number, string, string]>([
    [0.4, '0.4', '0,4'],
    [0.04, '0.0', '0,0'],
    [1, '1.0', '1,0'],
    [9.94, '9.9', '9,9'],
    [9.96, '10', '10'],
    [10, '10', '10'],
    [12.5, '13', '13'],
    [1234.4, '1,234', '1234'],
    [12345, '12,345', '12.345'],
  ])('distance %d: "%s" in English, "%s" in Spanish', (value, english, spanish) => {
    expect(distanceNumber(EN, value)).toBe(english);
    expect(distanceNumber(ES, value)).toBe(spanish);
  });

  it('counts with or without a decimal', () => {
    expect([formatNumber(EN, 2.25, 1), formatNumber(ES, 2.25, 1), formatNumber(ES, 2.5, 0)]).toEqual(['2.3', '2,3', '3']);
  });

  it('puts the number and its unit together in the catalogue’s words', () => {
    expect(ENGLISH.texts.units.distance(distanceNumber(EN, 0.4), 'mi')).toBe('0.4 mi');
    expect(SPANISH.texts.units.distance(distanceNumber(ES, 0.4), 'mi')).toBe('0,4 mi');
  });
});

describe('times', () => {
  it.each<[number, number, string, string, string, string]>([
    // hour, minute, English long, English short, Spanish long, Spanish short
    [0, 0, '12:00 MN', '12am', `12:00${NB}a.${NB}m.`, `12${NB}a.${NB}m.`],
    [0, 30, '12:30 AM', '12:30am', `12:30${NB}a.${NB}m.`, `12:30${NB}a.${NB}m.`],
    [9, 5, '9:05 AM', '9:05am', `9:05${NB}a.${NB}m.`, `9:05${NB}a.${NB}m.`],
    [9, 30, '9:30 AM', '9:30am', `9:30${NB}a.${NB}m.`, `9:30${NB}a.${NB}m.`],
    [12, 0, '12:00 PM', '12pm', `12:00${NB}p.${NB}m.`, `12${NB}p.${NB}m.`],
    [13, 0, '1:00 PM', '1pm', `1:00${NB}p.${NB}m.`, `1${NB}p.${NB}m.`],
    [23, 45, '11:45 PM', '11:45pm', `11:45${NB}p.${NB}m.`, `11:45${NB}p.${NB}m.`],
  ])('%i:%i', (hour, minute, englishLong, englishShort, spanishLong, spanishShort) => {
    expect(formatTime(EN, hour, minute, 'long')).toBe(englishLong);
    expect(formatTime(EN, hour, minute, 'short')).toBe(englishShort);
    expect(formatTime(ES, hour, minute, 'long')).toBe(spanishLong);
    expect(formatTime(ES, hour, minute, 'short')).toBe(spanishShort);
  });
});
