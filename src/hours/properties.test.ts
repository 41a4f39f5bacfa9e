// Property tests of the hours rules: every input gives a defined answer and no markup of its own.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Place } from '../places/place.ts';
import { libraryFields, socrataFields } from '../places/queries.ts';
import {
  statusLabel,
  convertTo24Hour,
  daysOfWeek,
  get_hours_fallback,
  get_hrs,
  get_open_close,
  get_pin_icon,
  get_place_description,
  get_place_description_short,
  get_place_status,
  get_timeformat_from_string,
  hour24to12,
  hours_cell,
} from './index.ts';
import { ENGLISH } from '../app/i18n/index.ts';
import { SPANISH } from '../app/i18n/spanish.ts';

/** The members the hours rules read, as the two datasets' select lists name them. */
const MEMBERS = [...new Set([...socrataFields, ...libraryFields])].filter((name) =>
  /(_time|_open|_close|_date|^days_of_operation|^meal_types)$/.test(name),
);

/** Texts shaped like the dataset's, mixed with arbitrary ones. */
const timeLike = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.stringMatching(/^\s?\d{1,2}(:\d{1,2}){0,2}\s?([aApP]\.?[mM]\.?)?\s?$/),
  fc.constantFrom('Closed', '12:00 AM', '12:00 PM', '00:00', '9am', '2 pm', '8:00:00 PM', 'ab:cd', '-', 'NaN'),
);
/**
 * The pattern repeats these tokens in any order, so it yields readable lists such as "m-f" as well
 * as near misses such as "m--" or "satues". The mixed case varies the letters, since day texts are
 * read whatever their case.
 */
const dayLike = fc.oneof(
  fc.string(),
  fc.mixedCase(fc.stringMatching(/^(m|t|w|th|r|f|sa|s|su|mon|tues|thurs|saturday|and|to|-|,|&|\/| )+$/)),
);
/**
 * `toISOString` throws a RangeError for an invalid date, so such a date becomes the text "Invalid
 * Date" before it can break the generator itself. The pattern checks digits only, so out-of-range
 * texts such as "2024-13-45" come up too.
 */
const dateLike = fc.oneof(
  fc.string(),
  fc.date().map((d) => (Number.isNaN(d.getTime()) ? 'Invalid Date' : d.toISOString())),
  fc.stringMatching(/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{3})?)?)?(Z|[+-]\d{2}:\d{2})?$/),
);
/**
 * The codes are joined with the same ", " that `mealTypeSpan` splits on. "__proto__" and
 * "constructor" name inherited members of a plain object; the hour tables are Maps, whose `get`
 * finds nothing under them. An empty array gives the empty text.
 */
const mealLike = fc.oneof(
  fc.string(),
  fc.array(fc.constantFrom('B', 'L', 'D', 'PM', 'S', 'X', 'b', '__proto__', 'constructor')).map((c) => c.join(', ')),
);

/** Any value a member might hold after JSON and caches, odd ones included. */
const oddValue = fc.oneof(
  fc.anything(),
  fc.constant(Object.create(null) as unknown),
  fc.constant({ toString: () => { throw new Error('toString'); } } as unknown),
  fc.constant(Symbol('s') as unknown),
  fc.constant((() => 'f') as unknown),
  fc.bigInt(),
);

/**
 * Pairs a member with the kind of text it usually holds, so that the runs get past the first
 * parsing step instead of failing there on noise. A member that is neither a date, a day list nor
 * a meal list gets time texts.
 */
function valueFor(member: (typeof MEMBERS)[number]): fc.Arbitrary<unknown> {
  const typical =
    member === 'start_date' || member === 'end_date'
      ? dateLike
      : member === 'days_of_operation'
        ? dayLike
        : member === 'meal_types'
          ? mealLike
          : timeLike;
  // Four values in five have the typical shape and one is odd. With several members in a place,
  // usual and odd values therefore meet in the same record.
  return fc.oneof({ weight: 4, arbitrary: typical }, { weight: 1, arbitrary: oddValue });
}

