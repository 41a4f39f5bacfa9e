// Tests of the opening-hours texts, long and short.
import { describe, expect, it } from 'vitest';
import type { Place } from '../places/place.ts';
import { get_hours_fallback, get_place_description, get_place_description_short, hours_cell } from './index.ts';

describe('hours texts: examples', () => {
  it.each<[string, Place, string, string]>([
    [
      'days and lunch',
      { days_of_operation: 'M-F', lunch_start_time: '11:00', lunch_end_time: '13:00' },
      'Open: M-F<br>Lunch from 11:00 AM to 1:00 PM',
      'Open: M-F<br>Lunch',
    ],
    [
      'breakfast and lunch',
      {
        breakfast_start_time: '08:00',
        breakfast_end_time: '09:00',
        lunch_start_time: '11:30',
        lunch_end_time: '12:30',
      },
      'Breakfast from 8:00 AM to 9:00 AM<br>Lunch from 11:30 AM to 12:30 PM',
      'Breakfast, Lunch',
    ],
    [
      'weekday hours',
      { monday_open: '9:00 AM', monday_close: '5:00 PM', thursday_open: '1:00 PM', thursday_close: 'Closed' },
      'Mon 9AM-5PM<br>Thu 1:00 PM',
      'Mon 9AM-5PM<br>Thu 1:00 PM',
    ],
    ['meal types only', { meal_types: 'B, L' }, '', ''],
    ['nothing', {}, '', ''],
  ])('%s', (_name, place, long, short) => {
    expect(get_place_description(place)).toBe(long);
    expect(get_place_description_short(place)).toBe(short);
  });

  it('shows the fallback in the hours cell of a place with meal types only', () => {
    const place = { meal_types: 'B, L' };
    expect(get_hours_fallback(place)).toBe('Hrs: 8am - 2pm<br/>M-Fri');
    expect(hours_cell(place, true)).toBe('Hrs: 8am - 2pm<br/>M-Fri');
    expect(hours_cell(place, false)).toBe('Hrs: 8am - 2pm<br/>M-Fri');
  });
});

describe('hours texts: lines', () => {
  it('puts days, meals and weekdays in order, Monday to Sunday, joined by <br>', () => {
    const place: Place = {
      sunday_open: '10:00 AM',
      sunday_close: '2:00 PM',
      monday_open: '9:00 AM',
      monday_close: '5:30 PM',
      wednesday_open: '12:00 PM',
      wednesday_close: '8:00 PM',
      dinner_start_time: '17:00',
      dinner_end_time: '18:30',
      breakfast_start_time: '07:00',
      breakfast_end_time: '08:00',
      snack_start_time: '15:00',
      days_of_operation: 'Mon-Sun',
    };
    expect(get_place_description(place)).toBe(
      'Open: Mon-Sun<br>Breakfast from 7:00 AM to 8:00 AM<br>Dinner from 5:00 PM to 6:30 PM' +
        '<br>Mon 9AM-5:30PM<br>Wed 12PM-8PM<br>Sun 10AM-2PM',
    );
    expect(get_place_description_short(place)).toBe(
      'Open: Mon-Sun<br>Breakfast, Dinner<br>Mon 9AM-5:30PM<br>Wed 12PM-8PM<br>Sun 10AM-2PM',
    );
  });

  it.each<[Place, string]>([
    [{ monday_open: '9:00 AM' }, 'Mon 9:00 AM'],
    [{ tuesday_close: '5:00 PM' }, 'Tue 5:00 PM'],
    [{ friday_open: 'Closed', friday_close: 'Closed' }, 'Fri Closed'],
    [{ saturday_open: 'By appointment', saturday_close: '5:00 PM' }, 'Sat By appointment'],
    [{ monday_open: '9:00 AM', monday_close: '5:00PM' }, 'Mon 9AM-5PM'],
    [{ monday_open: '09:00', monday_close: '17:30' }, 'Mon 9am-5:30pm'],
    [{ monday_open: '08:00:00', monday_close: '20:00:00' }, 'Mon 8am-8pm'],
    [{ sunday_open: '12:00', sunday_close: '16:00' }, 'Sun 12pm-4pm'],
  ])('weekday %j gives %j', (place, expected) => {
    expect(get_place_description(place)).toBe(expected);
    expect(get_place_description_short(place)).toBe(expected);
  });

  it.each<[Place, string]>([
    [{ lunch_start_time: '12:00', lunch_end_time: '12:30' }, 'Lunch from 12:00 PM to 12:30 PM'],
    [{ snack_start_time: '00:00', snack_end_time: '00:30' }, 'Snack from 12:00 MN to 12:30 AM'],
    [{ lunch_start_time: '8:00', lunch_end_time: '11:00 AM' }, 'Lunch from 8:00 to 11:00 AM'],
  ])('meal %j gives %j', (place, expected) => {
    expect(get_place_description(place)).toBe(expected);
  });

  it('shows no meal whose pair is incomplete', () => {
    const place = { lunch_start_time: '11:00', dinner_end_time: '19:00' };
    expect(get_place_description(place)).toBe('');
    expect(get_place_description_short(place)).toBe('');
  });
});

