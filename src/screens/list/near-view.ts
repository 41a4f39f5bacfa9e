/**
 * The list's slices of rows, laid out only near the view. Every row's markup is in the document,
 * but a slice more than REACH screens from the view is `hidden="until-found"`: no style or layout
 * for it, while find-in-page still searches it (and reveals it). Slices are held in groups of
 * GROUP, and a group with no slice near the view is hidden as a whole, so that the list itself
 * has few boxes to place, paint and hit-test however long it is. A hidden slice or group keeps
 * the height it had when last seen, or an estimate from the rows seen so far, so that the scroll
 * range covers every row. Rows carry their position and the list's size for screen readers.
 *
 * A slice's first layout is most of a scrolling frame's work, so slices are small: a frame that
 * scrolls far lays out a few rows more or less, never a whole slice more.
 */

/** Screens above and below the view whose slices are laid out. */
const REACH = 2;
/** Rows a slice holds at most. */
const SLICE_ROWS = 5;
/** Slices a group holds. */
const GROUP = 20;
const GROUP_START = '<div class="row-group" role="none">';
const SLICE_START = '<div class="row-slice" role="none">';

export interface NearView {
  /** Empties the list. */
  clear(): void;
  /** Adds a slice of rows at the end, laid out when it is near the view. */
  append(markup: string, rows: number): void;
  /** Puts in the slices still held out of the document. */
  flush(): void;
  /** Whether the last slice is near the view (so that rows added next will be seen soon). */
  tailNear(): boolean;
  /** Lays out the slices near the view, and hides those far from it. */
  update(): void;
  /** The same once the next frame has been painted (once however often asked). */
  updateSoon(): void;
  /** Lays out the slice of this row, so that its controls take focus. */
  reveal(row: Element): void;
}

const views = new WeakMap<HTMLElement, NearView>();

/** The view of a list's slices (one per list element). */
export function nearView(list: HTMLElement, afterPaint: (task: () => void) => void): NearView {
  let view = views.get(list);
  if (!view) views.set(list, (view = createNearView(list, afterPaint)));
  return view;
}

