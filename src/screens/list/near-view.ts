/**
 * The list's slices of rows, laid out only near the view. Every row's markup is in the document,
 * but a slice more than REACH screens from the view is `hidden="until-found"`: no style or layout
 * for it, while find-in-page still searches it (and reveals it). Slices are held in groups of
 * GROUP, and a group with no slice near the view is hidden as a whole, so that the list itself
 * has few boxes to place, paint and hit-test however long it is. A hidden slice or group keeps
 * the height it had when last seen, or an estimate from the rows seen so far, so that the scroll
 * range covers every row. Rows carry their position and the list's size for screen readers.
 *
 * A slice's first layout is most of a scrolling frame's work, so slices are small, and a frame
 * lays out NEW_ROWS rows at most that were hidden: those in the view first, then outwards, ahead
 * of the scroll before behind it. The rest follow in the next frames, so a fling may pass over
 * rows, and once it stops the view fills within a frame or two.
 */

/** Screens above and below the view whose slices are laid out. */
const REACH = 2;
/** Rows a slice holds at most. */
const SLICE_ROWS = 3;
/** Slices a group holds. */
const GROUP = 20;
/** Hidden rows a frame lays out at most: one slice. */
const NEW_ROWS = SLICE_ROWS;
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
  /** The view's top at the last update, and the way it last scrolled (down 1, up -1). */
  let lastTop = 0;
  let ahead = 1;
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
  /** The slices within REACH screens of the view, from the layout as it stands: those in the view first, then outwards. */
  const nearSlices = (): Element[] => {
    const height = list.clientHeight;
    // The view's top, as the rows' offsets count.
    const top = list.scrollTop + (groups[0]?.offsetTop ?? 0);
    if (top !== lastTop) ahead = top > lastTop ? 1 : -1;
    lastTop = top;
    const from = top - REACH * height;
    const to = top + (REACH + 1) * height;
    const near = within(groups, from, to).flatMap((group) => {
      // Its slices stay hidden, each at its own height, until found near.
      show(group);
      // A contained group is its slices' offset parent.
      const shift = group.offsetTop - (group.firstElementChild as HTMLElement).offsetTop;
      return within(group.children, from - shift, to - shift).map((slice) => {
        const sliceTop = slice.offsetTop + shift;
        const below = sliceTop - top - height;
        const above = top - sliceTop - slice.offsetHeight;
        if (below < 0 && above < 0) return { slice, away: 0 };
        // Behind the scroll counts as twice as far.
        return { slice, away: (Math.max(below, above) + 1) * ((below >= 0 ? 1 : -1) === ahead ? 1 : 2) };
      });
    });
    return near.sort((a, b) => a.away - b.away).map(({ slice }) => slice);
  };

  const update = (): void => {
    pending = false;
    if (!list.clientHeight) {
      // Out of sight: rows added now wait to be laid out until the list is seen.
      tail = false;
      return;
    }
    const near = nearSlices();
    const keep = new Set(aroundFocus());
    let budget = NEW_ROWS;
    let later = false;
    for (const slice of near) {
      if (shown.has(slice)) keep.add(slice);
      else if (slice.childElementCount > budget) {
        later = true;
        budget = 0;
      } else {
        keep.add(slice);
        budget -= slice.childElementCount;
      }
    }
    // A group stays shown while any slice of it is near, laid out yet or not.
    for (const slice of [...keep, ...near]) keep.add(slice.parentElement!);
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
    tail = !list.lastElementChild || near.includes(list.lastElementChild.lastElementChild!);
    if (later) updateSoon();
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
      shell.innerHTML = `${SLICE_START}</div>${markup}`;
      const template = shell.firstElementChild!;
      const cut = [...shell.children].slice(1);
      const slices: HTMLElement[] = [];
      for (let at = 0; at < cut.length; at += SLICE_ROWS) {
        const slice = template.cloneNode(false) as HTMLElement;
        slice.append(...cut.slice(at, at + SLICE_ROWS));
        slices.push(slice);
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

/** Those of `elements` (groups, or a group's slices, in order down the list) that reach into `from`–`to`. */
function within(elements: HTMLCollection, from: number, to: number): HTMLElement[] {
  let low = 0;
  let high = elements.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const element = elements[middle] as HTMLElement;
    if (element.offsetTop + element.offsetHeight <= from) low = middle + 1;
    else high = middle;
  }
  const found: HTMLElement[] = [];
  for (let at = low; at < elements.length && (elements[at] as HTMLElement).offsetTop < to; at++) found.push(elements[at] as HTMLElement);
  return found;
}
