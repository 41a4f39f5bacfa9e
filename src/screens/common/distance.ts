import type { App } from '../../app/app.ts';
import { milesToKms } from '../../app/state.ts';
import { placeDistanceKm } from '../../places/queries.ts';
import type { Place } from '../../places/place.ts';

/** "0.4 mi": one decimal under 10 miles, whole miles from there; empty for no distance. */
export function distanceText(km: number): string {
  if (!Number.isFinite(km)) return '';
  const tenths = Math.round((km / milesToKms) * 10) / 10;
  return tenths < 10 ? `${tenths.toFixed(1)} mi` : `${Math.round(tenths)} mi`;
}

/** The block with a place's distance from the search position, in the look of its address. */
export function distanceBlock(app: App, place: Place, className: string): string {
  const text = distanceText(placeDistanceKm(app.state, place));
  return text === '' ? '' : `<div class="${className}">${text}<span class="visually-hidden"> away</span></div>`;
}
