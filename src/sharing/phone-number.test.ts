// Tests of phone numbers as the share service takes them.
import { describe, expect, it } from 'vitest';
import { normalisePhoneNumber } from './phone-number.ts';

describe('normalisePhoneNumber', () => {
  it.each([
    ['as the hint writes it', '1-415-555-1234', '14155551234'],
    ['with a plus, blanks and brackets', '+1 (415) 555 1234', '+14155551234'],
    ['with dots and a slash', '1.415.555/1234', '14155551234'],
    ['with other dashes and no-break spaces', '1–415—555\u00a01234', '14155551234'],
    ['full-width digits and plus', '＋１ ４１５ ５５５ １２３４', '+14155551234'],
    ['Arabic-Indic digits', '١٤١٥٥٥٥١٢٣٤', '14155551234'],
    ['Persian digits', '۱۴۱۵۵۵۵۱۲۳۴', '14155551234'],
    ['Devanagari digits', '१४१५५५५१२३४', '14155551234'],
    ['a tel: link', 'tel:+1-415-555-1234', '+14155551234'],
    ['a TEL:// link', 'TEL://14155551234', '14155551234'],
    ['an international number', '+44 20 7946 0958', '+442079460958'],
  ])('%s: %s → %s', (_name, typed, number) => {
    expect(normalisePhoneNumber(typed)).toBe(number);
  });

  it.each([
    ['an extension', '1-415-555-1234 ext. 12'],
    ['an extension after x', '14155551234x12'],
    ['a pause and digits to dial', '14155551234,,12'],
    ['a "#" extension', '14155551234#12'],
    ['a tel: extension', 'tel:+14155551234;ext=12'],
    ['letters', 'call me'],
    ['too few digits', '555-1234'],
    ['too many digits', '1234567890123456'],
    ['a plus inside', '1+4155551234'],
  ])('refuses %s: %s', (_name, typed) => {
    expect(normalisePhoneNumber(typed)).toBeUndefined();
  });
});
