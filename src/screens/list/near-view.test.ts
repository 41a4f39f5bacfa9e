// Tests of which slices of the list are laid out: those near the view, the focused one and its neighbours.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nearView } from './near-view.ts';

const SCREEN = 300;
const ROW = 100;

/** Lists whose slices have geometry (the test environment lays nothing out). */
const lists = new WeakSet<Element>();

/** A shown slice is its rows' height, a shown group its slices'; a hidden one the size its style gives it. */
function heightOf(element: HTMLElement): number {
  if (element.hasAttribute('hidden')) return Number(/(\d+)px/.exec(element.style.containIntrinsicBlockSize)?.[1] ?? 0);
  if (!element.classList.contains('row-group')) return element.childElementCount * ROW;
  return [...(element.children as HTMLCollectionOf<HTMLElement>)].reduce((sum, slice) => sum + heightOf(slice), 0);
}

/** From the top of the list for a group; from the top of its group for a slice (a contained group is its offset parent). */
function topOf(element: HTMLElement): number {
  const parent = element.parentElement!;
  let at = 0;
  for (const other of parent.children as HTMLCollectionOf<HTMLElement>) {
    if (other === element) return at;
    at += heightOf(other);
  }
  return at;
}

const inList = (element: HTMLElement): boolean =>
  element.parentElement !== null && (lists.has(element.parentElement) || (element.parentElement.parentElement !== null && lists.has(element.parentElement.parentElement)));

const saved = {
  offsetTop: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!,
  offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!,
};
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
    configurable: true,
    get(this: HTMLElement) {
      return inList(this) ? topOf(this) : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return inList(this) ? heightOf(this) : 0;
    },
  });
});
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', saved.offsetTop);
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved.offsetHeight);
});

/** A list SCREEN px high, scrolled where the test says. */
function geometryList(screen = SCREEN): HTMLElement {
  const list = document.createElement('div');
  document.body.append(list);
  lists.add(list);
  let scrollTop = 0;
  Object.defineProperty(list, 'clientHeight', { get: () => screen });
  Object.defineProperty(list, 'scrollTop', {
    get: () => scrollTop,
    set: (value: number) => {
      scrollTop = value;
    },
  });
  return list;
}

/** Tasks waiting for the next frame; `paint` runs them. */
const frames: Array<() => void> = [];
const afterPaint = (task: () => void): void => void frames.push(task);
function paint(): void {
  for (const task of frames.splice(0)) task();
}
/** The view worked out after a scroll, and the frames that follow it until it has settled. */
function settle(view: ReturnType<typeof nearView>): void {
  view.update();
  for (let frame = 0; frames.length > 0; frame++) {
    if (frame > 50) throw new Error('the view never settles');
    paint();
  }
}

const rows = (from: number, count: number): string =>
  Array.from({ length: count }, (_, i) => `<div class="itemtbl" id="${from + i}"><button type="button">${from + i}</button></div>`).join('');

/** Appends of 6 rows, as the build makes them: slices of 3 rows, 300 px each (a screen). */
function filled(appends: number): HTMLElement {
  const list = geometryList();
  const view = nearView(list, afterPaint);
  view.clear();
  // A frame after each append, as the build leaves one.
  for (let at = 0; at < appends; at++) {
    view.append(rows(at * 6, 6), 6);
    paint();
  }
  view.flush();
  return list;
}

const slices = (list: HTMLElement): HTMLElement[] => [...list.querySelectorAll<HTMLElement>('.row-slice')];
/** The slices laid out: not hidden, nor in a hidden group. */
const shown = (list: HTMLElement): number[] =>
  slices(list).flatMap((slice, at) => (slice.hasAttribute('hidden') || slice.parentElement!.hasAttribute('hidden') ? [] : [at]));

afterEach(() => {
  document.body.replaceChildren();
  frames.length = 0;
});

