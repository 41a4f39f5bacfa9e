// The browser platform: every service over the page's window.
import { createWebBridge, openable, type WebBridgeOptions } from './bridge/web-bridge.ts';
import { createWorkerStore } from './bulk-store/worker-store.ts';
import { createBrowserDisplay } from './display/browser-display.ts';
import { createBrowserBack } from './history/back-entry.ts';
import { afterPaint, soon } from './frames.ts';
import { ArrayParser } from './http/array-parser.ts';
import { createFetchHttp } from './http/fetch-http.ts';
import type { Platform } from './index.ts';
import { createMapLoader } from './map/loader.ts';
import { createGeolocation } from './position/geolocation.ts';
import { createDom } from './screens/dom.ts';
import { createScreens } from './screens/framework.ts';
import { createMotion } from './screens/motion.ts';
import { createLocalStore } from './store/local-store.ts';

/** The longest an idle task waits for an idle period. */
const IDLE_WAIT_MS = 2000;
/** The manifest global the page's first script sets. */
interface ManifestHost {
  kestrinManifest?: unknown;
}

/**
 * The platform of a browser tab. `?bridge=none` opens it as a plain browser page, without
 * the device bridge (no splash, no dialogs, no ready notification); the browser's back action
 * still walks the screens back.
 */
export function createBrowserPlatform(win: Window, bridgeOptions: WebBridgeOptions = {}): Platform {
  const params = new URLSearchParams(win.location.search);
  const bridge = params.get('bridge') === 'none' ? undefined : createWebBridge(win, bridgeOptions);
  const idle = (task: () => void): void => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: IDLE_WAIT_MS });
    else win.setTimeout(task, 0);
  };
  const bulk = createWorkerStore(
    () => (typeof Worker === 'function' && 'indexedDB' in win ? new Worker(new URL('./bulk-store/worker.ts', import.meta.url)) : undefined),
    (task) => win.setTimeout(task, 0),
  );
  // Started once the page has loaded, so that the first category tap finds it ready.
  win.addEventListener('load', () => idle(() => bulk.warm()), { once: true });
  return {
    bridge,
    browserBack: bridge ? undefined : createBrowserBack(win),
    store: createLocalStore(() => win.localStorage),
    bulk,
    http: createFetchHttp((input, init) => win.fetch(input, init), { arrayParser: () => new ArrayParser() }),
    position: createGeolocation(
      'geolocation' in win.navigator ? win.navigator.geolocation : undefined,
      (call) => win.setTimeout(call, 0),
    ),
    screens: createScreens(win.document),
    dom: createDom(win),
    display: createBrowserDisplay(win),
    motion: createMotion(win),
    maps: createMapLoader(win),
    clock: { now: () => new Date() },
    idle,
    afterPaint: (task) => afterPaint(win, task),
    soon: soon(),
    log: (...items) => console.log(...items),
    plainAlert: (message) => win.alert(message),
    reload: () => win.location.reload(),
    openWindow: (url) => {
      const address = openable(url, win.location.href);
      if (address !== undefined) win.open(address, '_blank', 'noopener,noreferrer');
    },
    manifest: (globalThis as ManifestHost).kestrinManifest,
  };
}
