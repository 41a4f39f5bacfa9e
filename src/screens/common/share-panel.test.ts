// Tests of the selection badge.
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/test-app.ts';
import { screenFooter, update_share } from './share-panel.ts';

/**
 * Puts a footer on both pages of one document, because `update_share` updates the badges across
 * the page and not just those of the active screen.
 */
function twoFooters() {
  const app = createTestApp();
  for (const id of ['map-page', 'list-page']) document.getElementById(id)!.innerHTML = screenFooter('LIST', `${id}-panel`);
  return app;
}

const badges = (): Array<{ text: string | null; hidden: boolean }> =>
  [...document.querySelectorAll<HTMLElement>('.share-badge')].map((b) => ({ text: b.textContent, hidden: b.hidden }));

describe('selection badge', () => {
  it('shows the count on the map and list screens alike', () => {
    const app = twoFooters();
    app.state.share_count = 3;
    update_share(app);
    expect(badges()).toEqual([
      { text: '3', hidden: false },
      { text: '3', hidden: false },
    ]);
  });

  it('hides at 0 and drops the cached list rows', () => {
    const app = twoFooters();
    app.state.share_count = 2;
    update_share(app);
    app.state.share_count = 0;
    // Filled only after the first update, so its loss can come only from the update at 0. That
    // update leaves the badge text at 2 and just hides it, which is why only `hidden` is compared.
    app.state.listCache = '<div>rows</div>';
    update_share(app);
    expect(badges().map((b) => b.hidden)).toEqual([true, true]);
    expect(app.state.listCache).toBeUndefined();
  });
});
