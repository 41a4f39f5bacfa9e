// Outside links (the system browser, the Win32NT web service), the splash screen and the coming-soon notice.
import { safeUrl } from './markup.ts';
import type { App } from './app.ts';
import { showAlert } from './dialogs.ts';
import { cancelEvent, isWin32NT } from './navigation.ts';

/** Opens a pressed link's address in the system browser instead of the application's page. */
export function openWeb(app: App, event?: Event): boolean {
  const current = event ?? app.platform.dom.currentEvent();
  cancelEvent(current);
  const link = linkOf(current);
  const address = safeUrl(link?.getAttribute('href') ?? undefined, ['http:', 'https:', 'mailto:']);
  if (address === undefined) return false;
  if (isWin32NT(app)) {
    app.platform.bridge?.exec('OpenWeb', 'open', [address]);
  } else if (app.platform.bridge) {
    app.platform.bridge.openSystemBrowser(address);
  } else {
    app.platform.openWindow(address);
  }
  return false;
}

function linkOf(event: Event | undefined): HTMLAnchorElement | undefined {
  const handlerTarget = event?.currentTarget;
  if (isElement(handlerTarget) && handlerTarget.closest('a')) return handlerTarget.closest('a') ?? undefined;
  const target = event?.target;
  return isElement(target) ? (target.closest('a') ?? undefined) : undefined;
}

function isElement(value: unknown): value is Element {
  return typeof value === 'object' && value !== null && 'closest' in value;
}

/** Binds `openWeb` to a link's touch start and click for one showing. */
export function bindOpenWeb(app: App, link: Element, signal: AbortSignal): void {
  const handler = (event: Event): void => {
    openWeb(app, event);
  };
  link.addEventListener('touchstart', handler, { signal, passive: false });
  link.addEventListener('click', handler, { signal });
}

export function comingSoon(app: App): void {
  showAlert(app, 'Call 2-1-1 for services in your area', 'Feature in development!');
}

export function splashHide(app: App): void {
  app.platform.bridge?.splash?.hide();
}
