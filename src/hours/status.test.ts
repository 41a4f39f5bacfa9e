// Tests of the opening status and the pin icon, table by table.
import { describe, expect, it } from 'vitest';
import type { Place } from '../places/place.ts';
import { daysOfWeek, get_hrs, get_open_close, get_pin_icon, get_place_status } from './index.ts';

/**
 * The labels are written out here instead of being taken from `statusLabel`, so a change to their
 * markup makes these tests fail. The label for closed is an element without text.
 */
const OPEN = 'OPEN';
const COMING_SOON = '<span style="color:#e46c0a;">COMING SOON</span>';
const CALL_SITE = '<span style="color:#8a8a8a; font-size: 0.9em;">CALL SITE</span>';
const CLOSED = '<span style="color:#e3322e"></span>';

/** A local instant in the week of Sunday 2 June 2024 (day 0 = Sunday ... 6 = Saturday). */
function at(day: number, hour: number, minute = 0, second = 0): Date {
  // Months count from 0, so 5 is June. The parts are local time, which keeps the weekday and the
  // hour the same in whatever time zone the tests run.
  return new Date(2024, 5, 2 + day, hour, minute, second);
}
const MON = 1;
const TUE = 2;

/** A place whose season has started long ago, so that the coming-soon step passes. */
function place(members: Place): Place {
  // The members come after the default, so a test can still put in its own `start_date`.
  return { start_date: '2024-01-01T00:00:00.000', ...members };
}

/**
 * Lists the days on which a text counts as served, in ascending order from Sunday. With no hours
 * in the place a served day gives "unknown", so anything other than "closed" counts.
 */
function openDays(days_of_operation: string): number[] {
  return [0, 1, 2, 3, 4, 5, 6].filter(
    (day) => get_place_status(place({ days_of_operation }), at(day, 12)) !== 'closed',
  );
}

describe('daysOfWeek', () => {
  it('gives the day codes by day index, 0 = Sunday', () => {
    // The position in this list is the value of `Date.getDay()`, so the order is part of the
    // contract and not only the codes.
    expect([...daysOfWeek]).toEqual(['su', 'm', 'tu', 'w', 'th', 'f', 'sa']);
  });
});