/**
 * Empty `requiredKeys` makes each member optional, so places with half a time pair, or with no
 * member at all, are generated as well.
 */
const placeRecord = fc.record(
  Object.fromEntries(MEMBERS.map((m) => [m, valueFor(m)])) as Record<(typeof MEMBERS)[number], fc.Arbitrary<unknown>>,
  { requiredKeys: [] },
);

/** Places as they come, and things that are no place at all. */
const anyPlace: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: placeRecord },
  { weight: 1, arbitrary: fc.anything() },
  {
    weight: 1,
    arbitrary: fc.constant(
      new Proxy({}, {
        // Reading any member of this object throws. `field` catches that and gives the empty text,
        // so the object must behave like a place without members.
        get() {
          throw new Error('getter');
        },
      }),
    ),
  },
);

/**
 * The first source spans the whole range of `Date`; the second stays within ten years and is
 * always valid, so that ordinary clocks are well represented too.
 */
const anyNow: fc.Arbitrary<Date> = fc.oneof(
  fc.date(),
  fc.date({ min: new Date(2020, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true }),
);

const STATUSES = ['open', 'closed', 'comingsoon', 'unknown'];
/**
 * The labels are taken from `statusLabel` rather than copied, so these properties check only that
 * a result is one of the four; the exact markup is pinned in the status tests. `as const` keeps
 * the literal types of the statuses.
 */
const LABELS = (['open', 'comingsoon', 'unknown', 'closed'] as const).map((status) => statusLabel(status));

describe('no input makes the hours operations throw', () => {
  it('status, label, pin and span for any place and clock', async () => {
    await fc.assert(
      fc.property(anyPlace, anyNow, (place, now) => {
        // The cast only satisfies the compiler: the value may be a number, null or the throwing
        // proxy.
        const p = place as Place;
        expect(STATUSES).toContain(get_place_status(p, now));
        expect(LABELS).toContain(get_open_close([p], 0, now));
        expect(get_pin_icon(p)).toBe('images/pin-closed.png');
        expect(typeof get_hrs(p)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });

  it('label for any places and any key', async () => {
    await fc.assert(
      fc.property(fc.anything(), fc.anything(), anyNow, (places, key, now) => {
        // Neither argument need make sense here. `entry` answers undefined when `places` is no
        // array or the key finds nothing, and the label must still be one of the four.
        const label = get_open_close(places as Place[], key as number, now);
        expect(LABELS).toContain(label);
        // `get_hrs` looks into `places` only for a key of type number; another key is taken as the
        // place itself. Both routes must end in a text.
        expect(typeof get_hrs(key as number, places as Place[])).toBe('string');
      }),
    );
  });

  it('status for a clock that is no valid date', async () => {
    await fc.assert(
      fc.property(anyPlace, fc.anything(), (place, now) => {
        // The clock may be a text, null or a plain object here, so the status must be decided
        // without relying on `Date` methods being there.
        expect(STATUSES).toContain(get_place_status(place as Place, now as Date));
      }),
    );
  });

  it('hours texts for any place', async () => {
    await fc.assert(
      fc.property(anyPlace, fc.boolean(), fc.constantFrom(ENGLISH, SPANISH), (place, long, language) => {
        const p = place as Place;
        for (const text of [
          get_place_description(p, language),
          get_place_description_short(p, language),
          get_hours_fallback(p, language),
          hours_cell(p, long, language),
        ]) {
          expect(typeof text).toBe('string');
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('time conversions for any value', async () => {
    await fc.assert(
      fc.property(fc.oneof(timeLike, oddValue), (value) => {
        // The alternation splits the whole pattern: the result is either exactly "-" or a text
        // with a colon somewhere in it. The second half is not anchored.
        expect(convertTo24Hour(value)).toMatch(/^-$|:/);
        expect(typeof hour24to12(value)).toBe('string');
        expect(typeof get_timeformat_from_string(value)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('properties of the hours texts', () => {
  it('escape every dataset value: only the fixed separators are markup', async () => {
    await fc.assert(
      fc.property(placeRecord, fc.constantFrom(ENGLISH, SPANISH), (place, language) => {
        for (const text of [get_place_description(place as Place, language), get_place_description_short(place as Place, language)]) {
          // A separator at either end would show as a blank line in the cell, so separators may
          // stand only between parts.
          expect(text.startsWith('<br>')).toBe(false);
          expect(text.endsWith('<br>')).toBe(false);
          // Once the fixed separators and language spans are taken out, an angle bracket or quote
          // that remains could only come from a dataset value that was not escaped.
          for (const line of text.split('<br>')) {
            // The one other markup: a text left as written, marked with the datasets' language.
            expect(line.replace(/<span lang="en">|<\/span>/g, '')).not.toMatch(/[<>"']/);
            expect(line).not.toBe('');
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('fall back exactly when the hours text is empty', async () => {
    await fc.assert(
      fc.property(placeRecord, fc.boolean(), (place, long) => {
        const p = place as Place;
        // The same flag picks the text here and in `hours_cell`, and the language is left to its
        // default in each call, so both sides describe the same form.
        const hours = long ? get_place_description(p) : get_place_description_short(p);
        // The cell is the text with its weekday ranges kept together (dataset text is escaped: no "<" of its own).
        const cell = hours_cell(p, long).replace(/<span class="hours-range">|<\/span>/g, '');
        // This works in both directions: a non-empty text must not be replaced by the fallback,
        // and an empty one must not leave the cell blank.
        expect(cell).toBe(hours !== '' ? hours : get_hours_fallback(p));
      }),
    );
  });
});

describe('properties of the time conversions', () => {
  const hour = fc.integer({ min: 0, max: 23 });
  const minute = fc.integer({ min: 0, max: 59 });
  // Pads to two digits, as the HH:MM form needs: 7 becomes "07".
  const two = (n: number): string => String(n).padStart(2, '0');

  it('convertTo24Hour keeps every HH:MM text, with or without seconds', async () => {
    await fc.assert(
      fc.property(hour, minute, (h, m) => {
        const text = `${two(h)}:${two(m)}`;
        expect(convertTo24Hour(text)).toBe(text);
        // The seconds are dropped, not rounded or kept: "09:05:00" gives "09:05".
        expect(convertTo24Hour(`${text}:00`)).toBe(text);
      }),
    );
  });

  it('convertTo24Hour reads every 12-hour form of a time as that time', async () => {
    await fc.assert(
      fc.property(hour, minute, fc.constantFrom('am', 'pm', 'AM', 'PM'), fc.constantFrom('', ' '), (h, m, _, blank) => {
        // Hours 0 and 12 both show as 12 on the 12-hour clock, and 13 shows as 1. A plain
        // remainder would give 0 for midnight and noon.
        const h12 = h % 12 === 0 ? 12 : h % 12;
        const mark = h < 12 ? 'am' : 'pm';
        const expected = `${two(h)}:${two(m)}`;
        // The hour is written without padding, so 00:05 is tried as "12:05am" and 13:05 as
        // "1:05pm", each with and without the blank.
        expect(convertTo24Hour(`${h12}:${two(m)}${blank}${mark}`)).toBe(expected);
        expect(convertTo24Hour(`${h12}:${two(m)}:00${blank}${mark.toUpperCase()}`)).toBe(expected);
        // A form without minutes, such as "9am", can only name a full hour, so it is tried for
        // minute 0 alone.
        if (m === 0) expect(convertTo24Hour(`${h12}${blank}${mark}`)).toBe(expected);
      }),
    );
  });

  it('get_timeformat_from_string gives the same compact time for 24-hour and 12-hour forms', async () => {
    await fc.assert(
      fc.property(hour, minute, (h, m) => {
        const h12 = h % 12 === 0 ? 12 : h % 12;
        const mark = h < 12 ? 'am' : 'pm';
        // Minutes appear only when they are not zero: 13:00 becomes "1pm", 13:05 becomes "1:05pm"
        // and 00:00 becomes "12am".
        const compact = `${h12}${m === 0 ? '' : `:${two(m)}`}${mark}`;
        expect(get_timeformat_from_string(`${two(h)}:${two(m)}`)).toBe(compact);
        expect(get_timeformat_from_string(`${h12}:${two(m)} ${mark}`)).toBe(compact);
        expect(get_timeformat_from_string(`${h12}:${two(m)}${mark}`)).toBe(compact);
      }),
    );
  });

  it('hour24to12 gives back every text that is not HH:MM', async () => {
    await fc.assert(
      fc.property(fc.string(), (text) => {
        // Discards texts that have the HH:MM shape. The test is on shape and not on range, so
        // "25:99" is left out as well.
        fc.pre(!/^\d\d:\d\d$/.test(text));
        expect(hour24to12(text)).toBe(text);
      }),
    );
  });
});

describe('properties of the status', () => {
  const day = fc.integer({ min: 0, max: 6 });
  const FULL = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

  it('serves exactly on the days a list of day names gives', async () => {
    await fc.assert(
      fc.property(fc.uniqueArray(day, { minLength: 1 }), day, fc.constantFrom(', ', ' & ', '/', ' and ', ' '), (days, today, sep) => {
        // Without any hours a served day gives "unknown" and a day not served gives "closed". The
        // names are joined in the order generated, so the list need not follow the week.
        const place = { start_date: '2020-01-01', days_of_operation: days.map((d) => FULL[d]).join(sep) };
        // 2 June 2024 is a Sunday, so adding the day index lands on that weekday. For `today` = 3
        // the clock stands at noon on Wednesday 5 June.
        const now = new Date(2024, 5, 2 + today, 12, 0);
        expect(get_place_status(place, now) !== 'closed').toBe(days.includes(today));
      }),
    );
  });

  it('a range of day codes covers the days from its start forward to its end', async () => {
    await fc.assert(
      fc.property(day, day, day, (from, to, today) => {
        const place = { start_date: '2020-01-01', days_of_operation: `${daysOfWeek[from]}-${daysOfWeek[to]}` };
        // Both distances are counted forward from the start of the range, modulo 7. From 5 to 1
        // the length is 3: Sunday lies at distance 2 and is covered, Wednesday at distance 5 is
        // not. Equal ends give length 0, which is one day.
        const covered = (today - from + 7) % 7 <= (to - from + 7) % 7;
        expect(get_place_status(place, new Date(2024, 5, 2 + today, 12, 0)) !== 'closed').toBe(covered);
      }),
    );
  });

  it('a meal pair is open exactly between its ends, over midnight when the end comes first', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 0, max: 1439 }), fc.integer({ min: 0, max: 1439 }), fc.integer({ min: 0, max: 1439 }), (s, e, t) => {
        // Turns minutes since midnight into HH:MM: 65 gives "01:05".
        const text = (n: number): string => `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
        const place = { start_date: '2020-01-01', lunch_start_time: text(s), lunch_end_time: text(e) };
        const now = new Date(2024, 5, 3, Math.floor(t / 60), t % 60);
        // Both ends belong to the pair. From 22:00 (1320) to 02:00 (120), minute 1380 passes the
        // first test, minute 60 the second and minute 720 neither. Equal ends leave a single open
        // minute rather than a whole day.
        const open = s <= e ? s <= t && t <= e : t >= s || t <= e;
        expect(get_place_status(place, now)).toBe(open ? 'open' : 'closed');
      }),
    );
  });

  it('is the same for a clock a few seconds later within the minute', async () => {
    await fc.assert(
      fc.property(placeRecord, fc.integer({ min: 0, max: 59 }), (place, second) => {
        const now = new Date(2024, 5, 3, 12, 30, 0);
        const later = new Date(2024, 5, 3, 12, 30, second);
        // The fixed start date comes after the spread and so replaces a generated one. The
        // coming-soon step compares instants with their seconds, so a start inside this very
        // minute could otherwise separate the two clocks.
        const p = { ...(place as Place), start_date: '2020-01-01' };
        expect(get_place_status(p, later)).toBe(get_place_status(p, now));
      }),
    );
  });
});
