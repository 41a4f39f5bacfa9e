/*
 * Checks that a list of 1000 places stays complete for a screen reader, for scrolling and for the
 * keyboard, although only some of its slices are laid out at a time. The setup asks the local
 * server for that many places, goes from the start over the map to the list, and waits until the
 * list is no longer being built. The screen reader test then scrolls step by step and compares
 * Chromium's accessibility tree with the rows laid out, pausing for the view to settle after each
 * scroll. The other tests scroll or press keys and look at where rows and focus end up.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openList, openMap, placePins, start } from './flows.ts';

/**
 * Both the number of places asked for and the base of the expected positions: the last row has
 * index 999 and aria-posinset "1000".
 */
const PLACES = 1000;

/**
 * The few fields read from the protocol's nodes. `childIds` point to the `nodeId` of other nodes
 * in the same answer, which is why the tree is kept as a map.
 */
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
    // Wrappers between the list and its rows, such as slices, have no meaning to a screen reader.
    // They are replaced by their own children, so list > generic > listitem gives the listitem.
    return child.ignored || child.role?.value === 'none' || child.role?.value === 'generic' ? children(tree, child) : [child];
  });
}

/** Resolves once the slices laid out have stayed the same for three frames: the view has settled. */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const look = (): void => {
          // The view is summed up as the ids of the first row in each slice shown; a slice coming
          // or going changes the string.
          const now = [...document.querySelectorAll('#item-list .row-slice:not([hidden])')].map((slice) => slice.firstElementChild?.id).join();
          same = now === last ? same + 1 : 0;
          last = now;
          // `same` counts repeats, not readings: for a view read as A, A, A, A it goes 0, 1, 2, 3
          // and the fourth frame resolves. A change puts it back to 0.
          if (same >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

test.describe(`a list of ${PLACES} places`, () => {
  test.beforeEach(async ({ app, local }) => {
    // Has to come before the start, so that the places are already this many when the page asks
    // for them.
    await local.setFaults({ opendata: { places: PLACES } });
    await start(app);
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    await openList(app);
    // The tests pick rows by index up to the last one, so all of them must be in the document
    // first.
    await expect(app.locator('#item-list')).not.toHaveAttribute('data-building');
  });

  test('a screen reader finds every row as the list scrolls: the rows laid out are its items, each with its place among all', async ({ app }) => {
    const list = app.locator('#item-list');
    // Rows in hidden slices are read as well: position and set size have to be right on rows not
    // laid out yet.
    const positions = await list.locator('.itemtbl').evaluateAll((rows) => rows.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]));
    expect(positions).toEqual(Array.from({ length: PLACES }, (_, i) => [String(i + 1), String(PLACES)]));
    const tree = await accessibilityTree(app);
    const lists = [...tree.values()].filter((node) => node.role?.value === 'list' && node.name?.value === 'Places, nearest first');
    expect(lists).toHaveLength(1);
    expect(children(tree, lists[0]!).every((item) => item.role?.value === 'listitem')).toBe(true);

    const cdp = await app.context().newCDPSession(app);
    // The accessibility query below wants a DOM node id, and ids are only given out after the
    // document has been asked for. Depth 0 fetches no more than the root.
    const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
    const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#item-list' })) as { nodeId: number };
    const under = async (role: string): Promise<AxNode[]> => ((await cdp.send('Accessibility.queryAXTree', { nodeId, role })) as { nodes: AxNode[] }).nodes;
    const reached = new Set<string>();
    // There is no upper limit: the loop ends at the bottom of the list, found further down.
    for (let step = 0; ; step++) {
      // The rows laid out now, in order, with their buttons named after the place, once the
      // view has settled after the scroll (its slices are worked out after the next frame).
      const read = async () => {
        const laidOut = await list.locator('.row-slice:not([hidden]) .itemtbl').evaluateAll((rows) =>
          rows.map((row) => ({
            at: row.getAttribute('aria-posinset')!,
            buttons: [...row.querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? ''),
          })),
        );
        return { laidOut, items: (await under('listitem')).length, buttons: (await under('button')).map((node) => node.name?.value) };
      };
      let seen = await read();
      await expect
        .poll(async () => {
          // Each attempt replaces `seen`, so the checks after the poll use the very reading in
          // which tree and rows agreed.
          seen = await read();
          return seen.items === seen.laidOut.length;
        }, { message: `step ${step}` })
        .toBe(true);
      const { laidOut } = seen;
      expect(laidOut.length, `step ${step}`).toBeGreaterThan(0);
      expect(seen.buttons, `step ${step}`).toEqual(laidOut.flatMap((row) => row.buttons));
      for (const { at, buttons } of laidOut) {
        // The name of a row's first button ends like ", 0.4 mi, OPEN".
        expect(buttons[0]).toMatch(/, \d+(\.\d)? mi, (OPEN|CLOSED|COMING SOON|CALL SITE)$/);
        reached.add(at);
      }
      const end = await list.evaluate((element) => {
        // Taken before scrolling on, so the last view has been read when the loop ends. The 1 px
        // allows for fractional scroll positions.
        const done = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        // Four views at a time: the test passes only if the slices laid out around the view reach
        // far enough that no row falls between two steps.
        element.scrollTop += 4 * element.clientHeight;
        return done;
      });
      if (end) break;
      await settled(app);
    }
    await cdp.detach();
    // Rows seen in two steps count once in the set, so this size means all positions were met.
    expect(reached.size).toBe(PLACES);
  });

  test('a fling or a jump passes over rows, and once it stops every slice in the view is laid out within a few frames', async ({ app }) => {
    const list = app.locator('#item-list');
    const length = await list.evaluate((element) => element.scrollHeight);
    const hiddenInView = await list.evaluate(async (element) => {
      const frame = (): Promise<unknown> => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let at = 0; at < 20; at++) {
        element.scrollTop += 3 * element.clientHeight;
        await frame();
      }
      // And a jump, as the scroll bar dragged, to rows never laid out.
      element.scrollTop += 20 * element.clientHeight;
      for (let at = 0; at < 10; at++) await frame();
      const view = element.getBoundingClientRect();
      const inView = (box: Element): boolean => {
        const { top, bottom } = box.getBoundingClientRect();
        return bottom > view.top && top < view.bottom;
      };
      const groups = [...element.children].filter(inView);
      // The list holds groups and the groups hold slices; either can be hidden, so both levels are
      // counted where they overlap the view.
      return [...groups, ...groups.flatMap((group) => [...group.children].filter(inView))].filter((box) => box.hasAttribute('hidden')).length;
    });
    expect(hiddenInView).toBe(0);
    // Slices passed over keep an estimate of their height: every row is still within the scroll range.
    expect(Math.abs((await list.evaluate((element) => element.scrollHeight)) - length)).toBeLessThan(length / 10);
  });

  test('every row is reached by the keyboard: arrows, Page Down, End and Home move between rows, Tab leaves the list', async ({ app }) => {
    const rows = app.locator('#item-list .itemtbl');
    const opens = (index: number) => rows.nth(index).locator('button.item_title');
    await opens(0).focus();
    // Each index follows from the one before: 0, down to 1, a page of ten to 11, up to 10, the end
    // at 999, ten back to 989, home to 0.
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
    // Up and down keep to the same control of the row: from the last row's bookmark to the
    // bookmark of the row before.
    await app.keyboard.press('ArrowUp');
    await expect(rows.nth(PLACES - 2).getByRole('button', { name: /^Bookmark / })).toBeFocused();
    await app.keyboard.press('End');
    await app.keyboard.press('Tab');
    await app.keyboard.press('Tab');
    await expect(app.locator('#list-page').getByRole('button', { name: 'MAP', exact: true })).toBeFocused();
  });

  test('Tab walks from slice to slice, forward from the top and back from the end', async ({ app }) => {
    const rows = app.locator('#item-list .itemtbl');
    const opens = (index: number) => rows.nth(index).locator('button.item_title');
    await opens(0).focus();
    // A row has three tab stops, so 120 presses go 40 rows on. Backwards from index 999 the same
    // number ends on 959, which is PLACES - 41.
    for (let press = 0; press < 3 * 40; press++) await app.keyboard.press('Tab');
    await expect(opens(40)).toBeFocused();
    await expect(opens(40)).toBeInViewport();
    await app.keyboard.press('End');
    for (let press = 0; press < 3 * 40; press++) await app.keyboard.press('Shift+Tab');
    await expect(opens(PLACES - 41)).toBeFocused();
    await expect(opens(PLACES - 41)).toBeInViewport();
  });
});
