// Texts that keep to their box: a word wider than the box makes the text smaller instead of running out.

/** Tries at most this many times: each try scales by the overflow, so one or two do. */
const TRIES = 4;
/** `NodeFilter.SHOW_TEXT`. */
const SHOW_TEXT = 4;
/** Never smaller than this part of the size the style sheet gives. */
const LEAST = 0.4;

/**
 * Sets the element's text to the size its style sheet gives, or smaller where a word (or a
 * label kept on one line) would not fit the element's width. Runs again whenever the element's
 * width or its text changes, and when it is shown, until `signal` aborts.
 */
export function fitToWidth(elements: readonly HTMLElement[], signal?: AbortSignal): void {
  const first = elements[0];
  const win = first?.ownerDocument.defaultView;
  if (!first || !win) return;
  const widths = new WeakMap<Element, number>();
  /** The markup each element was last fitted with: a write of the same text or state changes nothing. */
  const markups = new WeakMap<Element, string>();
  const fit = (element: HTMLElement): void => {
    element.style.fontSize = '';
    const width = element.clientWidth;
    widths.set(element, width);
    markups.set(element, element.innerHTML);
    if (width === 0) return;
    const style = win.getComputedStyle(element);
    const room = width - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    const given = Number.parseFloat(style.fontSize);
    let size = given;
    let used = textWidth(element, win);
    for (let tries = 0; tries < TRIES && used > room + 0.5 && size > given * LEAST; tries++) {
      size = Math.max(given * LEAST, Math.floor(((size * room) / used) * 4) / 4);
      element.style.fontSize = `${size}px`;
      used = textWidth(element, win);
    }
  };
  for (const element of elements) fit(element);

  const Resize = win.ResizeObserver;
  const Mutation = win.MutationObserver;
  if (Resize) {
    // Only a change of width: the height a smaller text gives must not start another fit.
    const resizes = new Resize((entries) => {
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        if (element.clientWidth !== widths.get(element)) fit(element);
      }
    });
    for (const element of elements) resizes.observe(element);
    signal?.addEventListener('abort', () => resizes.disconnect(), { once: true });
  }
  if (Mutation) {
    const texts = new Mutation((records) => {
      const changed = new Set<HTMLElement>();
      for (const record of records) {
        const element = elements.find((candidate) => candidate.contains(record.target));
        if (element && element.innerHTML !== markups.get(element)) changed.add(element);
      }
      for (const element of changed) fit(element);
    });
    for (const element of elements) texts.observe(element, { childList: true, characterData: true, subtree: true, attributeFilter: ['hidden'] });
    signal?.addEventListener('abort', () => texts.disconnect(), { once: true });
  }
}

/** How wide the element's text is laid out: its widest line, a word past the edge included. Badges placed over it do not count. */
function textWidth(element: HTMLElement, win: Window): number {
  const doc = element.ownerDocument;
  const walker = doc.createTreeWalker(element, SHOW_TEXT);
  const range = doc.createRange();
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || (parent !== element && win.getComputedStyle(parent).position === 'absolute')) continue;
    range.selectNodeContents(node);
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width === 0) continue;
      left = Math.min(left, rect.left);
      right = Math.max(right, rect.right);
    }
  }
  return right > left ? right - left : 0;
}
