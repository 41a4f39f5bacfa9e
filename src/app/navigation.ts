// Navigation: the platform name, transitions, the history of screens shown, the back action and the end of the application.
import type { ShowContext } from '../platform/screens/types.ts';
import { isWin32NTBridge, terminateApp } from '../platform/bridge/terminate.ts';
import type { App } from './app.ts';

/** The screen shown while the connection is down; it is never part of the history. */
export const NO_NETWORK = 'no-network-page';

/** A showing that returns to the screen the user was on when the connection dropped. */
export function returnsFromDrop(context: ShowContext): boolean {
  return context.from === NO_NETWORK;
}

/** The back action lets the key's own handling end before Terminate. */
const BACK_EXIT_DELAY_MS = 10;

export function platformName(app: App): string | undefined {
  return app.platform.bridge?.device?.platform;
}

export function isWin32NT(app: App): boolean {
  return isWin32NTBridge(app.platform.bridge);
}

/** The framework's default transition on iOS, a slide everywhere else. */
export function getTransition(app: App): 'slide' | undefined {
  const name = platformName(app);
  return typeof name === 'string' && name.toLowerCase() === 'ios' ? undefined : 'slide';
}

/** Stops the event's default handling and its propagation. */
export function cancelEvent(event?: Event): void {
  if (!event) return;
  event.preventDefault();
  event.stopPropagation();
}

/** Ends the application: on Win32NT through the native Terminate service (after `delayMs`), elsewhere through the exit plug-in. */
export function exitApplication(app: App, delayMs = 0): void {
  const bridge = app.platform.bridge;
  if (!bridge) return;
  if (!isWin32NT(app)) bridge.app.exitApp?.();
  else if (delayMs > 0) setTimeout(() => terminateApp(bridge), delayMs);
  else terminateApp(bridge);
}

/** The back action: walks the history back, or ends the application when it is empty. */
export function onPressBack(app: App, event?: Event): boolean {
  const { state } = app;
  // A screen still sliding in has not been recorded yet.
  app.platform.screens.settle();
  // A screen still loading: back stays where the user is, and the screen does not come.
  if (app.platform.screens.dropWaiting()) return true;
  // Nothing behind it works without the connection; its return brings the user back.
  if (app.platform.screens.active() === NO_NETWORK) return true;
  const previous = state.hist[state.hist.length - 1];
  if (previous === undefined) {
    exitApplication(app, BACK_EXIT_DELAY_MS);
    return false;
  }
  if (event) event.preventDefault();
  state.usingBackButton = true;
  state.hist.pop();
  app.platform.screens.change(previous, { transition: getTransition(app), reverse: true });
  return true;
}

/** The history step of every screen shown; the drop of the connection and its return leave it as it was. */
export function recordShown(app: App, context: ShowContext): void {
  const { state } = app;
  if (state.usingBackButton) {
    state.usingBackButton = false;
  } else if (context.from !== undefined && context.from !== NO_NETWORK && context.id !== NO_NETWORK) {
    state.hist.push(context.from);
  }
}

/** Binds a screen's header back button for this showing. */
export function bindHeaderBack(app: App, context: ShowContext): void {
  const button = context.element.querySelector<HTMLElement>('.header-back');
  button?.addEventListener(
    'click',
    (event) => {
      event.stopImmediatePropagation();
      event.preventDefault();
      onPressBack(app, event);
    },
    { signal: context.signal },
  );
}
