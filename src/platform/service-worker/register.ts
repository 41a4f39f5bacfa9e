// Registers the service worker that keeps the application shell.
import { WORKER_FILE } from './shell.ts';

export interface ServiceWorkerOptions {
  /** Off outside production builds, so the dev server and unit tests run without a worker. */
  enabled?: boolean;
  log?: (...items: unknown[]) => void;
}

/**
 * Registers the worker that keeps the app's shell, once the page has loaded (its pre-caching
 * does not compete with the start). Only on http(s) pages; a failure is logged, never thrown.
 * Resolves with the registration, or undefined when there is none.
 */
export function registerServiceWorker(win: Window, options: ServiceWorkerOptions = {}): Promise<ServiceWorkerRegistration | undefined> {
  const { enabled = import.meta.env.PROD, log = (...items: unknown[]) => console.log(...items) } = options;
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // Browsers leave serviceWorker out on insecure origins (plain http other than localhost).
  if (!enabled || !/^https?:$/.test(win.location.protocol) || !container) return Promise.resolve(undefined);
  const url = new URL(`${import.meta.env.BASE_URL}${WORKER_FILE}`, win.location.href);
  return new Promise<void>((loaded) => {
    if (win.document.readyState === 'complete') loaded();
    else win.addEventListener('load', () => loaded(), { once: true });
  })
    .then(() => container.register(url))
    .catch((error: unknown) => {
      log('Service worker not registered:', error);
      return undefined;
    });
}
