// Distance texts of rows, the info box, the detail screen and the text line, in each language.
import { describe, expect, it } from 'vitest';
import { ENGLISH } from './locale.ts';
import { SPANISH } from './spanish.ts';
import { milesToKms } from '../state.ts';
import { distanceText } from './distance.ts';

const english = (km: number): string => distanceText(ENGLISH.texts, ENGLISH.formats, km);

describe('distance text', () => {
  it.each([
    [0, '0.0 mi'],
    [0.44, '0.4 mi'],
    [9.94, '9.9 mi'],
    // Rounded to 10.0 it is a whole number already.
    [9.96, '10 mi'],
    [12.5, '13 mi'],
    [39.4, '39 mi'],
  ])('%s miles reads "%s"', (miles, text) => {
    expect(english(miles * milesToKms)).toBe(text);
  });

  it('is empty for a place without a usable location', () => {
    expect(english(Number.NaN)).toBe('');
  });

  it('writes US Spanish with a decimal point', () => {
    expect(distanceText(SPANISH.texts, SPANISH.formats, 0.44 * milesToKms)).toBe('0.4 mi');
  });
});
