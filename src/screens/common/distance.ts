// The distance of a place from the search position, as rows, the info box and the detail screen show it.
import type { App } from '../../app/app.ts';
import { distanceText } from '../../app/i18n/distance.ts';
import { locale, texts } from '../../app/i18n/index.ts';
import { placeDistanceKm } from '../../places/queries.ts';
import type { Place } from '../../places/place.ts';

/** The block with a place's distance from the search position, in the look of its address. */
export function distanceBlock(app: App, place: Place, className: string): string {
  const text = distanceText(texts(app), locale(app).formats, placeDistanceKm(app.state, place));
  return text === '' ? '' : `<div class="${className}">${text}</div>`;
}