describe('get_place_status: start date and coming soon', () => {
  const library = {
    monday_open: '9:00 AM',
    monday_close: '5:00 PM',
  };

  it('is "unknown" without start_date, whatever the hours', () => {
    // Monday noon lies inside the library's hours, so "unknown" here shows that the missing start
    // date settles the answer before the hours are read.
    expect(get_place_status({ ...library }, at(MON, 12))).toBe('unknown');
    expect(get_place_status({ start_date: '', ...library }, at(MON, 12))).toBe('unknown');
    expect(get_open_close([{ ...library }], 0, at(MON, 12))).toBe(CALL_SITE);
  });

  it('is "comingsoon" 20 days before the start and follows the hours 40 days before', () => {
    // Monday 3 June at noon. A start 20 days on is 23 June, whose window opened on 23 May. A start
    // 40 days on is 13 July, whose window opens on 13 June, so the hours decide and the library is
    // open.
    const now = at(MON, 12);
    const in20 = new Date(now.getTime() + 20 * 86_400_000);
    const in40 = new Date(now.getTime() + 40 * 86_400_000);
    expect(get_place_status({ ...library, start_date: in20.toISOString() }, now)).toBe('comingsoon');
    expect(get_place_status({ ...library, start_date: in40.toISOString() }, now)).toBe('open');
  });

  it('is no longer "comingsoon" at the start instant itself', () => {
    const start = { ...library, start_date: '2024-06-03T12:00:00' };
    // The start itself is no longer inside the window: one second before it the place is still
    // coming soon, and from the instant on the hours apply.
    expect(get_place_status(start, at(MON, 11, 59, 59))).toBe('comingsoon');
    expect(get_place_status(start, at(MON, 12))).toBe('open');
  });

  it('opens the window one calendar month earlier, a missing day running over', () => {
    // 31 March 2023: the window opens on 3 March (no 29 February in 2023).
    const p2023 = { start_date: '2023-03-31T10:00:00' };
    // The opening edge is excluded too: at exactly 10:00 the window has not begun, and a minute
    // later it has. Outside it this place has no hours to follow, which gives "unknown".
    expect(get_place_status(p2023, new Date(2023, 2, 3, 10, 0))).toBe('unknown');
    expect(get_place_status(p2023, new Date(2023, 2, 3, 10, 1))).toBe('comingsoon');
    // 31 March 2024 (leap year): the window opens on 2 March.
    const p2024 = { start_date: '2024-03-31T10:00:00' };
    expect(get_place_status(p2024, new Date(2024, 2, 2, 10, 0))).toBe('unknown');
    expect(get_place_status(p2024, new Date(2024, 2, 2, 10, 1))).toBe('comingsoon');
    // January: the window opens in December of the year before.
    const january = { start_date: '2025-01-15T00:00:00.000' };
    // One month before January falls in the previous year, so the edge is midnight on 15 December
    // 2024. An hour before it and an hour after it give different answers.
    expect(get_place_status(january, new Date(2024, 11, 14, 23, 0))).toBe('unknown');
    expect(get_place_status(january, new Date(2024, 11, 15, 1, 0))).toBe('comingsoon');
  });

  it('reads a start without zone in local time and honours a zone when given', () => {
    // JavaScript's own parsing takes a date-only text such as "2024-06-20" as UTC midnight. The
    // expected edge here is local midnight, so the text cannot simply be handed to `Date`.
    const local = new Date(2024, 5, 20, 0, 0);
    expect(get_place_status({ start_date: '2024-06-20' }, new Date(local.getTime() - 60_000))).toBe('comingsoon');
    expect(get_place_status({ start_date: '2024-06-20' }, local)).toBe('unknown');
    // The slash form puts the month first.
    expect(get_place_status({ start_date: '06/20/2024' }, new Date(local.getTime() - 60_000))).toBe('comingsoon');
    const zoned = { start_date: '2024-06-20T00:00:00Z' };
    // `Date.UTC` gives the same instant on whatever machine the test runs, so the edge must follow
    // the "Z" and not the local zone.
    const instant = Date.UTC(2024, 5, 20);
    expect(get_place_status(zoned, new Date(instant - 1000))).toBe('comingsoon');
    expect(get_place_status(zoned, new Date(instant))).toBe('unknown');
  });

  // A date that does not exist must not roll over into the next month: "2024-02-30" is no date,
  // rather than 1 March.
  it.each(['soon', '2024-02-30', '2024-13-01', '31/12/2024', 'tomorrow'])(
    'goes on with the next steps for a start_date %j that is not a date',
    (start_date) => {
      // An unreadable start differs from an absent one: the coming-soon step is passed over and
      // the hours still count, whereas an absent start gives "unknown" at once.
      expect(get_place_status({ ...library, start_date }, at(MON, 12))).toBe('open');
      expect(get_place_status({ start_date }, at(MON, 12))).toBe('unknown');
    },
  );
});

describe('get_place_status: days of operation', () => {
  // Short codes have fixed meanings: "T" is Tuesday, "TH" and "R" are Thursday, and "S" alone is
  // Saturday. A range may run over the end of the week, so "Fri-Mon" covers 5, 6, 0 and 1, listed
  // here in ascending order as `openDays` returns them.
  it.each([
    ['M-F', [1, 2, 3, 4, 5]],
    ['Mon-Fri', [1, 2, 3, 4, 5]],
    ['Tu-Th', [2, 3, 4]],
    ['Monday - Friday', [1, 2, 3, 4, 5]],
    ['Monday to Friday', [1, 2, 3, 4, 5]],
    ['Mon through Thurs', [1, 2, 3, 4]],
    ['Mon thru Wed', [1, 2, 3]],
    ['M, T, W, TH, F', [1, 2, 3, 4, 5]],
    ['M T W R F', [1, 2, 3, 4, 5]],
    ['T', [2]],
    ['TH', [4]],
    ['Saturday', [6]],
    ['Saturdays', [6]],
    ['Sat & Sun', [0, 6]],
    ['SA/SU', [0, 6]],
    ['S', [6]],
    ['SU', [0]],
    ['Mon and Wed', [1, 3]],
    ['Tue, Thur', [2, 4]],
    ['Tues/Thurs', [2, 4]],
    ['Wed', [3]],
    ['Fri', [5]],
    ['Thu', [4]],
    ['Sun', [0]],
    ['M-F, Sa', [1, 2, 3, 4, 5, 6]],
    ['Mon. - Fri.', [1, 2, 3, 4, 5]],
    ['Fri-Mon', [0, 1, 5, 6]],
    ['sat-sun', [0, 6]],
    ['MONDAY', [1]],
  ])('%j serves on days %j', (text, days) => {
    expect(openDays(text)).toEqual(days);
  });

  // The substring test looks for the codes of `daysOfWeek` anywhere in the text. "Mon-Fri except
  // holidays" contains "m" and "f" but none of the others, so the days between are not served.
  // "Daily" contains no code and serves on no day.
  it.each([
    // Texts the token reading does not understand: the described substring test.
    ['Mon-Fri except holidays', [1, 5]],
    ['M-W-F', [1, 3, 5]],
    ['M-', [1]],
    ['Daily', []],
    ['<b>M-F</b>', [1, 5]],
    [',', []],
    [' ', []],
  ])('%j falls back to the substring test: days %j', (text, days) => {
    expect(openDays(text)).toEqual(days);
  });

  it('lets an absent days_of_operation pass', () => {
    // Only the empty text passes on every day. A lone blank or comma is a text without a day in it
    // and closes the whole week.
    expect(openDays('')).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(get_place_status(place({}), at(TUE, 12))).toBe('unknown');
  });

  it('gives "closed" on a day not served even when the hours cover the time', () => {
    const p = place({ days_of_operation: 'M-F', lunch_start_time: '11:00', lunch_end_time: '13:00' });
    // The same lunch at the same hour gives different answers on Saturday and Tuesday, so the day
    // check has to come before the meal times.
    expect(get_place_status(p, at(6, 12))).toBe('closed');
    expect(get_place_status(p, at(TUE, 12))).toBe('open');
  });
});

