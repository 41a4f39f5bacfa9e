import type { App } from '../../app/app.ts';
import { comingSoon } from '../../app/links.ts';
import { getTransition } from '../../app/navigation.ts';
import { applyHeaderImages } from '../../places/loader.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { showHomeRows } from '../home/home.ts';
import './category-header.css';

/**
 * The category header of the map and list screens: the app icon (home), then food, shelter,
 * medical and bookmark. The images start as the food category shows them; the loader's
 * header images rule changes them by `page`.
 */
export function categoryHeader(): string {
  return `<header class="category-header">
    <button type="button" class="category-home" aria-label="Home"><img src="images/icon60.png" alt="" width="60" height="60"></button>
    <div class="category-cells">
      <button type="button" class="category-button" data-category="food" aria-label="Free meals" aria-pressed="true"><img class="header-food-icon" src="images/food-color.png" alt=""></button>
      <button type="button" class="category-button" data-category="library" aria-label="Libraries" aria-pressed="false"><img class="header-shelter-icon" src="images/shelter-gray.png" alt=""></button>
      <button type="button" class="category-button category-medical" aria-label="Medical services"><img class="header-medical-icon" src="images/medical-gray.png" alt=""></button>
      <button type="button" class="category-button" data-category="bookmark" aria-label="Bookmarks" aria-pressed="false"><img class="header-bookmark-icon" src="images/bookmark-gray.png" alt=""></button>
    </div>
  </header>`;
}

/** The header images for `page`, and which button reads as pressed. */
export function syncCategoryHeader(app: App): void {
  applyHeaderImages(app);
  for (const button of app.platform.dom.queryAll('.category-button[data-category]')) {
    button.setAttribute('aria-pressed', String(button.dataset.category === app.state.page));
  }
}

/** The app icon: all three home rows back, then home with the back-and-home transition, reversed. */
export function goHome(app: App): void {
  showHomeRows(app);
  app.platform.screens.change('home-page', { transition: getTransition(app), reverse: true });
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

export interface CategoryActions {
  food(): void;
  library(): void;
  bookmark(): void;
}

/** Binds the header of the screen being shown; the app icon and the medical button act alike on both screens. */
export function bindCategoryHeader(app: App, context: ShowContext, actions: CategoryActions): void {
  const { element, signal } = context;
  const on = (selector: string, action: () => void): void => {
    element.querySelector(selector)?.addEventListener('click', action, { signal });
  };
  on('.category-home', () => goHome(app));
  on('[data-category="food"]', () => {
    actions.food();
    syncCategoryHeader(app);
  });
  on('[data-category="library"]', () => {
    actions.library();
    syncCategoryHeader(app);
  });
  on('[data-category="bookmark"]', () => {
    actions.bookmark();
    syncCategoryHeader(app);
  });
  on('.category-medical', () => comingSoon(app));
}
