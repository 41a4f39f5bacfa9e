import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openList, openMap, placePins, start } from './flows.ts';

const PLACES = 1000;

interface AxNode {
  nodeId: string;
  role?: { value?: string };
  name?: { value?: string };
  childIds?: string[];
  ignored?: boolean;
}

/** Chromium's accessibility tree of the page, as a screen reader gets it. */
async function accessibilityTree(page: Page): Promise<Map<string, AxNode>> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  return new Map(nodes.map((node) => [node.nodeId, node]));
}

/** The nodes under `node` that are not ignored, ignored ones looked through. */
function children(tree: Map<string, AxNode>, node: AxNode): AxNode[] {
  return (node.childIds ?? []).flatMap((id) => {
    const child = tree.get(id);
    if (!child) return [];
    return child.ignored || child.role?.value === 'none' || child.role?.value === 'generic' ? children(tree, child) : [child];
  });
}

function descendants(tree: Map<string, AxNode>, node: AxNode): AxNode[] {
  return children(tree, node).flatMap((child) => [child, ...descendants(tree, child)]);
}

test.describe(`a list of ${PLACES} places`, () => {
  test.beforeEach(async ({ app, local }) => {
    await local.setFaults({ opendata: { places: PLACES } });
    await start(app);
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    await openList(app);
    await expect(app.locator('#item-list')).not.toHaveAttribute('data-building');
  });

  test('every row is a list item in the accessibility tree, its button named with the place, distance and status', async ({ app }) => {
    const tree = await accessibilityTree(app);
    const lists = [...tree.values()].filter((node) => node.role?.value === 'list' && node.name?.value === 'Places, nearest first');
    expect(lists).toHaveLength(1);
    const items = children(tree, lists[0]!);
    expect(items).toHaveLength(PLACES);
    expect(items.every((item) => item.role?.value === 'listitem')).toBe(true);
    const titles = await app.locator('#item-list .item_title').allTextContents();
    items.forEach((item, i) => {
      const buttons = descendants(tree, item).filter((node) => node.role?.value === 'button').map((node) => node.name?.value ?? '');
      const name = titles[i] || 'this place';
      expect(buttons, `row ${i}`).toEqual([expect.stringMatching(/, \d+(\.\d)? mi, (OPEN|CLOSED|COMING SOON|CALL SITE)$/), `Bookmark ${name}`, `Select ${name} for sharing`]);
      expect(buttons[0]!.startsWith(`${name}, `), `row ${i}`).toBe(true);
    });
  });

  test('every row is reached by the keyboard: arrows, Page Down, End and Home move between rows, Tab leaves the list', async ({ app }) => {
    const rows = app.locator('#item-list .itemtbl');
    const opens = (index: number) => rows.nth(index).locator('button.item_title');
    await opens(0).focus();
    for (const [key, index] of [
      ['ArrowDown', 1],
      ['PageDown', 11],
      ['ArrowUp', 10],
      ['End', PLACES - 1],
      ['PageUp', PLACES - 11],
      ['Home', 0],
    ] as const) {
      await app.keyboard.press(key);
      await expect(opens(index), key).toBeFocused();
      await expect(opens(index), key).toBeInViewport();
    }
    await app.keyboard.press('End');
    await app.keyboard.press('Tab');
    await expect(rows.last().getByRole('button', { name: /^Bookmark / })).toBeFocused();
    await app.keyboard.press('ArrowUp');
    await expect(rows.nth(PLACES - 2).getByRole('button', { name: /^Bookmark / })).toBeFocused();
    await app.keyboard.press('End');
    await app.keyboard.press('Tab');
    await app.keyboard.press('Tab');
    await expect(app.locator('#list-page').getByRole('button', { name: 'MAP', exact: true })).toBeFocused();
  });
});
