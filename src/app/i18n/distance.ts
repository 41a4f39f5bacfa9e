// A place's distance as the app and the text line write it.
import { milesToKms } from '../state.ts';
import { distanceNumber, type Formats } from './format.ts';
import type { Texts } from './en.ts';

/** "0.4 mi": one decimal under 10 miles, whole miles from there; empty for no distance. */
export function distanceText(words: Texts, formats: Formats, km: number): string {
  if (!Number.isFinite(km)) return '';
  return words.units.distance(distanceNumber(formats, km / milesToKms), 'mi');
}
