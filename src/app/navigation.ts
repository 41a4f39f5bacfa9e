import type { ShowContext } from '../platform/screens/types.ts';
import type { App } from './app.ts';

const WIN32NT = 'Win32NT';

export function platformName(app: App): string | undefined {
  return app.platform.bridge?.device?.platform;
}

export function isWin32NT(app: App): boolean {
  return platformName(app) === WIN32NT;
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

/** Ends the application through the native Terminate service. */
export function exitApplication(app: App): void {
  if (isWin32NT(app)) {
    setTimeout(() => terminate(app), 10);
  } else {
    app.platform.bridge?.app.exitApp?.();
  }
}

export function terminate(app: App): void {
  app.platform.bridge?.exec('Terminate', 'terminate', [], ignore, ignore);
}

function ignore(): void {}

/** The back action: walks the history back, or ends the application when it is empty. */
export function onPressBack(app: App, event?: Event): boolean {
  const { state } = app;
  // A screen still sliding in has not been recorded yet.
  app.platform.screens.settle();
  const previous = state.hist[state.hist.length - 1];
  if (previous === undefined) {
    exitApplication(app);
    return false;
  }
  if (event) event.preventDefault();
  state.usingBackButton = true;
  state.hist.pop();
  app.platform.screens.change(previous, { transition: getTransition(app), reverse: true });
  return true;
}

/** The history step of every screen shown. */
export function recordShown(app: App, context: ShowContext): void {
  const { state } = app;
  if (state.usingBackButton) {
    state.usingBackButton = false;
  } else if (context.from !== undefined) {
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
