// The banner of the map and list screens that says the places lie around the default position, not the user's.
import type { App } from '../../app/app.ts';
import { textKey } from '../../app/i18n/index.ts';
import { searchesDefaultPosition } from '../../location/geo.ts';
import './notes.css';

export function positionBannerMarkup(id: string): string {
  return `<p class="position-banner" id="${id}" role="status" hidden ${textKey('map.defaultPosition')}></p>`;
}

/** Shown while the places are those around the default position (bookmarks show at any distance). */
export function showPositionBanner(app: App, banner: HTMLElement | null): void {
  if (banner) banner.hidden = app.state.page === 'bookmark' || !searchesDefaultPosition(app.state);
}
