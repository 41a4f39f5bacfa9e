// The browser's back action as the application's back key: an entry of ours on top of the history.
const SENTINEL = 'kestrin.back';

export interface BackEntry {
  /** Puts our entry back on top of the history when the back action used it up. */
  arm(): void;
}

/**
 * Catches the browser's back action with a history entry of our own on top, so that it lands
 * on the page instead of leaving it. `onBack` runs for each step back off our entry and
 * tells whether the page took it; taken, the entry is put back for the next one.
 */
export function watchBackEntry(win: Window, onBack: () => boolean): BackEntry {
  let armed = isSentinel(win.history.state);
  const arm = (): void => {
    if (armed) return;
    try {
      win.history.pushState({ [SENTINEL]: true }, '');
      armed = true;
    } catch {
      // Sandboxed documents may refuse history entries: the back action then keeps its plain effect.
    }
  };
  win.addEventListener('popstate', () => {
    const left = armed;
    armed = isSentinel(win.history.state);
    // Only a step back off our entry is the back action (a step forward onto it is not).
    if (!left || armed) return;
    if (onBack()) arm();
  });
  return { arm };
}

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

/** The browser's back action of a page without a bridge. */
export interface BrowserBack {
  /** `handler` tells whether the page went back a step; when it did not, the page is left. */
  on(handler: () => boolean): void;
}

export function createBrowserBack(win: Window): BrowserBack {
  let handler: (() => boolean) | undefined;
  const entry = watchBackEntry(win, () => {
    if (handler?.()) return true;
    // Nothing to go back to inside the page: the back action goes on to the page before.
    win.history.back();
    return false;
  });
  return {
    on(next) {
      handler = next;
      entry.arm();
    },
  };
}