describe('get_place_status: meal times', () => {
  const lunch = place({ lunch_start_time: '11:00', lunch_end_time: '13:00' });

  // Both ends belong to the pair, so 13:00 is still open and the first closed minute is 13:01.
  it.each([
    [10, 59, 'closed'],
    [11, 0, 'open'],
    [12, 30, 'open'],
    [13, 0, 'open'],
    [13, 1, 'closed'],
  ])('lunch 11:00 to 13:00 at %i:%i is %j', (h, m, status) => {
    expect(get_place_status(lunch, at(MON, h, m))).toBe(status);
  });

  it('drops the seconds of the clock', () => {
    // The comparison works on whole minutes: 13:00:59 counts as 13:00, the last open minute.
    expect(get_place_status(lunch, at(MON, 13, 0, 59))).toBe('open');
  });

  it('is open when any complete pair covers the time, and ignores incomplete pairs', () => {
    const p = place({
      breakfast_start_time: '07:00',
      breakfast_end_time: '08:00',
      lunch_start_time: '11:00',
      snack_start_time: '15:00',
      snack_end_time: '16:00',
    });
    expect(get_place_status(p, at(MON, 7, 30))).toBe('open');
    expect(get_place_status(p, at(MON, 15, 30))).toBe('open');
    // Lunch has a start but no end, so it cannot open the place at noon. The other two pairs are
    // complete, which is why the answer is "closed" and not "unknown".
    expect(get_place_status(p, at(MON, 12))).toBe('closed');
  });

  it('reads 12-hour meal times', () => {
    const p = place({ dinner_start_time: '5:00 PM', dinner_end_time: '7:00 pm' });
    expect(get_place_status(p, at(MON, 18))).toBe('open');
    // The closing text has a lower-case "pm" and the opening an upper-case one; both are read on
    // the 24-hour clock, as 17:00 and 19:00.
    expect(get_place_status(p, at(MON, 19, 1))).toBe('closed');
  });

  it.each([
    [21, 59, 'closed'],
    [22, 0, 'open'],
    [23, 59, 'open'],
    [0, 0, 'open'],
    [2, 0, 'open'],
    [2, 1, 'closed'],
  ])('a pair from 22:00 to 02:00 runs over midnight: %i:%i is %j', (h, m, status) => {
    // The end is earlier than the start, so the pair is read as two stretches of the same day,
    // from 22:00 on and up to 02:00, with both ends included.
    const p = place({ snack_start_time: '22:00', snack_end_time: '02:00' });
    expect(get_place_status(p, at(MON, h, m))).toBe(status);
  });

  it('takes meal times before weekday hours (step 5 does not run)', () => {
    const p = place({
      lunch_start_time: '11:00',
      lunch_end_time: '13:00',
      monday_open: '9:00 AM',
      monday_close: '5:00 PM',
    });
    // Monday 15:00 lies inside the weekday hours, yet the lunch pair alone decides. One complete
    // meal pair is enough to keep the weekday hours from being read.
    expect(get_place_status(p, at(MON, 15))).toBe('closed');
  });
});

