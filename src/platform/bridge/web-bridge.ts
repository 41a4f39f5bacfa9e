// The web bridge: a device emulated in a browser (ready, device, connectivity, back key, resume, native services).
import './web-bridge.css';
import { createDialogs } from './dialogs.ts';
import { watchBackEntry } from '../history/back-entry.ts';
import { Notifications } from './notifications.ts';
import { ConnectionType, type Bridge, type Connectivity, type DeviceInfo, type NativeApp } from './types.ts';

export interface WebBridgeOptions {
  /** Name on the splash and on the closed-application screen. */
  appName?: string;
  /** Icon on the splash. */
  iconUrl?: string;
  /** The closed-application screen's texts in the language in force when it shows; English without. */
  closedTexts?: () => ClosedTexts;
}

export interface ClosedTexts {
  message: string;
  restart: string;
}

export const UUID_KEY = 'kestrin.device.uuid';
const OPENABLE = ['http:', 'https:', 'mailto:', 'tel:', 'market:', 'itms-apps:'];

/**
 * A device emulated in a browser tab: ready after the document loads, device information
 * from the address, connectivity from `navigator.onLine`, in-page dialogs and splash, and the
 * back key from the browser's back action and Escape.
 */
export function createWebBridge(win: Window, options: WebBridgeOptions = {}): Bridge {
  const appName = options.appName ?? 'Kestrin';
  const iconUrl = options.iconUrl ?? '/images/icon-192.png';
  const doc = win.document;
  // Phone bridges call a late ready handler on their next turn, never inside `on`.
  const notifications = new Notifications(['deviceready'], (call) => win.setTimeout(call, 0));
  const dialogs = createDialogs(doc);
  let closed = false;

  const emit = <E extends 'deviceready' | 'online' | 'offline' | 'backbutton' | 'resume'>(event: E): void => {
    if (!closed) notifications.emit(event, undefined);
  };

  const connection: Connectivity = {
    get type() {
      return win.navigator.onLine ? ConnectionType.WIFI : ConnectionType.NONE;
    },
    get onLine() {
      return win.navigator.onLine;
    },
  };
  win.addEventListener('online', () => emit('online'));
  win.addEventListener('offline', () => emit('offline'));

  const splash = showSplash(doc, appName, iconUrl);

  // Back key: without a back-key handler the browser's back action keeps its plain effect.
  const backEntry = watchBackEntry(win, () => {
    if (closed || notifications.count('backbutton') === 0) return false;
    emit('backbutton');
    return true;
  });
  backEntry.arm();
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || event.isComposing) return;
    if (dialogs.isOpen()) return;
    if (notifications.count('backbutton') === 0) return;
    event.preventDefault();
    emit('backbutton');
  });

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') emit('resume');
  });

  const ready = (): void => {
    try {
      emit('deviceready');
    } finally {
      // Phone platforms report a missing connection once they are ready.
      if (!win.navigator.onLine) emit('offline');
    }
  };
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', () => win.setTimeout(ready, 0), { once: true });
  } else {
    win.setTimeout(ready, 0);
  }

  const openTab = (url: string): boolean => {
    const address = openable(url, win.location.href);
    if (address === undefined) return false;
    win.open(address, '_blank', 'noopener,noreferrer');
    return true;
  };

  const terminate = (): void => {
    if (closed) return;
    closed = true;
    dialogs.clear();
    splash.hide();
    showClosed(doc, options.closedTexts?.() ?? { message: `${appName} has closed.`, restart: 'Restart' }, () => win.location.reload());
  };

  const app: NativeApp = {};
  return {
    device: readDevice(win),
    connection,
    dialogs,
    splash,
    on(event, handler) {
      // The back action may have used up our history entry while nobody listened.
      if (event === 'backbutton') backEntry.arm();
      return notifications.on(event, handler);
    },
    exec(service, action, args, onSuccess, onFailure) {
      if (service === 'Terminate' && action === 'terminate') {
        terminate();
        onSuccess?.();
      } else if (service === 'OpenWeb' && action === 'open') {
        const address = String((typeof args === 'string' ? args : args[0]) ?? '');
        if (openTab(address)) onSuccess?.();
        else onFailure?.(new Error(`OpenWeb refused the address ${address}`));
      } else {
        onFailure?.(new Error(`No native service ${service}.${action} in a browser`));
      }
    },
    openSystemBrowser(url) {
      openTab(url);
    },
    plugins: {},
    app,
  };
}

/** The absolute address when it may leave the page (web, mail, telephone and app store addresses). */
export function openable(url: string, base: string): string | undefined {
  try {
    const parsed = new URL(url, base);
    return OPENABLE.includes(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

function readDevice(win: Window): DeviceInfo {
  const params = new URLSearchParams(win.location.search);
  return {
    platform: params.get('platform') || 'browser',
    version: params.get('osversion') || '14',
    uuid: deviceId(win),
    languages: [...(win.navigator.languages ?? [win.navigator.language])],
  };
}

/** A random id kept across runs; a new one each run when the tab may not store it. */
function deviceId(win: Window): string {
  try {
    const stored = win.localStorage.getItem(UUID_KEY);
    if (stored) return stored;
    const id = randomId(win);
    win.localStorage.setItem(UUID_KEY, id);
    return id;
  } catch {
    return randomId(win);
  }
}

function randomId(win: Window): string {
  const crypto = win.crypto;
  // randomUUID needs a secure context; a page served over plain http on the network has none.
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function showSplash(doc: Document, appName: string, iconUrl: string): { hide(): void } {
  const splash = doc.createElement('div');
  splash.className = 'kestrin-splash';
  const icon = doc.createElement('img');
  icon.className = 'kestrin-splash-icon';
  icon.src = iconUrl;
  icon.alt = '';
  icon.width = 96;
  icon.height = 96;
  const name = doc.createElement('p');
  name.className = 'kestrin-splash-name';
  name.textContent = appName;
  splash.append(icon, name);
  const attach = (): void => {
    if (!splash.isConnected) doc.body.append(splash);
  };
  let hidden = false;
  if (doc.body) attach();
  else doc.addEventListener('DOMContentLoaded', () => hidden || attach(), { once: true });
  return {
    hide() {
      hidden = true;
      splash.remove();
    },
  };
}

function showClosed(doc: Document, texts: ClosedTexts, restart: () => void): void {
  const screen = doc.createElement('div');
  screen.className = 'kestrin-closed';
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-modal', 'true');
  const text = doc.createElement('p');
  text.className = 'kestrin-closed-text';
  text.id = 'kestrin-closed-text';
  text.textContent = texts.message;
  screen.setAttribute('aria-labelledby', text.id);
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'kestrin-closed-restart';
  button.textContent = texts.restart;
  button.addEventListener('click', restart);
  screen.append(text, button);
  for (const sibling of Array.from(doc.body.children)) {
    if ('inert' in sibling) (sibling as HTMLElement).inert = true;
  }
  doc.body.append(screen);
  button.focus();
}
