/*
 * Checks that text-line replies stay within four segments and lose only whole words or whole
 * places on the way. The first groups test the text helpers alone; the budget group builds replies
 * with `listReply` from `entry` samples and measures them with `smsSegments`. Capacity depends on
 * the encoding: one `ú` moves a reply from GSM-7 to UCS-2, which holds less than half as much.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_LINE_TEXTS } from '../../../src/app/i18n/text-line/index.ts';
import { smsSegments } from '../../../src/sharing/segments.ts';
import { listReply, messageText, shortenLabel, shortenWords, MAX_SEGMENTS, type Entry } from './compose.ts';

const HEADING = { long: 'Free meals near 1 Dr Carlton B Goodlett Pl, San Francisco:', short: 'Free meals:' };
const CLOSING = 'Reply MORE for more, HELP for help.';

function entry(name: string, street = '1 Market St'): Entry {
  return { name, street, city: 'San Francisco', distance: '0.4 mi', today: 'Open now until 1:30pm', phone: '415-555-0100' };
}

/** Every word of the reply's place lines appears whole among the words given. */
function wordsOf(text: string): string[] {
  // Stops split too, so `0.4` becomes `0` and `4`; harmless, since the reply and the source words
  // are split alike.
  return text.split(/[\s,.]+/).filter(Boolean);
}

describe('message text', () => {
  it.each([
    ['St. Anthony’s “Dining” Room', `St. Anthony's "Dining" Room`],
    ['Boys & Girls Club – Hunters Point', 'Boys & Girls Club - Hunters Point'],
    ['Open\u00a0now\u202funtil 1:30\u00a0p.m.', 'Open now until 1:30 p.m.'],
    ['Line one\r\nLine two\u0007', 'Line one Line two'],
    ['Wait\u2026 zero\u200bwidth', 'Wait... zerowidth'],
    ['Biblioteca Pública', 'Biblioteca Pública'],
  ])('%j', (text, plain) => {
    expect(messageText(text)).toBe(plain);
  });
});

describe('shortenWords', () => {
  it.each([
    ['Mission Recreation Center Summer Lunch', 40, 'Mission Recreation Center Summer Lunch'],
    ['Mission Recreation Center Summer Lunch', 30, 'Mission Recreation Center'],
    ['Boys & Girls Club - Hunters Point', 20, 'Boys & Girls Club'],
    ['Glide Memorial - Youth Meals', 16, 'Glide Memorial'],
    ['Supercalifragilisticexpialidocious Hall', 20, ''],
    ['1234567890 Main Street', 12, '1234567890'],
  ])('%j in %i', (text, max, short) => {
    // At 20, `Boys & Girls Club -` fits with 19 characters, and the dangling dash is then
    // stripped, leaving 17.
    expect(shortenWords(text, max)).toBe(short);
  });
});

describe('shortenLabel', () => {
  it.each([
    ['94103 San Francisco', '94103 San Francisco'],
    ['1 Dr Carlton B Goodlett Pl, San Francisco, CA 94102', '1 Dr Carlton B Goodlett Pl'],
    ['Bayview Hunters Point Community Youth Center Gym, San Francisco', 'Bayview Hunters Point Community Youth'],
  ])('%j', (label, short) => {
    // The street alone has 26 characters; adding `, San Francisco` makes 41, one too many. In the
    // last case even the first part is too long, so it falls back to whole words.
    expect(shortenLabel(label, 40)).toBe(short);
  });
});

