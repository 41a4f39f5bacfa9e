// The screen framework: screens by id, changes with transitions, notifications and a signal per showing.
import './screens.css';
import { afterPaint } from '../frames.ts';
import { focusRegion, nameByTitle, remember, restore, type FocusMemo } from './focus.ts';
import { cssTime } from './motion.ts';
import type { ChangeOptions, ScreenHandlers, Screens, ShowContext } from './types.ts';

export interface ScreenFrameworkOptions {
  /** "css" plays the CSS transitions; "instant" completes every change at once (tests). */
  transitions?: 'css' | 'instant';
}

interface Running {
  entering: HTMLElement;
  leaving: HTMLElement | undefined;
  context: ShowContext;
  /** Aborted when the transition ends, however it ends. */
  ended: AbortController;
  /** The control the focus goes back to once the screen is shown (a change back). */
  returnTo: FocusMemo | undefined;
  /** Moves the focus to the new screen, until it has. */
  focus: (() => void) | undefined;
}

const MOTION_CLASSES = ['screen-enter', 'screen-leave', 'screen-slide', 'screen-fade', 'screen-reverse'];
/** Margin over the computed animation time before a missing end event no longer holds a change. */
const END_MARGIN_MS = 100;

/**
 * Screens are `<section class="screen" id>` elements; one is shown, the others are hidden and
 * inert. A change runs the before-show handler while the new screen is still hidden, plays the
 * transition, then runs the shown handler and the shown listeners. The address history is
 * never touched.
 */