describe('hours cell and fallback', () => {
  it('never shows the fallback when days_of_operation is present', () => {
    const place = { days_of_operation: 'M-F', meal_types: 'B, L' };
    expect(hours_cell(place, true)).toBe('Open: M-F');
    expect(hours_cell(place, false)).toBe('Open: M-F');
  });

  it('shows "Hrs: " directly followed by the separator for unmatched meal codes', () => {
    expect(hours_cell({ meal_types: 'X' }, false)).toBe('Hrs: <br/>M-Fri');
  });

  it('gives the late start of dinner codes', () => {
    expect(get_hours_fallback({ meal_types: 'D' })).toBe('Hrs: 3pm - 7pm<br/>M-Fri');
  });

  it('is empty without meal types', () => {
    expect(get_hours_fallback({})).toBe('');
    expect(hours_cell({}, true)).toBe('');
  });

  it('keeps each weekday range on one line on screen; the texts themselves stay plain', () => {
    const place = { thursday_open: '9:30 AM', thursday_close: '5:30 PM' };
    expect(hours_cell(place, false)).toBe('Thu <span class="hours-range">9:30AM-5:30PM</span>');
    expect(hours_cell(place, true)).toBe('Thu <span class="hours-range">9:30AM-5:30PM</span>');
    expect(get_place_description_short(place)).toBe('Thu 9:30AM-5:30PM');
  });

  it('picks the long or the short text', () => {
    const place = { lunch_start_time: '11:00', lunch_end_time: '13:00' };
    expect(hours_cell(place, true)).toBe('Lunch from 11:00 AM to 1:00 PM');
    expect(hours_cell(place, false)).toBe('Lunch');
  });
});

describe('hours texts: escaping of dataset values', () => {
  it('escapes days_of_operation', () => {
    expect(get_place_description({ days_of_operation: '<b>M-F</b>' })).toBe('Open: &lt;b&gt;M-F&lt;/b&gt;');
    expect(get_place_description_short({ days_of_operation: 'M & "F"' })).toBe('Open: M &amp; &quot;F&quot;');
  });

  it('escapes meal times shown unchanged', () => {
    const place = { lunch_start_time: '<img src=x>', lunch_end_time: '13:00' };
    expect(get_place_description(place)).toBe('Lunch from &lt;img src=x&gt; to 1:00 PM');
  });

  it('escapes weekday texts, unchanged or in part', () => {
    expect(get_place_description({ monday_open: "<script>'x'</script>" })).toBe(
      'Mon &lt;script&gt;&#39;x&#39;&lt;/script&gt;',
    );
    expect(get_place_description({ monday_open: '9:00 <b>', monday_close: '<i>:00 PM' })).toBe(
      'Mon 9&lt;b&gt;-&lt;i&gt;PM',
    );
  });

  it('keeps the fixed separators while escaping the values around them', () => {
    const place = { days_of_operation: 'M<br>F', monday_open: 'a<br>b' };
    expect(get_place_description(place)).toBe('Open: M&lt;br&gt;F<br>Mon a&lt;br&gt;b');
  });
});