describe('slices near the view', () => {
  it('lays out the slices within two screens of the view as they come; the rest are hidden until found, sized from the rows seen', () => {
    const list = filled(10);
    // The view (0–300) and two screens below it reach into the third slice.
    expect(shown(list)).toEqual([0, 1, 2]);
    const hidden = slices(list)[5]!;
    expect(hidden.getAttribute('hidden')).toBe('until-found');
    expect(hidden.style.containIntrinsicBlockSize).toBe('300px');
    expect(hidden.querySelectorAll('.itemtbl')).toHaveLength(3);
  });

  it.each([
    ['the middle', 2_700, [7, 8, 9, 10, 11]],
    ['the end', 5_700, [17, 18, 19]],
    ['the top again', 0, [0, 1, 2]],
  ])('scrolled to %s, shows the slices near it and hides those it left', (_case, scrollTop, expected) => {
    const list = filled(10);
    const view = nearView(list, afterPaint);
    list.scrollTop = 2_700;
    settle(view);
    list.scrollTop = scrollTop;
    settle(view);
    expect(shown(list)).toEqual(expected);
    // The first slice, seen and then hidden, keeps the height it had.
    expect(list.scrollTop === 0 || slices(list)[0]!.style.containIntrinsicBlockSize === '300px').toBe(true);
  });

  it('a frame lays out one hidden slice at most: the view first, then ahead of the scroll, then behind it', () => {
    const list = filled(25);
    const view = nearView(list, afterPaint);
    const order: number[][] = [];
    list.scrollTop = 9_000;
    view.update();
    while (frames.length > 0) {
      order.push(shown(list));
      paint();
    }
    order.push(shown(list));
    // Each screen is one slice, from slice 30 in the view.
    expect(order).toEqual([[30], [30, 31], [29, 30, 31], [29, 30, 31, 32], [28, 29, 30, 31, 32]]);
    // Scrolling back up, what is above the view comes before what is below it.
    list.scrollTop = 7_200;
    view.update();
    expect(shown(list)).toEqual([24]);
    paint();
    expect(shown(list)).toEqual([23, 24]);
    settle(view);
    expect(shown(list)).toEqual([22, 23, 24, 25, 26]);
  });

  it('keeps the focused slice and its neighbours laid out wherever the view goes, so that Tab goes on from it', () => {
    const list = filled(10);
    const view = nearView(list, afterPaint);
    list.scrollTop = 2_700;
    settle(view);
    list.querySelector<HTMLElement>('[id="28"] button')!.focus();
    list.scrollTop = 0;
    settle(view);
    expect(shown(list)).toEqual([0, 1, 2, 8, 9, 10]);
  });

  it('shows the slices around a control that takes the focus, and around a row about to', () => {
    const list = filled(10);
    const view = nearView(list, afterPaint);
    list.querySelector<HTMLElement>('[id="40"] button')!.focus();
    expect(shown(list)).toEqual([0, 1, 2, 12, 13, 14]);
    // The arrow keys: the row's slice is laid out, then its control takes the focus.
    const row = list.querySelector('[id="59"]')!;
    view.reveal(row);
    expect(shown(list)).toContain(19);
    row.querySelector<HTMLElement>('button')!.focus();
    expect(shown(list)).toContain(18);
  });

  it('hides a group of slices far from the view as a whole, at its slices\' height, and the list stays as long as its rows', () => {
    const list = filled(25);
    const view = nearView(list, afterPaint);
    const groups = [...list.children] as HTMLElement[];
    const length = (): number => groups.reduce((sum, group) => sum + heightOf(group), 0);
    expect(groups.map((group) => [group.childElementCount, group.hasAttribute('hidden')])).toEqual([
      [20, false],
      [20, true],
      [10, true],
    ]);
    // Slices added to a hidden group grow it.
    expect(groups[2]!.style.containIntrinsicBlockSize).toBe('3000px');
    expect(length()).toBe(15_000);
    list.scrollTop = 9_000;
    settle(view);
    expect(shown(list)).toEqual([28, 29, 30, 31, 32]);
    expect(groups.map((group) => group.hasAttribute('hidden'))).toEqual([true, false, true]);
    expect(groups[0]!.style.containIntrinsicBlockSize).toBe('6000px');
    expect(length()).toBe(15_000);
  });

  it('a slice found in a hidden group is hidden again, with its group, once the view has left it', () => {
    const list = filled(25);
    const view = nearView(list, afterPaint);
    const found = slices(list)[30]!;
    // As find-in-page reveals a match: the slice, then its group.
    for (const element of [found, found.parentElement!]) {
      element.removeAttribute('hidden');
      element.dispatchEvent(new Event('beforematch', { bubbles: true }));
    }
    expect(shown(list)).toEqual([0, 1, 2, 30]);
    view.update();
    expect(shown(list)).toEqual([0, 1, 2]);
    expect(found.parentElement!.getAttribute('hidden')).toBe('until-found');
  });

  it('a group away from the view comes into the document once full, or first when the view reaches the end; the rows stay in order', () => {
    const list = geometryList();
    const view = nearView(list, afterPaint);
    view.clear();
    for (let at = 0; at < 13; at++) {
      view.append(rows(at * 6, 6), 6);
      paint();
    }
    expect(slices(list)).toHaveLength(20);
    // Every row in the document so far is within reach of the view: the rows held come in before the next.
    list.scrollTop = 5_400;
    view.update();
    view.append(rows(78, 6), 6);
    expect(slices(list)).toHaveLength(28);
    expect([...list.querySelectorAll('.itemtbl')].map((row) => Number(row.id))).toEqual(Array.from({ length: 84 }, (_, i) => i));
    expect(list.querySelectorAll('.row-group')).toHaveLength(2);
  });

  it('rows added while the list is out of sight wait to be laid out', () => {
    const list = geometryList(0);
    const view = nearView(list, afterPaint);
    view.clear();
    view.append(rows(0, 6), 6);
    paint();
    view.append(rows(6, 6), 6);
    expect(shown(list)).toEqual([0, 1]);
    expect(view.tailNear()).toBe(false);
  });
});
