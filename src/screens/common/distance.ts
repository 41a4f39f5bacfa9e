// The distance of a place from the search position, as rows, the info box and the detail screen show it.
import type { App } from '../../app/app.ts';
import { distanceNumber, type Formats } from '../../app/i18n/format.ts';
import { locale, texts, type Texts } from '../../app/i18n/index.ts';
import { milesToKms } from '../../app/state.ts';
import { placeDistanceKm } from '../../places/queries.ts';
import type { Place } from '../../places/place.ts';

/** "0.4 mi": one decimal under 10 miles, whole miles from there; empty for no distance. */
export function distanceText(words: Texts, formats: Formats, km: number): string {
  if (!Number.isFinite(km)) return '';
  return words.units.distance(distanceNumber(formats, km / milesToKms), 'mi');
}

/** The block with a place's distance from the search position, in the look of its address. */
export function distanceBlock(app: App, place: Place, className: string): string {
  const text = distanceText(texts(app), locale(app).formats, placeDistanceKm(app.state, place));
  return text === '' ? '' : `<div class="${className}">${text}</div>`;
}
