// Every screen with the text at twice its size, as a phone's large-text setting gives it: nothing runs off, nothing overlaps, nothing is cut.
import type { Page } from '@playwright/test';
import { en, type Texts } from '../src/app/i18n/en.ts';
import { es } from '../src/app/i18n/es.ts';
import { test, expect } from './fixtures.ts';
import { misfits } from './fit.ts';
import { screensIn, settled } from './screens.ts';

test.describe.configure({ mode: 'parallel' });

/** The browser's default text size at twice its usual 16 px. */
async function doubleTheText(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
}

/**
 * What is wrong with the screen shown: a text running past the screen's edges, two texts of a
 * row (list, detail, info box) covering each other, an info box outside its map.
 */
function problems(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((id) => {
    const found: string[] = [];
    const roots = [document.getElementById(id)!, ...document.querySelectorAll<HTMLElement>('.kestrin-dialog-backdrop')];
    const say = (node: Node): string => `"${(node.textContent ?? '').trim().slice(0, 40)}"`;
    const textRects = (root: Element): Array<{ node: Node; rect: DOMRect; cut: boolean }> => {
      const rects: Array<{ node: Node; rect: DOMRect; cut: boolean }> = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!node.textContent?.trim() || !parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // Markers beyond the map's edge are cut off by the map, as its tiles are.
        if (parent.closest('.leaflet-marker-pane')) continue;
        // A text its own box clips to nothing is not shown (the skip buttons until they have the focus).
        const box = parent.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        // What scrolls out of a box with its own scrolling is not where it is drawn.
        let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6);
        for (let up: Element | null = parent; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const box = up.getBoundingClientRect();
          const [left, top] = [Math.max(clip.left, box.left), Math.max(clip.top, box.top)];
          clip = new DOMRect(left, top, Math.min(clip.right, box.right) - left, Math.min(clip.bottom, box.bottom) - top);
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          const [left, top] = [Math.max(clip.left, rect.left), Math.max(clip.top, rect.top)];
          const [right, bottom] = [Math.min(clip.right, rect.right), Math.min(clip.bottom, rect.bottom)];
          // Scrolled out of sight up or down is fine; cut off at the side is not.
          const cut = rect.left < clip.left - 0.5 || rect.right > clip.right + 0.5;
          if (right - left > 0.5 && bottom - top > 0.5) rects.push({ node, rect: new DOMRect(left, top, right - left, bottom - top), cut });
        }
      }
      return rects;
    };

    for (const root of roots) {
      for (const { node, rect, cut } of textRects(root)) {
        if (rect.left < -0.5 || rect.right > innerWidth + 0.5) found.push(`${say(node)} runs past the screen's edge (${Math.round(rect.left)}–${Math.round(rect.right)} px)`);
        if (cut) found.push(`${say(node)} is cut off at the side of its box`);
      }
    }

    const rows = [...document.querySelectorAll(`#${id} .itemtbl, #${id} .kestrin-infobox-frame`)].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    });
    for (const row of rows) {
      // No word of a row broken over two lines.
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const match of (node.textContent ?? '').matchAll(/[^\s–-]+/g)) {
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          const lines = new Set(Array.from(word.getClientRects()).filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
          if (lines.size > 1) found.push(`"${match[0]}" is broken over ${lines.size} lines`);
        }
      }
      const parts = [...row.querySelectorAll('.item_title, .item_address, .item_distance, .status, .item_detail, button, .infobox_title, .infobox_address, .infobox_open, .infobox_hr, .kestrin-infobox-hint')];
      const boxes = parts.map((part) => ({ part, rects: part.matches('button') ? [part.getBoundingClientRect()] : textRects(part).map(({ rect }) => rect) }));
      for (const [index, a] of boxes.entries()) {
        for (const b of boxes.slice(index + 1)) {
          if (a.part.contains(b.part) || b.part.contains(a.part)) continue;
          const covered = a.rects.some((r) => b.rects.some((s) => r.left < s.right - 0.5 && s.left < r.right - 0.5 && r.top < s.bottom - 0.5 && s.top < r.bottom - 0.5));
          if (covered) found.push(`${say(a.part)} and ${say(b.part)} of a row cover each other`);
        }
      }
    }

    const frame = document.querySelector(`#${id} .kestrin-infobox:not([hidden]) .kestrin-infobox-frame`);
    const map = frame?.closest('.leaflet-container')?.getBoundingClientRect();
    if (frame && map) {
      const box = frame.getBoundingClientRect();
      if (box.left < map.left - 0.5 || box.right > map.right + 0.5 || box.top < map.top - 0.5 || box.bottom > map.bottom + 0.5) {
        found.push(`the info box (${Math.round(box.top)}–${Math.round(box.bottom)} px) is not inside its map (${Math.round(map.top)}–${Math.round(map.bottom)} px)`);
      }
    }
    return found;
  }, screen);
}

/** The header title, the footer labels and the share panel's buttons of the screen shown fit their boxes, no word cut. */
async function labelsFit(page: Page, screen: string, t: Texts): Promise<string[]> {
  const section = page.locator(`#${screen}`);
  const checks: Promise<string[]>[] = [];
  const title = section.locator('.page-title');
  if ((await title.count()) > 0) checks.push(misfits(title, section.locator('.page-header'), 3));
  for (const selector of ['.footer-first', '.footer-search', '.footer-share']) {
    const button = section.locator(selector);
    if ((await button.count()) > 0) checks.push(misfits(button, button, 1));
  }
  const panel = section.locator('.share-panel');
  if ((await panel.count()) > 0 && !(await panel.evaluate((element) => (element as HTMLElement).inert))) {
    for (const kind of ['text', 'email']) checks.push(misfits(panel.locator(`.share-${kind}`), panel.locator(`.share-${kind}`), 1));
  }
  if (screen === 'home-page') {
    for (const row of Object.values(t.home.rows)) {
      const name = page.locator('.home-row-name', { hasText: row });
      checks.push(misfits(name, page.locator('.home-row', { has: name }), 4));
    }
  }
  return (await Promise.all(checks)).flat();
}

for (const [locale, t] of [
  ['en-US', en],
  ['es-US', es],
] as const) {
  for (const [width, height] of [
    [320, 480],
    [390, 844],
  ] as const) {
    test.describe(`text at twice its size, ${width}×${height}, ${locale}`, () => {
      test.use({ locale, viewport: { width, height } });

      test('every screen: nothing past the edge, no two texts of a row over each other, no title or label cut, the info box inside its map', async ({ app, context }) => {
        // Eighteen screens, each reached from the start.
        test.setTimeout(240_000);
        await doubleTheText(app);
        for (const screen of screensIn(t)) {
          await screen.reach(app, context);
          if (screen.screen === 'no-network-page') await expect(app.locator('.screen-enter, .screen-leave')).toHaveCount(0);
          else await settled(app, screen.screen);
          expect(await app.evaluate(() => getComputedStyle(document.documentElement).fontSize), 'the text is doubled').toBe('32px');
          const found = [...(await problems(app, screen.screen)), ...(await labelsFit(app, screen.screen, t))];
          expect(found, screen.name).toEqual([]);
          await context.setOffline(false);
        }
      });
    });
  }
}
