// Tests of the time-of-day readers and their 12- and 24-hour forms.
import { describe, expect, it } from 'vitest';
import { convertTo24Hour, get_timeformat_from_string, hour24to12 } from './index.ts';

describe('convertTo24Hour', () => {
  it.each([
    ['8:00 am', '08:00'],
    ['8:00 PM', '20:00'],
    ['12:00 pm', '12:00'],
    ['13:30', '13:30'],
    ['9:5', '09:05'],
    [undefined, '-'],
    ['', '-'],
    ['ab:cd', 'NaN:NaN'],
    ['8:xx', '08:NaN'],
    ['08:00 pm', '20:00'],
    ['24:00', '24:00'],
    ['7:75', '07:75'],
    ['Closed', '-'],
    ['8:00 AM - 5:00 PM', '-'],
  ])('%j gives %j', (input, expected) => {
    expect(convertTo24Hour(input)).toBe(expected);
  });

  it.each([
    // Midnight hour and the forms that name a time without one ":".
    ['12:15 am', '00:15'],
    ['12:00 AM', '00:00'],
    ['9am', '09:00'],
    ['2 pm', '14:00'],
    ['12am', '00:00'],
    ['12pm', '12:00'],
    ['11 PM', '23:00'],
    ['08:00:00', '08:00'],
    ['8:00:00 PM', '20:00'],
    ['12:30:00 am', '00:30'],
    ['23:59:59', '23:59'],
  ])('%j names a time: %j', (input, expected) => {
    expect(convertTo24Hour(input)).toBe(expected);
  });

  it.each(['13am', '0pm', '25:00:00', '8:61:00', '8:00:61', '9', 'noon', '1:2:3:4', '13:00:00 pm'])(
    '%j names no time and gives "-"',
    (input) => {
      expect(convertTo24Hour(input)).toBe('-');
    },
  );

  it('reads a number as its decimal text', () => {
    expect(convertTo24Hour(9)).toBe('-');
  });
});

describe('hour24to12', () => {
  it.each([
    ['00:00', '12:00 MN'],
    ['00:30', '12:30 AM'],
    ['08:05', '8:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['13:00', '1:00 PM'],
    ['23:45', '11:45 PM'],
    ['8:00', '8:00'],
    ['08:00 AM', '08:00 AM'],
    ['08:00:00', '08:00:00'],
    ['Closed', 'Closed'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(hour24to12(input)).toBe(expected);
  });
});

describe('get_timeformat_from_string', () => {
  it.each([
    ['9:00 AM', '9AM'],
    ['9:30 AM', '9:30AM'],
    ['5:00 PM', '5PM'],
    ['12:00 PM', '12PM'],
    ['13:30 PM', '1:30PM'],
    ['17:00', '5pm'],
    ['Closed', ''],
    [undefined, ''],
    ['', ''],
    ['9:00 am', '9am'],
    ['9:00  AM', '9'],
    ['9:30 ', '9:30'],
  ])('%j gives %j', (input, expected) => {
    expect(get_timeformat_from_string(input)).toBe(expected);
  });

  it.each([
    ['5:00PM', '5PM'],
    ['5:30pm', '5:30pm'],
    ['13:30', '1:30pm'],
    ['12:00', '12pm'],
    ['12:45', '12:45pm'],
    ['09:00', '9am'],
    ['09:00 AM', '9AM'],
    ['00:00', '12am'],
    ['00:30', '12:30am'],
    ['08:00:00', '8am'],
    ['8:00:00 PM', '8PM'],
    ['13:30:00', '1:30pm'],
    // A mark that is no am/pm mark is not taken for one.
    ['9:00xyz', '9am'],
  ])('%j gives %j', (input, expected) => {
    expect(get_timeformat_from_string(input)).toBe(expected);
  });
});