describe('segment budget', () => {
  it('keeps a reply of exactly four segments whole and shortens one character more, in GSM-7 and in UCS-2', () => {
    for (const [street, capacity] of [
      ['1 Market St', 4 * 153],
      ['1 Calle Pública', 4 * 67],
    ] as const) {
      const base = listReply(HEADING, [entry('A', street)], 1, CLOSING).text.length;
      // The name fills the reply to `capacity + extra` characters: the base already counts the
      // one-letter name `A`, and `Name ` adds five, hence the 4. For GSM-7 the base is 172, so 436
      // filler characters give 612. Blanks replace every tenth `x` without changing the length,
      // leaving words to shorten by.
      const name = (extra: number) => `Name ${'x'.repeat(capacity - base - 4 + extra)}`.replace(/x{10}/g, 'xxxxxxxxx ');
      const whole = listReply(HEADING, [entry(name(0), street)], 1, CLOSING);
      expect(smsSegments(whole.text)).toEqual({ encoding: street.includes('ú') ? 'UCS-2' : 'GSM-7', segments: MAX_SEGMENTS });
      expect(whole.text).toContain(name(0));
      const over = listReply(HEADING, [entry(name(1), street)], 1, CLOSING);
      expect(smsSegments(over.text).segments).toBeLessThanOrEqual(MAX_SEGMENTS);
      expect(over.text).not.toContain(name(1));
      expect(over.shown).toBe(1);
    }
  });

  it('shortens long lines by whole words, keeps every number, and drops places only when lines cannot shrink further', () => {
    const long = 'Bayview Hunters Point Community Youth Center Summer Lunch and Snack Program at the Gym';
    const entries = [entry(long), entry(`${long} Annex`, '4400 Mission St Suite 200 Building C'), entry(`Sunset ${long}`)];
    const given = new Set(wordsOf(['4 5 6', HEADING.long, HEADING.short, CLOSING, ...entries.flatMap(Object.values)].join(' ')));
    // An accent in the city forces UCS-2 only until the step that leaves the city out, after which
    // the reply is GSM-7 again.
    for (const accent of ['', 'ú']) {
      const reply = listReply(HEADING, entries.map((e) => ({ ...e, city: `San Francisco${accent}` })), 4, CLOSING);
      expect(smsSegments(reply.text).segments).toBeLessThanOrEqual(MAX_SEGMENTS);
      for (const word of wordsOf(reply.text.replaceAll('ú', ''))) expect(given, word).toContain(word);
      const lines = reply.text.split('\n');
      expect(lines.slice(1, -1).map((line) => line.split('.')[0])).toEqual(['4', '5', '6'].slice(0, reply.shown));
      // Distance, opening status and phone have no limit in any step, so they must survive whole
      // in every line.
      for (const line of lines.slice(1, -1)) expect(line).toMatch(/\. 0\.4 mi\. Open now until 1:30pm\. 415-555-0100$/);
      expect(lines.at(-1)).toBe(CLOSING);
    }
    // In UCS-2 (every street needs it) the three lines cannot all stay.
    const ucs2 = listReply(HEADING, entries.map((e) => ({ ...e, street: `${e.street} Pública` })), 1, CLOSING);
    // Even at the shortest step three places take 303 characters, over the 268 of four UCS-2
    // segments. Two fit one step earlier, in 235.
    expect(smsSegments(ucs2.text)).toEqual({ encoding: 'UCS-2', segments: MAX_SEGMENTS });
    expect(ucs2.shown).toBe(2);
  });

  it('fits every reply without places in both languages, with the longest place name a heading takes', () => {
    const place = 'x'.repeat(48);
    for (const line of Object.values(TEXT_LINE_TEXTS)) {
      const replies = [
        `${line.help} ${line.otherLanguage}`,
        line.none.food(place, 10),
        line.none.library(place, 10),
        line.noMore(10),
        line.noSearch,
        line.notFound,
        line.stopped,
        line.started,
        line.limited,
        line.unavailable,
        ...Object.values(line.askPlace),
      ];
      for (const reply of replies) expect(smsSegments(reply).segments, reply).toBeLessThanOrEqual(MAX_SEGMENTS);
    }
  });

  it('gives a hostile name or street no way past the budget', () => {
    // Name and street each start with a single word longer than any finite limit, so the second
    // step drops both entirely and the place stays listed by its city.
    const reply = listReply(HEADING, [entry('x'.repeat(2000), `${'9'.repeat(800)} ${'Long '.repeat(300)}`)], 1, CLOSING);
    expect(smsSegments(reply.text).segments).toBeLessThanOrEqual(MAX_SEGMENTS);
    expect(reply.shown).toBe(1);
    expect(reply.text).not.toContain('xxx');
    expect(reply.text).not.toContain('999');
  });
});
