// Where the keyboard focus goes when a screen shows: its titled region, or back to the control it was left from.

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The control a screen was left from, and how to find it again once the screen has rebuilt it. */
export interface FocusMemo {
  element: HTMLElement;
  /** The id of the control or of its nearest ancestor with one, inside the screen. */
  anchorId: string | undefined;
  /** The control's place among the anchor's focusable elements; -1 for the anchor itself. */
  index: number;
  /** What the control is and says: one built anew in its place must be the same. */
  signature: string;
}

/** A screen without a name of its own is named by its title, its `h1`, and so becomes a region. */
export function nameByTitle(screen: HTMLElement): void {
  if (screen.hasAttribute('aria-label') || screen.hasAttribute('aria-labelledby')) return;
  const title = screen.querySelector('h1');
  if (!title) return;
  if (!title.id) title.id = `${screen.id}-title`;
  screen.setAttribute('aria-labelledby', title.id);
}

/** The screen's region takes the focus, without scrolling anything. */
export function focusRegion(screen: HTMLElement): void {
  if (!screen.hasAttribute('tabindex')) screen.tabIndex = -1;
  screen.focus({ preventScroll: true });
}

export function remember(active: Element | null, screen: HTMLElement): FocusMemo | undefined {
  if (!active || active === screen || !screen.contains(active) || !isHtml(active)) return undefined;
  const anchor = active.closest<HTMLElement>('[id]');
  const signature = signatureOf(active);
  if (!anchor || anchor === screen || !screen.contains(anchor)) return { element: active, anchorId: undefined, index: -1, signature };
  return { element: active, anchorId: anchor.id, index: anchor === active ? -1 : focusables(anchor).indexOf(active), signature };
}

/** The remembered control, or the one that stands in its place now, if it can take the focus. */
export function recall(memo: FocusMemo, screen: HTMLElement): HTMLElement | undefined {
  if (screen.contains(memo.element) && canFocus(memo.element)) return memo.element;
  if (memo.anchorId === undefined) return undefined;
  const anchor = screen.ownerDocument.getElementById(memo.anchorId);
  if (!anchor || !screen.contains(anchor)) return undefined;
  const found = memo.index < 0 ? anchor : focusables(anchor)[memo.index];
  return found && canFocus(found) && signatureOf(found) === memo.signature ? found : undefined;
}

/**
 * Gives the focus back to the remembered control. A screen that builds its contents anew after
 * its show takes it away again: until `signal` aborts, the focus goes to the control built in
 * its place, as long as the user has not moved on.
 */
export function restore(memo: FocusMemo, screen: HTMLElement, signal: AbortSignal): void {
  const doc = screen.ownerDocument;
  let given: HTMLElement | undefined;
  const give = (): void => {
    given = recall(memo, screen);
    if (!given) return;
    // Content hidden until found (a long list's far rows) is shown, as find-in-page would.
    for (let hidden = given.closest('[hidden="until-found" i]'); hidden; hidden = given.closest('[hidden="until-found" i]')) hidden.removeAttribute('hidden');
    given.focus();
  };
  give();
  const Observer = doc.defaultView?.MutationObserver;
  if (!Observer || memo.anchorId === undefined) return;
  const watch = new Observer(() => {
    const active = doc.activeElement;
    const waiting = !active || active === screen || active === doc.body;
    // Still there, or taken away from a control that has gone; anything else is the user's move.
    if (given?.isConnected ? active !== given : !waiting) watch.disconnect();
    else if (!given?.isConnected) give();
  });
  watch.observe(screen, { childList: true, subtree: true });
  signal.addEventListener('abort', () => watch.disconnect(), { once: true });
}

function signatureOf(element: HTMLElement): string {
  const says = element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? element.textContent?.trim() ?? '';
  return `${element.tagName} ${element.className} ${says}`;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
}

function canFocus(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[hidden]:not([hidden="until-found" i]), [inert]') === null && !(element as HTMLButtonElement).disabled;
}

function isHtml(element: Element): element is HTMLElement {
  return typeof (element as HTMLElement).focus === 'function';
}
