/**
 * The list's slices of rows, laid out only near the view. Every row's markup is in the document,
 * but a slice more than REACH screens from the view is `hidden="until-found"`: no style or layout
 * for it, while find-in-page still searches it (and reveals it). A hidden slice keeps the height
 * it had when last seen, or an estimate from the rows seen so far, so that the scroll range covers
 * every row. Rows carry their position and the list's size for screen readers.
 */

/** Screens above and below the view whose slices are laid out. */
const REACH = 2;
/** A row's height before any has been measured (the usual text size). */
const ROW_PX = 110;
const SLICE_START = '<div class="row-slice" role="none">';
const HIDDEN_START = '<div class="row-slice" role="none" hidden="until-found">';

export interface NearView {
  /** Empties the list. */
  clear(): void;
  /** Adds a slice of rows at the end, laid out when it is near the view. */
  append(markup: string, rows: number): void;
  /** Whether the last slice is near the view (so that rows added next will be seen soon). */
  tailNear(): boolean;
  /** Lays out the slices near the view, and hides those far from it. */
  update(): void;
  /** The same once the next frame has been painted (once however often asked). */
  updateSoon(): void;
  /** Lays out the slice of this row (and those next to it), so that its controls take focus. */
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
  /** Slices laid out now. */
  const shown = new Set<HTMLElement>();
  let rowPx = 0;
  let tail = true;
  let pending = false;

  const slices = list.children as HTMLCollectionOf<HTMLElement>;
  const show = (slice: HTMLElement): void => {
    if (slice.hasAttribute('hidden')) slice.removeAttribute('hidden');
    shown.add(slice);
  };
  const besides = (slice: HTMLElement): HTMLElement[] =>
    [slice.previousElementSibling, slice, slice.nextElementSibling].filter((element): element is HTMLElement => element !== null);
  const hide = (slice: HTMLElement): void => {
    // Its height as seen, should its last remembered size not hold.
    slice.style.containIntrinsicBlockSize = `auto ${slice.offsetHeight}px`;
    slice.setAttribute('hidden', 'until-found');
    shown.delete(slice);
  };
  /** The slice holding the focus and those next to it, so that Tab and the arrows go on from it. */
  const aroundFocus = (): HTMLElement[] => {
    const focused = list.ownerDocument.activeElement;
    const slice = focused && focused !== list && list.contains(focused) ? sliceOf(list, focused) : undefined;
    return slice ? besides(slice) : [];
  };
  /** The slices within REACH screens of the view, from the layout as it stands. */
  const nearSlices = (): HTMLElement[] => {
    const height = list.clientHeight;
    if (slices.length === 0 || height === 0) return [];
    const origin = slices[0]!.offsetTop;
    const from = list.scrollTop - REACH * height;
    const to = list.scrollTop + (REACH + 1) * height;
    let low = 0;
    let high = slices.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const slice = slices[middle]!;
      if (slice.offsetTop - origin + slice.offsetHeight <= from) low = middle + 1;
      else high = middle;
    }
    const near: HTMLElement[] = [];
    for (let at = low; at < slices.length && slices[at]!.offsetTop - origin < to; at++) near.push(slices[at]!);
    return near;
  };
  const measure = (): void => {
    let px = 0;
    let rows = 0;
    for (const slice of shown) {
      px += slice.offsetHeight;
      rows += slice.childElementCount;
    }
    if (rows > 0 && px > 0) rowPx = px / rows;
  };

  /** One pass over the layout as the last frame left it: reading it forces no new layout. */
  const update = (): void => {
    pending = false;
    if (list.clientHeight === 0) {
      // Out of sight: rows added now wait to be laid out until the list is seen.
      tail = false;
      return;
    }
    const keep = new Set([...nearSlices(), ...aroundFocus()]);
    measure();
    for (const slice of [...shown]) if (!keep.has(slice)) hide(slice);
    for (const slice of keep) if (!shown.has(slice) || slice.hasAttribute('hidden')) show(slice);
    tail = slices.length === 0 || keep.has(slices[slices.length - 1]!);
  };

  const updateSoon = (): void => {
    if (pending) return;
    pending = true;
    afterPaint(update);
  };

  // Find-in-page reveals a slice itself; a focused control's slice is shown, with those next to it.
  list.addEventListener('beforematch', (event) => {
    const slice = sliceOf(list, event.target as Element | null);
    if (slice) shown.add(slice);
  });
  list.addEventListener('focusin', () => {
    for (const slice of aroundFocus()) show(slice);
  });

  return {
    clear() {
      list.replaceChildren();
      shown.clear();
      tail = true;
    },
    append(markup, rows) {
      if (rows === 0) return;
      if (tail) {
        list.insertAdjacentHTML('beforeend', `${SLICE_START}${markup}</div>`);
        shown.add(list.lastElementChild as HTMLElement);
        // Whether the rows after it are near is known once the frame has laid it out.
        updateSoon();
        return;
      }
      list.insertAdjacentHTML('beforeend', `${HIDDEN_START}${markup}</div>`);
      (list.lastElementChild as HTMLElement).style.containIntrinsicBlockSize = `auto ${Math.round(rows * (rowPx || ROW_PX))}px`;
    },
    tailNear: () => tail,
    update,
    updateSoon,
    reveal(row) {
      const slice = sliceOf(list, row);
      if (slice) besides(slice).forEach(show);
    },
  };
}

function sliceOf(list: HTMLElement, element: Element | null): HTMLElement | undefined {
  let at = element;
  while (at && at.parentElement !== list) at = at.parentElement;
  return (at as HTMLElement | null) ?? undefined;
}
