// Tests of the web bridge's device emulation.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestWindow, type TestWindow } from '../testing/happy-window.ts';
import { installExitPlugin } from './terminate.ts';
import type { Bridge } from './types.ts';
import { createWebBridge, UUID_KEY } from './web-bridge.ts';

/**
 * Windows opened by the current test. open() adds to the list and afterEach empties it, so a test
 * needs no clean-up of its own.
 */
let opened: TestWindow[] = [];

function open(url = 'https://kestrin.test/', { onLine = true } = {}): TestWindow['win'] {
  const testWindow = openTestWindow(url);
  opened.push(testWindow);
  // A getter on this window's own navigator fixes the online state before the test creates a
  // bridge. The bridge reads navigator.onLine anew at each use, so the value also decides whether
  // ready is followed by an offline notification.
  Object.defineProperty(testWindow.win.navigator, 'onLine', { configurable: true, get: () => onLine });
  return testWindow.win;
}

afterEach(async () => {
  await Promise.all(opened.map((testWindow) => testWindow.close()));
  // A fresh list keeps the next clean-up from closing these windows a second time.
  opened = [];
});

/** Lets the page's queued tasks run (the ready notification comes on a later turn). */
const turn = (win: TestWindow['win']): Promise<void> => new Promise((resolve) => win.setTimeout(resolve, 0));

/**
 * Each call adds new subscriptions and removes none, so recording the same event twice on one
 * bridge can log it twice.
 */
function record(bridge: Bridge, log: string[], ...events: Array<'deviceready' | 'online' | 'offline' | 'backbutton' | 'resume'>): void {
  for (const event of events) bridge.on(event, () => log.push(event));
}

const pressEscape = (win: TestWindow['win']): void => {
  // Dispatched on the body and bubbling, the key passes the document's capture listener of an open
  // dialog first and the bridge's own listener on the window last. Without bubbling the window
  // listener would not hear it.
  win.document.body.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
};

describe('ready notification and connectivity', () => {
  it('is ready after load, and calls a late handler on a later turn, never inside on()', async () => {
    const win = open();
    const bridge = createWebBridge(win);
    const log: string[] = [];
    record(bridge, log, 'deviceready');
    expect(log).toEqual([]);
    // Timers with equal delay run in the order they were set, so the bridge's ready timer, set at
    // its creation, runs before the one that resolves this wait.
    await turn(win);
    expect(log).toEqual(['deviceready']);

    // deviceready is sticky: this second handler is called through the bridge's zero-delay timer.
    // The first handler is not called again, which is why the log ends with two entries and not
    // three.
    record(bridge, log, 'deviceready');
    expect(log).toEqual(['deviceready']);
    await turn(win);
    expect(log).toEqual(['deviceready', 'deviceready']);
  });

  it('reports a start without connection as an offline notification right after ready', async () => {
    const win = open('https://kestrin.test/', { onLine: false });
    const bridge = createWebBridge(win);
    const log: string[] = [];
    // Offline is not sticky, so a handler that subscribes here hears it just because the bridge
    // emits it after all the ready handlers have run. Sent earlier, it would be lost.
    bridge.on('deviceready', () => {
      log.push('deviceready');
      // The application subscribes to offline only once it is ready.
      record(bridge, log, 'offline');
    });
    await turn(win);
    expect(log).toEqual(['deviceready', 'offline']);
    expect(bridge.connection).toMatchObject({ type: 'none', onLine: false });
  });

  it('sends no offline notification at a connected start, and passes on the browser’s own', async () => {
    const win = open();
    const bridge = createWebBridge(win);
    const log: string[] = [];
    record(bridge, log, 'deviceready', 'offline', 'online');
    await turn(win);
    expect(log).toEqual(['deviceready']);
    expect(bridge.connection).toMatchObject({ type: 'wifi', onLine: true });

    // Browser events are passed on within dispatchEvent, so no turn is awaited. The bridge
    // forwards them without consulting navigator.onLine, which stays true here.
    win.dispatchEvent(new win.Event('offline'));
    win.dispatchEvent(new win.Event('online'));
    expect(log).toEqual(['deviceready', 'offline', 'online']);
  });
});