export function createScreens(doc: Document, options: ScreenFrameworkOptions = {}): Screens {
  const win = doc.defaultView;
  const instant = options.transitions === 'instant';
  const handlers = new Map<string, ScreenHandlers>();
  const loaders = new Map<string, () => Promise<void>>();
  /** The change last asked for, while it waits for its screen's load. */
  let awaited: { id: string } | undefined;
  const listeners: Array<(context: ShowContext) => void> = [];
  let current: string | undefined;
  let showing: AbortController | undefined;
  let running: Running | undefined;
  /** The showing of `current`. */
  let currentContext: ShowContext | undefined;
  /** Per screen, the control the focus was on when the screen was left. */
  const leftFrom = new Map<string, FocusMemo>();
  // Changes asked for by handlers wait until the step they run in is over, so that every
  // listener hears the showings in the order they happened.
  let dispatching = false;
  const deferred: Array<() => void> = [];

  function element(id: string): HTMLElement {
    const found = doc.getElementById(id);
    if (!found) throw new Error(`No screen "${id}" in the page`);
    return found;
  }

  function conceal(screen: HTMLElement): void {
    screen.hidden = true;
    screen.inert = true;
    screen.classList.remove('screen-active');
  }

  function reveal(screen: HTMLElement): void {
    screen.hidden = false;
    screen.inert = false;
    screen.classList.add('screen-active');
  }

  /** Runs a step of the framework; changes asked for during it wait until it is over. */
  function dispatch(run: () => void): void {
    if (dispatching) {
      run();
      return;
    }
    dispatching = true;
    try {
      run();
    } finally {
      dispatching = false;
      const next = deferred.shift();
      if (next) dispatch(next);
    }
  }

  /** Runs one handler; a failing one is reported without leaving the framework half-way. */
  function guarded(call: () => void): void {
    try {
      call();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  function begin(id: string, changeOptions: ChangeOptions, animate: boolean): void {
    if (id === current) return;
    const entering = element(id);
    if (running) finish(running);
    const from = current;
    const leaving = from === undefined ? undefined : (doc.getElementById(from) ?? undefined);

    showing?.abort();
    const stop = new AbortController();
    showing = stop;
    current = id;
    const shownContext: ShowContext = { id, from, signal: stop.signal, element: entering };
    currentContext = shownContext;
    guarded(() => handlers.get(id)?.beforeShow?.(shownContext));

    const active = doc.activeElement;
    const focusWasLeft = leaving !== undefined && (!active || active === doc.body || leaving.contains(active));
    if (leaving && from !== undefined) {
      const memo = remember(active, leaving);
      if (memo) leftFrom.set(from, memo);
      else leftFrom.delete(from);
    }
    nameByTitle(entering);
    reveal(entering);
    if (leaving) leaving.inert = true;
    const ended = new AbortController();
    const returnTo = focusWasLeft && changeOptions.reverse === true ? leftFrom.get(id) : undefined;
    const transition: Running = { entering, leaving, context: shownContext, ended, returnTo, focus: undefined };
    running = transition;

    const duration = animate && leaving ? startMotion(entering, leaving, changeOptions) : 0;
    // Keyboard and screen reader users continue on the new screen, not on a hidden one.
    if (focusWasLeft) {
      transition.focus = () => {
        // Unless something has taken the focus since.
        const now = doc.activeElement;
        if (!now || now === doc.body || leaving?.contains(now) === true) focusRegion(entering);
      };
    }
    if (duration <= 0 || !win) {
      finish(transition);
      return;
    }
    // After the transition's first frame, which lays the new screen out anyway: a focus now
    // would lay it out inside this task.
    afterPaint(win, () => dispatch(() => focusOnce(transition)));
    const timer = win.setTimeout(() => dispatch(() => finish(transition)), duration + END_MARGIN_MS);
    ended.signal.addEventListener('abort', () => win.clearTimeout(timer));
    entering.addEventListener(
      'animationend',
      (event) => {
        // Animations of the screen's own contents bubble up here too. The event comes inside
        // the frame that ends the animation: the new screen's work gets a task of its own.
        if (event.target === entering) win.setTimeout(() => dispatch(() => finish(transition)), 0);
      },
      { signal: ended.signal },
    );
  }

  function focusOnce(transition: Running): void {
    const give = transition.focus;
    transition.focus = undefined;
    if (give && !transition.context.signal.aborted) give();
  }

  function finish(transition: Running): void {
    if (running !== transition) return;
    running = undefined;
    const { entering, leaving, context, ended, returnTo } = transition;
    focusOnce(transition);
    ended.abort();
    entering.classList.remove(...MOTION_CLASSES);
    if (leaving && leaving !== entering) {
      leaving.classList.remove(...MOTION_CLASSES);
      conceal(leaving);
    }
    guarded(() => handlers.get(context.id)?.shown?.(context));
    for (const listener of [...listeners]) guarded(() => listener(context));
    // Back on a screen: the control it was left from, once it is there again.
    if (returnTo && doc.activeElement === entering && !context.signal.aborted) restore(returnTo, entering, context.signal);
  }

  /** Starts the CSS animations; returns how long they take in milliseconds. */
  function startMotion(entering: HTMLElement, leaving: HTMLElement, changeOptions: ChangeOptions): number {
    const kind = changeOptions.transition === 'slide' ? 'screen-slide' : 'screen-fade';
    const direction = changeOptions.reverse ? ['screen-reverse'] : [];
    entering.classList.add('screen-enter', kind, ...direction);
    leaving.classList.add('screen-leave', kind, ...direction);
    return animationTime(entering);
  }

  function animationTime(screen: HTMLElement): number {
    if (!win) return 0;
    const style = win.getComputedStyle(screen);
    if (style.animationName === 'none') return 0;
    return cssTime(style.animationDuration, style.animationDelay);
  }

  function change(id: string, changeOptions: ChangeOptions = {}): void {
    const load = loaders.get(id);
    if (load) {
      const asked = { id };
      awaited = asked;
      const go = (): void => {
        if (awaited !== asked) return;
        awaited = undefined;
        // A load that did not register its screen shows the section as it is, once.
        if (loaders.get(id) === load) loaders.delete(id);
        change(id, changeOptions);
      };
      load().then(go, () => {
        if (awaited === asked) awaited = undefined;
      });
      return;
    }
    awaited = undefined;
    if (dispatching) deferred.push(() => begin(id, changeOptions, !instant));
    else dispatch(() => begin(id, changeOptions, !instant));
  }

  return {
    register(id, screenHandlers) {
      handlers.set(id, screenHandlers);
      loaders.delete(id);
    },
    later(id, load) {
      if (!handlers.has(id)) loaders.set(id, load);
    },
    onShown(listener) {
      listeners.push(listener);
    },
    change,
    settle() {
      const transition = running;
      if (transition && !dispatching) dispatch(() => finish(transition));
    },
    dropWaiting() {
      const dropped = awaited !== undefined;
      awaited = undefined;
      return dropped;
    },
    refresh(change) {
      const shownContext = currentContext;
      if (shownContext) guarded(() => handlers.get(shownContext.id)?.refresh?.(shownContext, change));
    },
    active: () => current,
    element,
    start(id) {
      awaited = undefined;
      if (current !== undefined) {
        change(id);
        return;
      }
      const first = element(id);
      for (const screen of Array.from(doc.querySelectorAll<HTMLElement>('.screen'))) {
        if (screen !== first) conceal(screen);
      }
      dispatch(() => begin(id, {}, false));
    },
  };
}
