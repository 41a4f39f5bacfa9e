// The datasets' day and time texts in each language: read ones in its words, others as written.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ENGLISH } from '../app/i18n/index.ts';
import { SPANISH } from '../app/i18n/spanish.ts';
import type { Place } from '../places/place.ts';
import { get_hours_fallback, get_place_description, get_place_description_short, showDays, showMealTime, showWeekdayText, type Shown } from './index.ts';

/** Spanish times keep "a.m." and "p.m." to their number. */
const nb = (text: string): string => text.replace(/ (?=[ap]\.m\.)/g, '\u00a0');
/**
 * Expected result for a text that keeps the dataset's own words.
 */
const as = (text: string): Shown => ({ text, asWritten: true });
/**
 * Expected result for a text in the application's words. It passes through `nb`, so the rows can
 * be typed with ordinary blanks; "AM" and "PM" without dots are not touched by it.
 */
const read = (text: string): Shown => ({ text: nb(text), asWritten: false });

describe('dataset texts in both languages', () => {
  // In English the day and weekday texts come back unchanged, while a meal time counts as
  // converted only when its text really changes: "13:00" does, "7:45 AM" does not. In Spanish a
  // text is converted whole or not at all, so "Mon-Fri except holidays" keeps its English. "25:00"
  // has the HH:MM shape that the English form needs, but names no time, so Spanish leaves it as
  // written.
  it.each<[string, (text: string, language: typeof ENGLISH) => Shown, string, Shown, Shown]>([
    // What, shown with, dataset text, in English, in Spanish
    ['days', showDays, 'Mon-Fri', as('Mon-Fri'), read('Lun–Vie')],
    ['days', showDays, 'M, T, W, TH, F', as('M, T, W, TH, F'), read('Lun–Vie')],
    ['days', showDays, 'M, W, F', as('M, W, F'), read('Lun, Mié, Vie')],
    ['days', showDays, 'Tues. & Thurs.', as('Tues. & Thurs.'), read('Mar, Jue')],
    ['days', showDays, 'Saturdays and Sundays', as('Saturdays and Sundays'), read('Sáb, Dom')],
    ['days', showDays, 'Monday through Saturday', as('Monday through Saturday'), read('Lun–Sáb')],
    ['days', showDays, 'Fri-Mon', as('Fri-Mon'), read('Vie–Lun')],
    ['days', showDays, 'Sun, Mon', as('Sun, Mon'), read('Dom, Lun')],
    ['days', showDays, 'Sun-Sat', as('Sun-Sat'), read('Lun–Dom')],
    ['days', showDays, 'M-W, F', as('M-W, F'), read('Lun–Mié, Vie')],
    ['days', showDays, 'M-W-F', as('M-W-F'), as('M-W-F')],
    ['days', showDays, 'Mon-Fri except holidays', as('Mon-Fri except holidays'), as('Mon-Fri except holidays')],
    ['days', showDays, 'Weekdays', as('Weekdays'), as('Weekdays')],
    ['meal time', showMealTime, '07:45', read('7:45 AM'), read('7:45 a.m.')],
    ['meal time', showMealTime, '13:00', read('1:00 PM'), read('1 p.m.')],
    ['meal time', showMealTime, '00:00', read('12:00 MN'), read('12 a.m.')],
    ['meal time', showMealTime, '7:45 AM', as('7:45 AM'), read('7:45 a.m.')],
    ['meal time', showMealTime, '8:00:00', as('8:00:00'), read('8 a.m.')],
    ['meal time', showMealTime, '11:30am', as('11:30am'), read('11:30 a.m.')],
    ['meal time', showMealTime, '25:00', read('13:00 PM'), as('25:00')],
    ['meal time', showMealTime, 'TBD', as('TBD'), as('TBD')],
    ['weekday text', showWeekdayText, 'Closed', as('Closed'), read('Cerrado')],
    ['weekday text', showWeekdayText, ' CLOSED ', as(' CLOSED '), read('Cerrado')],
    ['weekday text', showWeekdayText, '9:00 AM', as('9:00 AM'), read('9 a.m.')],
    ['weekday text', showWeekdayText, '12 p.m.', as('12 p.m.'), read('12 p.m.')],
    ['weekday text', showWeekdayText, '13:00 PM', as('13:00 PM'), as('13:00 PM')],
    ['weekday text', showWeekdayText, 'By appointment', as('By appointment'), as('By appointment')],
  ])('%s %j', (_what, show, text, english, spanish) => {
    // `toEqual` compares the flag along with the text. The flag matters because it decides whether
    // the words get marked as English on a page in another language.
    expect(show(text, ENGLISH)).toEqual(english);
    expect(show(text, SPANISH)).toEqual(spanish);
  });

  // Each row goes through the whole description, so it also fixes the order of the lines and the
  // separators. Dataset markup is escaped in both languages, but the language span appears only in
  // Spanish, where words left as written differ from the page's language.
  it.each<[string, Place, string, string]>([
    // The lines of the long hours text, in English and in Spanish
    ['dataset times of both forms', { breakfast_start_time: '7:45 AM', breakfast_end_time: '8:45 AM', lunch_start_time: '11:00', lunch_end_time: '13:00' },
      'Breakfast from 7:45 AM to 8:45 AM<br>Lunch from 11:00 AM to 1:00 PM',
      'Desayuno de 7:45 a.m. a 8:45 a.m.<br>Almuerzo de 11 a.m. a 1 p.m.'],
    ['days and a meal', { days_of_operation: 'M, T, W, TH, F', lunch_start_time: '11:30', lunch_end_time: '12:30' },
      'Open: M, T, W, TH, F<br>Lunch from 11:30 AM to 12:30 PM',
      'Abierto: Lun–Vie<br>Almuerzo de 11:30 a.m. a 12:30 p.m.'],
    ['weekday pairs', { monday_open: '9:30 AM', monday_close: '5:30 PM', tuesday_open: '13:00', tuesday_close: '20:00:00', sunday_open: 'Closed', sunday_close: 'Closed' },
      'Mon 9:30AM-5:30PM<br>Tue 1pm-8pm<br>Sun Closed',
      'Lun 9:30 a.m.–5:30 p.m.<br>Mar 1 p.m.–8 p.m.<br>Dom Cerrado'],
    ['weekday pairs read in part', { monday_open: '9:00 AM', monday_close: 'Closed', wednesday_open: 'noon', wednesday_close: '5pm', friday_open: 'By appointment' },
      'Mon 9:00 AM<br>Wed noon<br>Fri By appointment',
      // Left as written, in the datasets' language: marked so for screen readers.
      'Lun 9 a.m.<br>Mié <span lang="en">noon</span><br>Vie <span lang="en">By appointment</span>'],
    ['a text with markup', { days_of_operation: '<b>Mon</b>', monday_open: 'Closed <i>', monday_close: 'x' },
      'Open: &lt;b&gt;Mon&lt;/b&gt;<br>Mon Closed &lt;i&gt;',
      'Abierto: <span lang="en">&lt;b&gt;Mon&lt;/b&gt;</span><br>Lun <span lang="en">Closed &lt;i&gt;</span>'],
  ])('%s', (_what, place, english, spanish) => {
    expect(get_place_description(place, ENGLISH)).toBe(english);
    // Only the Spanish text needs `nb`: the English forms put an ordinary blank, or none, before
    // their day half.
    expect(get_place_description(place, SPANISH)).toBe(nb(spanish));
  });

  it('names the meals in the short text and writes the fallback span in the language’s one time style', () => {
    // The short text has no times, so a served meal is named by its word alone.
    expect(get_place_description_short({ days_of_operation: 'Mon-Fri', lunch_start_time: '7:45 AM', lunch_end_time: '9:00 AM' }, SPANISH)).toBe('Abierto: Lun–Vie<br>Almuerzo');
    // "B" starts at 8 and "L" ends at 14, which gives the span. The weekdays under it are fixed
    // words of the fallback and are not read from the place.
    expect([get_hours_fallback({ meal_types: 'B, L' }, ENGLISH), get_hours_fallback({ meal_types: 'B, L' }, SPANISH)]).toEqual([
      'Hrs: 8am - 2pm<br/>M-Fri',
      nb('Horario: 8 a.m.–2 p.m.<br/>Lun–Vie'),
    ]);
    // "X" has no end hour, so the range is written with an empty right side and the dash stays.
    expect(get_hours_fallback({ meal_types: 'L, X' }, SPANISH)).toBe(nb('Horario: 11 a.m.–<br/>Lun–Vie'));
  });
});