function createNearView(list: HTMLElement, afterPaint: (task: () => void) => void): NearView {
  /** The groups and the slices laid out now. */
  const shown = new Set<Element>();
  /** A row's height as measured, or at the usual text size before any has been. */
  let rowPx = 110;
  let tail = true;
  let pending = false;
  /** A group filled away from the view out of the document, put in once full: the page has nothing to redo meanwhile. */
  let held: HTMLElement | undefined;

  const groups = list.children as HTMLCollectionOf<HTMLElement>;
  const show = (element: Element): void => {
    element.removeAttribute('hidden');
    shown.add(element);
  };
  const showSlice = (slice: Element): void => {
    show(slice.parentElement!);
    show(slice);
  };
  const hide = (element: HTMLElement, px: number): void => {
    element.style.containIntrinsicBlockSize = `${px}px`;
    element.setAttribute('hidden', 'until-found');
  };
  /** The slice and those before and after it, across groups. */
  const besides = (slice: Element): Element[] =>
    [
      slice.previousElementSibling ?? slice.parentElement!.previousElementSibling?.lastElementChild,
      slice,
      slice.nextElementSibling ?? slice.parentElement!.nextElementSibling?.firstElementChild,
    ].filter(Boolean) as Element[];
  /** The slice holding the focus and those next to it, so that Tab and the arrows go on from it. */
  const aroundFocus = (): Element[] => {
    const slice = list.ownerDocument.activeElement?.closest('.row-slice');
    return slice ? besides(slice) : [];
  };
  /** The slices within REACH screens of the view, from the layout as it stands. */
  const nearSlices = (): Element[] => {
    const height = list.clientHeight;
    // The view's top, as the rows' offsets count.
    const top = list.scrollTop + (groups[0]?.offsetTop ?? 0);
    const from = top - REACH * height;
    const to = top + (REACH + 1) * height;
    return within(groups, from, to).flatMap((group) => {
      // Its slices stay hidden, each at its own height, until found near.
      show(group);
      // A contained group is its slices' offset parent.
      const shift = group.offsetTop - (group.firstElementChild as HTMLElement).offsetTop;
      return within(group.children, from - shift, to - shift);
    });
  };

  const update = (): void => {
    pending = false;
    if (!list.clientHeight) {
      // Out of sight: rows added now wait to be laid out until the list is seen.
      tail = false;
      return;
    }
    const keep = new Set([...nearSlices(), ...aroundFocus()]);
    for (const slice of [...keep]) keep.add(slice.parentElement!);
    // Every height is read before anything is hidden: a change between two reads lays the list out again.
    let px = 0;
    let rows = 0;
    for (const slice of shown) {
      if (slice.parentElement !== list) {
        px += (slice as HTMLElement).offsetHeight;
        rows += slice.childElementCount;
      }
    }
    if (px) rowPx = px / rows;
    const leaving = [...shown].filter((element) => !keep.has(element)) as HTMLElement[];
    leaving.map((element) => element.offsetHeight).forEach((height, at) => {
      const element = leaving[at]!;
      hide(element, height);
      shown.delete(element);
    });
    keep.forEach(show);
    tail = !list.lastElementChild || keep.has(list.lastElementChild.lastElementChild!);
  };

  const updateSoon = (): void => {
    if (pending) return;
    pending = true;
    afterPaint(update);
  };

  // Find-in-page reveals a slice and its group itself; a focused control's slice is shown, with those next to it.
  list.addEventListener('beforematch', (event) => shown.add(event.target as Element));
  list.addEventListener('focusin', () => aroundFocus().forEach(showSlice));

  const flush = (): void => {
    if (held) list.append(held);
    held = undefined;
  };

  return {
    clear() {
      list.replaceChildren();
      shown.clear();
      tail = true;
      held = undefined;
    },
    append(markup, rows) {
      if (!rows) return;
      if (tail || (held?.childElementCount ?? 0) >= GROUP) flush();
      let group = held ?? (list.lastElementChild as HTMLElement | null);
      // The last group is laid out while the tail is near.
      if (!group || group.childElementCount >= GROUP) {
        const shell = list.ownerDocument.createElement('div');
        shell.innerHTML = `${GROUP_START}</div>`;
        group = shell.firstElementChild as HTMLElement;
        if (tail) list.append(group);
        else hide((held = group), 0);
      }
      // Cut into slices before it goes in, so that no row moves in the document.
      const shell = list.ownerDocument.createElement('div');
      shell.innerHTML = `${SLICE_START}${markup}</div>`;
      const slices = [shell.firstElementChild as HTMLElement];
      for (let last = slices[0]!; last.childElementCount > SLICE_ROWS; slices.push(last)) {
        const rest = last.cloneNode(false) as HTMLElement;
        rest.append(...[...last.children].slice(SLICE_ROWS));
        last.after(rest);
        last = rest;
      }
      group.append(...slices);
      if (tail) {
        slices.forEach(showSlice);
        // Whether the rows after them are near is known once the frame has laid them out.
        updateSoon();
        return;
      }
      for (const slice of slices) {
        const px = Math.round(slice.childElementCount * rowPx);
        hide(slice, px);
        // A hidden group grows with the slices added to it.
        if (!shown.has(group)) hide(group, Number.parseFloat(group.style.containIntrinsicBlockSize) + px);
      }
    },
    flush,
    tailNear: () => tail,
    update,
    updateSoon,
    reveal(row) {
      // Its neighbours follow once one of its controls takes the focus.
      const slice = row.closest('.row-slice');
      if (slice) showSlice(slice);
    },
  };
}

/** Those of `elements` (a few hundred at most: groups, or a group's slices) that reach into `from`–`to`. */
const within = (elements: HTMLCollection, from: number, to: number): HTMLElement[] =>
  ([...elements] as HTMLElement[]).filter((element) => element.offsetTop < to && element.offsetTop + element.offsetHeight > from);
