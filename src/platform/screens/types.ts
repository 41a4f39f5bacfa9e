// The screen framework, document, display and motion services as the layers above use them.
export interface ChangeOptions {
  /** "slide", or undefined for the framework's default transition. */
  transition?: 'slide' | undefined;
  reverse?: boolean;
}

export interface ShowContext {
  /** The screen shown (or about to be shown). */
  id: string;
  /** The screen left; undefined for the first showing. */
  from: string | undefined;
  /** Aborted when this showing ends: every handler bound on show is added with it. */
  signal: AbortSignal;
  /** The screen's root element. */
  element: HTMLElement;
}

export interface ScreenHandlers {
  beforeShow?(context: ShowContext): void;
  shown?(context: ShowContext): void;
  /** Shows the application state again while the screen is shown; `change` is the caller's word for what changed. */
  refresh?(context: ShowContext, change: string): void;
}

export interface Screens {
  register(id: string, handlers: ScreenHandlers): void;
  /**
   * A screen whose module comes later: until it is registered, a change to it runs `load` first
   * and happens once that has settled, unless another change was asked for meanwhile.
   */
  later(id: string, load: () => Promise<void>): void;
  /** Runs for every screen shown, after that screen's own shown handler. */
  onShown(listener: (context: ShowContext) => void): void;
  /** Changes screen; a change to the screen shown is ignored. */
  change(id: string, options?: ChangeOptions): void;
  /** Ends a running transition at once, so its shown notifications have run. */
  settle(): void;
  /** Drops a change still waiting for its screen's load; true when there was one. */
  dropWaiting(): boolean;
  /** Runs the refresh handler of the screen shown, if it has one. */
  refresh(change: string): void;
  /** Id of the screen shown (or being shown). */
  active(): string | undefined;
  element(id: string): HTMLElement;
  /** Shows the first screen at load, without transition. */
  start(id: string): void;
}

/** Document access for the layers above the platform. */
export interface Dom {
  byId(id: string): HTMLElement | null;
  query(selector: string): HTMLElement | null;
  queryAll(selector: string): HTMLElement[];
  /** The document's root element (for platform classes). */
  readonly root: HTMLElement;
  /** Runs once the document is ready (at once when it already is). */
  ready(handler: () => void): void;
  /** Runs once the page and what it started loading have loaded (at once when they have). */
  loaded(handler: () => void): void;
  /** The event being handled right now, if the platform knows it. */
  currentEvent(): Event | undefined;
  /** Sets the document's language (`<html lang>`), which screen readers speak in. */
  setLanguage(tag: string): void;
  /** Creates an element (for widgets and dialogs). */
  create<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K];
  /** The host (and port) the page was loaded from. */
  readonly pageHost: string;
}

export interface Size {
  width: number;
  height: number;
}

export interface Display {
  screenSize(): Size;
  windowSize(): Size;
  onResize(handler: () => void): void;
}

export interface Animation {
  /** Stops where it is; the end action does not run. */
  stop(): void;
}

export interface Motion {
  /** Animates an element's height in pixels; `onEnd` runs when it arrives. */
  animateHeight(element: HTMLElement, toPx: number, durationMs: number, onEnd?: () => void): Animation;
  /** Runs once at the end of the element's next CSS transition. */
  onceTransitionEnd(element: HTMLElement, handler: () => void): void;
  /**
   * Shows a screen about to be shown at once, with its elements as they last were, so that
   * the style changes made next run as transitions from there (a hidden screen has no style
   * for a transition to start from).
   */
  startFromShown(screen: HTMLElement, elements: readonly HTMLElement[]): void;
}