describe('days written in Spanish', () => {
  // The position is the day number, 0 for Sunday, as in the sets that `readDays` returns.
  const ENGLISH_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  /** The days a Spanish day text names, read back with the catalogue's labels (Monday first). */
  function spanishDays(text: string): number[] {
    // The catalogue begins on Monday, so the position moves up by one and wraps: "Lun" at 0
    // becomes day 1, and "Dom" at 6 becomes day 0.
    const index = (label: string): number => (SPANISH.texts.hours.weekdays.indexOf(label) + 1) % 7;
    return text.split(', ').flatMap((part) => {
      // A part without a dash has one label only, so `to` takes the value of `from` and the part
      // stands for a single day.
      const [from, to = from] = part.split('–').map(index) as [number, number?];
      const days = [from];
      // Walks forward from the start and wraps after Saturday: "Vie–Lun" gives 5, 6, 0, 1. The
      // step is taken inside the body, which is why the loop header has no update. Equal ends add
      // nothing.
      for (let day = from; day !== to; ) days.push((day = (day + 1) % 7));
      return days;
    });
  }

  it('names every day of the text once, whatever days and order it lists', async () => {
    await fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { minLength: 1, maxLength: 7 }), (days) => {
        // The days are joined in the order generated, so the writer has to put them in week order
        // itself.
        const shown = showDays(days.map((day) => ENGLISH_DAYS[day]).join(', '), SPANISH);
        expect(shown.asWritten).toBe(false);
        const named = spanishDays(shown.text);
        // A day listed twice, for instance once in a range and once alone, would make the list
        // longer than its set.
        expect(named.length).toBe(new Set(named).size);
        // Sets compare without order, so this checks that no day is lost or added, wherever the
        // text begins. All seven days come as "Lun–Dom", which reads back as the full week.
        expect(new Set(named)).toEqual(new Set(days));
      }),
    );
  });
});