describe('device information', () => {
  // Platform and version fall back separately: the last address names iOS but no osversion, so it
  // gets version 14.
  it.each([
    ['https://kestrin.test/', 'browser', '14'],
    ['https://kestrin.test/?platform=Win32NT&osversion=8.1', 'Win32NT', '8.1'],
    ['https://kestrin.test/?platform=iOS', 'iOS', '14'],
  ])('%s gives platform %s, version %s', (url, platform, version) => {
    expect(createWebBridge(open(url)).device).toMatchObject({ platform, version });
  });

  it.each<[string, readonly string[] | undefined, string, string[]]>([
    ['the browser’s list', ['es-US', 'es', 'en'], 'es-US', ['es-US', 'es', 'en']],
    ['the one language of a browser without a list', undefined, 'es-MX', ['es-MX']],
  ])('tells the device’s languages from %s', (_case, languages, language, expected) => {
    const win = open();
    // Both properties must be replaced before the bridge is created, because it reads the
    // languages once, at that point. With the list undefined, the single language es-MX becomes
    // the list ['es-MX'].
    Object.defineProperty(win.navigator, 'languages', { configurable: true, get: () => languages });
    Object.defineProperty(win.navigator, 'language', { configurable: true, get: () => language });
    expect(createWebBridge(win).device?.languages).toEqual(expected);
  });

  it('keeps its unique id across runs', () => {
    const win = open();
    const first = createWebBridge(win).device!.uuid;
    // 36 characters: 32 hexadecimal digits in groups of 8, 4, 4, 4 and 12, joined by four hyphens.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(win.localStorage.getItem(UUID_KEY)).toBe(first);
    expect(createWebBridge(win).device!.uuid).toBe(first);
  });

  it('still has an id, new each run, when the tab may not store one', () => {
    const win = open();
    // The getter throws on mere access to localStorage, before any item is read. The bridge
    // catches that and makes a random id it cannot keep, so two bridges in one window differ.
    Object.defineProperty(win, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const first = createWebBridge(win).device!.uuid;
    const second = createWebBridge(win).device!.uuid;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
  });
});

describe('back key', () => {
  it('turns every browser back action into a back-key notification and stays on the page', () => {
    const win = open();
    const bridge = createWebBridge(win);
    // Read after the bridge has armed its back entry, so the later comparison shows that handling
    // two back actions leaves the history no longer than that.
    const start = win.history.length;
    const log: string[] = [];
    record(bridge, log, 'backbutton');

    win.history.back();
    win.history.back();
    expect(log).toEqual(['backbutton', 'backbutton']);
    // Our entry is back in place each time: the next back action lands here again.
    expect(win.history.length).toBe(start);
    expect(win.history.state).toEqual(expect.objectContaining({ 'kestrin.back': true }));
  });

  it('does nothing without a back-key handler, and takes the back action again once one subscribes', () => {
    const win = open();
    const bridge = createWebBridge(win);
    win.history.back();
    expect(win.history.state).toBeNull();

    const log: string[] = [];
    // Subscribing to backbutton arms the history entry again before the handler is added. Without
    // that, the entry used up by the first back action would leave the next one unnoticed.
    record(bridge, log, 'backbutton');
    win.history.back();
    expect(log).toEqual(['backbutton']);
  });

  it('takes Escape as the back key, except while a dialog is open', () => {
    const win = open();
    const bridge = createWebBridge(win);
    const log: string[] = [];
    record(bridge, log, 'backbutton');
    pressEscape(win);
    expect(log).toEqual(['backbutton']);

    const dismissed = vi.fn();
    bridge.dialogs!.alert('Note', dismissed, 'Kestrin');
    // The dialog closes while it handles this key, so isOpen() would already be false by the time
    // the window listener ran. Stopping the event in the capture phase is what keeps it from also
    // counting as the back key.
    pressEscape(win);
    expect(dismissed).toHaveBeenCalledOnce();
    expect(log).toEqual(['backbutton']);
  });
});

describe('page life', () => {
  it('reports resume when the page becomes visible again', () => {
    const win = open();
    const bridge = createWebBridge(win);
    const log: string[] = [];
    record(bridge, log, 'resume');
    for (const state of ['hidden', 'visible']) {
      // Configurable, because the loop defines the property twice. The hidden pass emits nothing,
      // so two events give one resume.
      Object.defineProperty(win.document, 'visibilityState', { configurable: true, value: state });
      win.document.dispatchEvent(new win.Event('visibilitychange'));
    }
    expect(log).toEqual(['resume']);
  });

  it('shows the splash until it is hidden', () => {
    const win = open();
    const bridge = createWebBridge(win);
    const splash = win.document.querySelector('.kestrin-splash');
    expect(splash?.textContent).toBe('Kestrin');
    expect(splash?.querySelector('img')?.getAttribute('src')).toBe('/images/icon-192.png');
    bridge.splash!.hide();
    expect(win.document.querySelector('.kestrin-splash')).toBeNull();
  });

  it('ends in a closed-application screen that restarts, after which the back key is silent', () => {
    const win = open();
    const bridge = createWebBridge(win);
    // The restart button looks up location.reload when clicked, so a spy set after the bridge was
    // created still takes effect and keeps the test window from reloading.
    const reload = vi.spyOn(win.location, 'reload').mockImplementation(() => {});
    const log: string[] = [];
    record(bridge, log, 'backbutton');
    installExitPlugin(bridge);

    // The call runs through the exit plug-in and exec to the bridge's terminate step without
    // waiting, so the screen can be queried on the next line.
    bridge.app.exitApp!();
    const closed = win.document.querySelector<HTMLElement>('.kestrin-closed')!;
    expect(closed.textContent).toContain('Kestrin has closed.');
    expect(closed.querySelector('button')?.textContent).toBe('Restart');
    expect(win.document.querySelector('.kestrin-splash')).toBeNull();
    // The handler is still subscribed. What silences it is the bridge's closed state, checked
    // before a notification goes out and before a back action is taken.
    pressEscape(win);
    win.history.back();
    expect(log).toEqual([]);

    closed.querySelector('button')!.click();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('words the closed-application screen in the language in force when it shows', () => {
    const win = open();
    let words = { message: 'Kestrin has closed.', restart: 'Restart' };
    const bridge = createWebBridge(win, { closedTexts: () => words });
    // Replaced between creation and termination: the bridge calls closedTexts while terminating,
    // so the Spanish words must appear. Reading them at creation would show the English ones.
    words = { message: 'Kestrin se cerró.', restart: 'Reiniciar' };
    bridge.exec('Terminate', 'terminate', []);
    const closed = win.document.querySelector<HTMLElement>('.kestrin-closed')!;
    expect([closed.querySelector('p')?.textContent, closed.querySelector('button')?.textContent]).toEqual(['Kestrin se cerró.', 'Reiniciar']);
  });

  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['mailto:help@example.org', 'mailto:help@example.org'],
    ['tel:211', 'tel:211'],
    ['market://details?id=org.example.kestrin', 'market://details?id=org.example.kestrin'],
    ['itms-apps://apps.apple.com/app/id123', 'itms-apps://apps.apple.com/app/id123'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['file:///etc/passwd', undefined],
  ])('opens %s in a new tab without a way back to the page', (url, expected) => {
    const win = open();
    const bridge = createWebBridge(win);
    // The bridge ignores what open returns, so null does not count as a refusal.
    const tab = vi.spyOn(win, 'open').mockReturnValue(null);
    bridge.openSystemBrowser(url);
    // Both routes share one address check, so an accepted address is opened twice with equal
    // arguments, and a refused one, such as a file: address, not at all.
    bridge.exec('OpenWeb', 'open', [url]);
    if (expected === undefined) expect(tab).not.toHaveBeenCalled();
    else expect(tab.mock.calls).toEqual([[expected, '_blank', 'noopener,noreferrer'], [expected, '_blank', 'noopener,noreferrer']]);
  });
});

describe('exit plug-in', () => {
  it('gives the application object an exitApp that replaces an earlier one', () => {
    const exec = vi.fn();
    // Holds just the two members the plug-in touches, hence the cast.
    const bridge = { app: { exitApp: () => 'earlier' }, exec } as unknown as Bridge;
    installExitPlugin(bridge);
    bridge.app.exitApp!();
    expect(exec).toHaveBeenCalledExactlyOnceWith('Terminate', 'terminate', [], expect.any(Function), expect.any(Function));

    // Without an application object the plug-in must create one before it can set exitApp.
    const bare = { exec } as unknown as Bridge;
    installExitPlugin(bare);
    expect(typeof bare.app.exitApp).toBe('function');
  });
});
