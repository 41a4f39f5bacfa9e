import type { Locator, Page } from '@playwright/test';

/**
 * What keeps the text of `text` from fitting `cell`: a line outside the cell's content box
 * (padding taken off), a word broken over two lines, more lines than `maxLines`. Empty when the
 * text fits. Measured from the laid-out text itself, so a text cut off by `overflow` or an
 * ellipsis counts as outside.
 */
export async function misfits(text: Locator, cell: Locator, maxLines: number): Promise<string[]> {
  const box = await cell.elementHandle();
  return text.evaluate(
    (element, [cellElement, lines]) => {
      const problems: string[] = [];
      const name = `"${element.textContent?.trim()}"`;
      const outer = (cellElement as Element).getBoundingClientRect();
      const style = getComputedStyle(cellElement as Element);
      const left = outer.left + parseFloat(style.paddingLeft) - 0.5;
      const right = outer.right - parseFloat(style.paddingRight) + 0.5;
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      if (rects.length === 0) problems.push(`${name} is not laid out`);
      for (const rect of rects) {
        if (rect.left < left || rect.right > right || rect.top < outer.top - 0.5 || rect.bottom > outer.bottom + 0.5) {
          problems.push(`${name} reaches ${Math.round(rect.left)}–${Math.round(rect.right)} px in a box of ${Math.round(left)}–${Math.round(right)} px`);
        }
      }
      if (element instanceof HTMLElement && element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).display !== 'inline') {
        problems.push(`${name} overflows its element (${element.scrollWidth} px in ${element.clientWidth} px)`);
      }
      const tops = new Set(rects.map((rect) => Math.round(rect.top)));
      if (tops.size > lines) problems.push(`${name} takes ${tops.size} lines`);
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          const pieces = new Set(Array.from(word.getClientRects()).filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
          if (pieces.size > 1) problems.push(`${name} breaks "${match[0]}" over ${pieces.size} lines`);
        }
      }
      return problems;
    },
    [box, maxLines] as const,
  );
}

/** Whether two elements' boxes overlap. */
export async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [first, second] = [await a.boundingBox(), await b.boundingBox()];
  if (!first || !second) return false;
  return first.x < second.x + second.width && second.x < first.x + first.width && first.y < second.y + second.height && second.y < first.y + first.height;
}

/** Lays out a screen that is not shown, for measuring only: the screen framework is not told. */
export async function layOut(page: Page, screen: string): Promise<Locator> {
  await page.locator(`#${screen}`).evaluate((element) => {
    (element as HTMLElement).hidden = false;
  });
  return page.locator(`#${screen}`);
}