describe('get_place_status: weekday hours', () => {
  const library = place({ monday_open: '9:00 AM', monday_close: '5:00 PM' });

  it('is open on Monday through 17:00 and closed from 17:01', () => {
    expect(get_place_status(library, at(MON, 9))).toBe('open');
    expect(get_place_status(library, at(MON, 17))).toBe('open');
    expect(get_place_status(library, at(MON, 17, 1))).toBe('closed');
    expect(get_place_status(library, at(MON, 8, 59))).toBe('closed');
  });

  it('is closed all Tuesday without a Tuesday pair', () => {
    // The Monday pair shows that the place has weekday hours, so a day without a pair means closed
    // rather than unknown.
    for (const hour of [0, 9, 12, 17, 23]) expect(get_place_status(library, at(TUE, hour))).toBe('closed');
  });

  it('is closed when today has only one of its two texts', () => {
    const p = place({ monday_open: '9:00 AM', monday_close: '5:00 PM', tuesday_open: '9:00 AM' });
    // Half a pair counts as no pair: the opening alone does not make Tuesday open from 9:00 on.
    expect(get_place_status(p, at(TUE, 12))).toBe('closed');
  });

  it('reads an opening of "9am" as 09:00', () => {
    // The hour must be padded as well as read: times compared as text would put "9:00" after
    // "14:00", while "09:00" sorts before it.
    const p = place({ monday_open: '9am', monday_close: '2:00 pm' });
    expect(get_place_status(p, at(MON, 8, 59))).toBe('closed');
    expect(get_place_status(p, at(MON, 9))).toBe('open');
    expect(get_place_status(p, at(MON, 14))).toBe('open');
    expect(get_place_status(p, at(MON, 14, 1))).toBe('closed');
  });

  it('reads a closing of "2pm" and times with seconds', () => {
    expect(get_place_status(place({ monday_open: '9:00 AM', monday_close: '2pm' }), at(MON, 12))).toBe('open');
    // One text is on the 24-hour clock and the other on the 12-hour clock, both with seconds; the
    // pair runs from 08:00 to 20:00.
    const seconds = place({ monday_open: '08:00:00', monday_close: '8:00:00 PM' });
    expect(get_place_status(seconds, at(MON, 20))).toBe('open');
    expect(get_place_status(seconds, at(MON, 20, 1))).toBe('closed');
  });

  it('reads "12:xx am" as just after midnight', () => {
    const p = place({ monday_open: '12:00 AM', monday_close: '6:00 AM' });
    expect(get_place_status(p, at(MON, 0, 30))).toBe('open');
    // This is the check that tells the two readings apart. If "12:00 AM" were taken as noon, the
    // pair would run over midnight from 12:00 to 06:00, and both 12:30 and 0:30 would be open.
    expect(get_place_status(p, at(MON, 12, 30))).toBe('closed');
  });

  it('runs a pair over midnight within the same day', () => {
    const p = place({ monday_open: '10:00 PM', monday_close: '2:00 AM' });
    expect(get_place_status(p, at(MON, 23))).toBe('open');
    // Monday at 1:00 is open because of Monday's own pair, whose early stretch belongs to the same
    // date.
    expect(get_place_status(p, at(MON, 1))).toBe('open');
    expect(get_place_status(p, at(MON, 3))).toBe('closed');
    // The night is not carried into the next date: Tuesday has no pair of its own, so it is closed
    // at 1:00 although Monday's pair ends at 2:00.
    expect(get_place_status(p, at(TUE, 1))).toBe('closed');
  });

  it('keeps the described effect of texts that name no time', () => {
    // A closing that names no time is never reached; it is no overnight pair.
    expect(get_place_status(place({ monday_open: '9:00 AM', monday_close: 'Closed' }), at(MON, 12))).toBe(
      'closed',
    );
    // An opening that names no time is always passed.
    expect(get_place_status(place({ monday_open: 'Noon', monday_close: '5:00 PM' }), at(MON, 0))).toBe('open');
    // A "NaN" opening is never passed.
    expect(get_place_status(place({ monday_open: 'ab:cd', monday_close: '5:00 PM' }), at(MON, 12))).toBe('closed');
  });
});

