// Tests of the text-message limit: what the share service takes, and how many places fit.
import { describe, expect, it } from 'vitest';
import { ENGLISH } from '../app/i18n/index.ts';
import { SPANISH } from '../app/i18n/spanish.ts';
import { SAMPLE_PLACE } from '../places/test-places.ts';
import { smsBody } from './messages.ts';
import { placesThatFit, SMS_MAX_CHARACTERS, smsFits } from './sms-limit.ts';

const places = (count: number) => Array.from({ length: count }, (_, i) => ({ ...SAMPLE_PLACE, serialno: String(i), site_name: `Site number ${i}` }));

describe('smsFits', () => {
  it.each([
    ['160 plain characters in one segment', 'a'.repeat(160), 1, true],
    ['161 in one segment', 'a'.repeat(161), 1, false],
    ['1,530 plain characters in ten', 'a'.repeat(1530), 10, true],
    ['1,531 in ten', 'a'.repeat(1531), 10, false],
    ['1,600 plain characters in any number of segments', 'a'.repeat(SMS_MAX_CHARACTERS), 100, true],
    ['1,601 in any number', 'a'.repeat(SMS_MAX_CHARACTERS + 1), 100, false],
    ['670 accented characters in ten', 'í'.repeat(670), 10, true],
    ['671 in ten', 'í'.repeat(671), 10, false],
    ['line-break tags counted as the line feeds sent', '<br />'.repeat(160), 1, true],
  ])('%s', (_name, body, segments, fits) => {
    expect(smsFits(body, segments)).toBe(fits);
  });
});

describe('placesThatFit', () => {
  it.each([
    ['English', ENGLISH],
    ['Spanish', SPANISH],
  ])('in %s: the most places whose message still goes out', (_name, language) => {
    const selected = places(52);
    const fit = placesThatFit(selected, language, 10);
    expect(fit).toBeGreaterThan(0);
    expect(fit).toBeLessThan(52);
    expect(smsFits(smsBody(selected.slice(0, fit), language), 10)).toBe(true);
    expect(smsFits(smsBody(selected.slice(0, fit + 1), language), 10)).toBe(false);
  });

  it('all of a few, and none when the service takes a single segment', () => {
    expect(placesThatFit(places(3), ENGLISH, 10)).toBe(3);
    expect(placesThatFit(places(3), ENGLISH, 1)).toBe(0);
  });
});
