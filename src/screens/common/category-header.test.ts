// Tests of the category header's images and pressed button.
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/test-app.ts';
import { applyHeaderImages, categoryHeader, syncCategoryHeader } from './category-header.ts';

/**
 * Two headers in one document, because the images and the pressed state are set across the whole
 * document, not per screen.
 */
function twoHeaders() {
  const app = createTestApp();
  for (const id of ['map-page', 'list-page']) document.getElementById(id)!.innerHTML = categoryHeader();
  return app;
}

/**
 * In document order: food, shelter, medical, bookmark. The home icon lies outside the cells and is
 * left out.
 */
const srcs = (): Array<string | null> => [...document.querySelectorAll('.category-cells img')].map((img) => img.getAttribute('src'));

// "medical" has no entry in the image table, so it takes the all-gray set; the medical icon itself
// is gray for each page.
describe('header images', () => {
  it.each([
    ['food', ['images/food-color.png', 'images/shelter-gray.png', 'images/medical-gray.png', 'images/bookmark-gray.png']],
    ['library', ['images/food-gray.png', 'images/shelter-color.png', 'images/medical-gray.png', 'images/bookmark-gray.png']],
    ['bookmark', ['images/food-gray.png', 'images/shelter-gray.png', 'images/medical-gray.png', 'images/bookmark-color.png']],
    ['medical', ['images/food-gray.png', 'images/shelter-gray.png', 'images/medical-gray.png', 'images/bookmark-gray.png']],
  ])('for %s, in both headers', (page, expected) => {
    const app = twoHeaders();
    app.state.page = page;
    applyHeaderImages(app);
    expect(srcs()).toEqual([...expected, ...expected]);
  });

  it('the button of the page shown reads as pressed', () => {
    const app = twoHeaders();
    app.state.page = 'library';
    // The markup starts with food pressed, so the sync has to clear that button as well as press
    // the library one, in both headers.
    syncCategoryHeader(app);
    const pressed = [...document.querySelectorAll<HTMLElement>('[aria-pressed="true"]')].map((button) => button.dataset.category);
    expect(pressed).toEqual(['library', 'library']);
  });
});