describe('get_place_status: meal-type span', () => {
  // The first code gives the start and the last one the end, both included. "D, B" runs from 15:00
  // to 11:00 and is closed at 16:00, so unlike a time pair this span does not go over midnight. A
  // code outside the table, or in lower case, leaves an end open, and the place is then closed.
  it.each([
    ['B, L', 7, 59, 'closed'],
    ['B, L', 8, 0, 'open'],
    ['B, L', 14, 0, 'open'],
    ['B, L', 14, 1, 'closed'],
    ['D', 14, 59, 'closed'],
    ['D', 15, 0, 'open'],
    ['D', 19, 0, 'open'],
    ['PM', 19, 1, 'closed'],
    ['L, X', 12, 0, 'closed'],
    ['X', 12, 0, 'closed'],
    ['b', 12, 0, 'closed'],
    ['D, B', 16, 0, 'closed'],
  ])('%j at %i:%i is %j', (meal_types, h, m, status) => {
    expect(get_place_status(place({ meal_types }), at(MON, h, m))).toBe(status);
  });

  it('is "unknown" with neither hours nor meal types', () => {
    // Monday is a served day, but serving alone does not make a place open; with nothing to
    // compare the clock with, the status stays "unknown".
    expect(get_place_status(place({ days_of_operation: 'M-F' }), at(MON, 12))).toBe('unknown');
  });
});

describe('get_open_close', () => {
  // The entries give one status each at Monday noon, 3 June: lunch is on, the second serves on
  // Saturday only, the third starts a week later and is inside its window, and the last has no
  // start date.
  const places: Place[] = [
    place({ lunch_start_time: '11:00', lunch_end_time: '13:00' }),
    place({ days_of_operation: 'Sa' }),
    { start_date: '2024-06-10T00:00:00' },
    {},
  ];

  it.each([
    [0, OPEN],
    ['0', OPEN],
    [1, CLOSED],
    ['1', CLOSED],
    [2, COMING_SOON],
    ['3', CALL_SITE],
  ])('gives the label of the place under key %j', (key, label) => {
    expect(get_open_close(places, key, at(MON, 12))).toBe(label);
  });

  it('gives "CALL SITE" for a key with no place rather than failing', () => {
    // A key has to be a whole index in its plain decimal form, so "1.0" and 1.5 find nothing
    // although 1 does. The missing place is then treated like a place without a start date.
    for (const key of [9, -1, 1.5, '', 'x', '1.0', Number.NaN]) {
      expect(get_open_close(places, key, at(MON, 12))).toBe(CALL_SITE);
    }
  });
});

describe('get_pin_icon', () => {
  it('is the one image for places of every status', () => {
    // The four places differ in status, among them one closed on most days and one that starts far
    // in the future, yet the icon does not depend on any of it.
    for (const p of [place({}), {}, place({ days_of_operation: 'Sa' }), { start_date: '2099-01-01' }]) {
      expect(get_pin_icon(p)).toBe('images/pin-closed.png');
    }
  });
});

describe('get_hrs', () => {
  // The split is on a comma followed by a blank, so "B,L" is one unknown code and gives nothing.
  // For "B, L, S" only the outer codes count: the end is that of "S", 11, although lunch ends
  // later. An unknown last code leaves the dash, and an unknown first one drops it.
  it.each([
    ['B, L', '8am - 2pm'],
    ['L', '11am - 2pm'],
    ['B', '8am - 11am'],
    ['S', '8am - 11am'],
    ['D', '3pm - 7pm'],
    ['PM', '3pm - 7pm'],
    ['B, PM', '8am - 7pm'],
    ['B, L, S', '8am - 11am'],
    ['L, X', '11am - '],
    ['X, L', '2pm'],
    ['B,L', ''],
    ['b, l', ''],
    ['constructor', ''],
    ['', ''],
  ])('%j gives %j', (meal_types, expected) => {
    expect(get_hrs({ meal_types })).toBe(expected);
  });

  it('is empty without meal_types', () => {
    expect(get_hrs({})).toBe('');
  });

  it('takes a place key with the places', () => {
    const places: Place[] = [{ meal_types: 'B' }, { meal_types: 'L' }];
    // Key 1 is the second place, so the span is that of "L" and not of "B".
    expect(get_hrs(1, places)).toBe('11am - 2pm');
    // A key beyond the end finds no entry, which reads like a place without `meal_types`.
    expect(get_hrs(5, places)).toBe('');
  });
});
