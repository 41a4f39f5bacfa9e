// Tests of outside texts shortened for display.
import { describe, expect, it } from 'vitest';
import { DISPLAY_LENGTH, limitMarks, shortText } from './display.ts';

/**
 * Checks that outside texts are cut by characters as people count them, not by string length, and
 * that runs of combining marks are trimmed. This emoji is four emoji held together by three
 * joiners, so its `length` is 11 although it counts as one character. Three of them with a limit
 * of 2 become one and the ellipsis.
 */
const family = '👨‍👩‍👧‍👦';

describe('shortText', () => {
  it.each<[string, unknown, number, string]>([
    ['a short name as it is', 'Food Bank', 100, 'Food Bank'],
    ['exactly the display length as it is', 'x'.repeat(100), 100, 'x'.repeat(100)],
    ['one more cut, with the ellipsis', 'x'.repeat(101), 100, `${'x'.repeat(99)}…`],
    ['10,000 unbroken letters', 'W'.repeat(10_000), 100, `${'W'.repeat(99)}…`],
    ['emoji whole, never half a pair', '😀'.repeat(150), 100, `${'😀'.repeat(99)}…`],
    ['a family emoji as one character', family.repeat(3), 2, `${family}…`],
    ['an accented letter with its mark', 'e\u0301'.repeat(5), 3, 'e\u0301e\u0301…'],
    ['a number as its text', 94110, 100, '94110'],
    ['an object as nothing', { toString: () => 'x'.repeat(500) }, 100, ''],
  ])('%s', (_name, value, max, shown) => {
    expect(shortText(value, max)).toBe(shown);
  });

  it('cuts at the display length unless told otherwise', () => {
    // 99 letters and the ellipsis make 100, so the ellipsis counts towards the limit.
    expect(Array.from(shortText('n'.repeat(500)))).toHaveLength(DISPLAY_LENGTH);
  });
});

describe('limitMarks', () => {
  // Four marks of a run are kept: 300 alternating marks shrink to two pairs, and the letter after
  // them stays.
  it.each([
    ['a tower of 300 marks on one letter', `Z${'\u0336\u0335'.repeat(150)}a`, `Z${'\u0336\u0335'.repeat(2)}a`],
    ['Vietnamese stacked diacritics as they are', 'Nguyễn Thị Hồng', 'Nguyễn Thị Hồng'],
    ['Devanagari signs as they are', 'पुस्तकालय', 'पुस्तकालय'],
    ['marks with no letter before them', '\u0301'.repeat(40), '\u0301'.repeat(4)],
  ])('%s', (_name, text, shown) => {
    expect(limitMarks(text)).toBe(shown);
  });
});
