/** The category and bookmark-mode switches shared by the home rows and the category headers of the map and list screens. */
import type { App } from '../../app/app.ts';
import { newPinLayer, resetMapView } from '../../app/map-view.ts';
import type { Category } from '../../app/state.ts';
import { map_pin } from '../../places/loader.ts';
import { resetSelection } from '../../places/marks.ts';
import { update_share } from './share-panel.ts';

/**
 * Switches `page` to a category: `places` empties, the map view loses its entities and layers
 * and gets a new pin layer, and with `reload` the loader runs at once (the home rows leave it
 * to the map screen's show). The selection empties unless bookmark mode returns to that
 * category; a home row also keeps it for the category already shown, while the list's buttons
 * reload that category, selection included, on every press (the map screen ignores that press).
 */
export function selectCategory(app: App, category: Category, { reload }: { reload: boolean }): void {
  const { state } = app;
  const keepSelection = state.returnTo === category || (!reload && state.page === category);
  state.places = [];
  if (state.map) {
    resetMapView(app);
    newPinLayer(app);
  }
  if (!keepSelection) {
    resetSelection(app);
    update_share(app);
  }
  state.page = category;
  if (reload) map_pin(app);
}

/** Enters bookmark mode, remembering the category, or leaves it for that category. */
export function toggleBookmarkMode(app: App): void {
  const { state } = app;
  if (state.page === 'bookmark') {
    state.page = state.returnTo ?? 'food';
  } else {
    state.returnTo = state.page;
    state.page = 'bookmark';
  }
}
