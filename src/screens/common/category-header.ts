// The category header of the map and list screens: its markup, its images by `page`, and its buttons.
import type { App } from '../../app/app.ts';
import { comingSoon } from '../../app/links.ts';
import { getTransition } from '../../app/navigation.ts';
import { labelKey } from '../../app/i18n/index.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import './category-header.css';

// Header images by `page`: food, shelter, bookmark.
const HEADER_IMAGES: Record<string, readonly [string, string, string]> = {
  food: ['images/food-color.png', 'images/shelter-gray.png', 'images/bookmark-gray.png'],
  library: ['images/food-gray.png', 'images/shelter-color.png', 'images/bookmark-gray.png'],
  bookmark: ['images/food-gray.png', 'images/shelter-gray.png', 'images/bookmark-color.png'],
};
const HEADER_IMAGES_OTHER = ['images/food-gray.png', 'images/shelter-gray.png', 'images/bookmark-gray.png'] as const;

/** Sets the category header images of every header on the page (map and list screens each have one). */
export function applyHeaderImages(app: App): void {
  const [food, shelter, bookmark] = HEADER_IMAGES[app.state.page] ?? HEADER_IMAGES_OTHER;
  const set = (name: string, src: string): void => {
    // The same address again would start the image's load over.
    for (const element of app.platform.dom.queryAll(`.${name}, #${name}`)) if (element.getAttribute('src') !== src) element.setAttribute('src', src);
  };
  set('header-food-icon', food);
  set('header-shelter-icon', shelter);
  set('header-bookmark-icon', bookmark);
  set('header-medical-icon', 'images/medical-gray.png');
}

/**
 * The category header of the map and list screens: the app icon (home), then food, shelter,
 * medical and bookmark. The images start as the food category shows them; `applyHeaderImages`
 * changes them by `page`.
 */
export function categoryHeader(): string {
  return `<header class="category-header">
    <button type="button" class="category-home" ${labelKey('categories.home')}><img src="images/icon60.png" alt="" width="60" height="60"></button>
    <div class="category-cells">
      <button type="button" class="category-button" data-category="food" ${labelKey('categories.food')} aria-pressed="true"><img class="header-food-icon" src="images/food-color.png" alt=""></button>
      <button type="button" class="category-button" data-category="library" ${labelKey('categories.library')} aria-pressed="false"><img class="header-shelter-icon" src="images/shelter-gray.png" alt=""></button>
      <button type="button" class="category-button category-medical" ${labelKey('categories.medical')}><img class="header-medical-icon" src="images/medical-gray.png" alt=""></button>
      <button type="button" class="category-button" data-category="bookmark" ${labelKey('categories.bookmarks')} aria-pressed="false"><img class="header-bookmark-icon" src="images/bookmark-gray.png" alt=""></button>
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

/** The app icon: home with the back-and-home transition, reversed (the home screen shows all three rows again). */
export function goHome(app: App): void {
  app.platform.screens.change('home-page', { transition: getTransition(app), reverse: true });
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
