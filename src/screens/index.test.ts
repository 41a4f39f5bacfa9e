// Tests of how the screens come into the page: the first ones at once, the others from their chunks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from '../app/i18n/en.ts';
import { es } from '../app/i18n/es.ts';
import { applyTexts, setLanguage } from '../app/i18n/index.ts';
import { NO_NETWORK, onPressBack } from '../app/navigation.ts';
import { createTestApp, type TestApp, type TestAppOptions } from '../app/test-app.ts';
import { FakeBridge } from '../platform/testing/index.ts';
import type { ScreenModule } from './common/screen-module.ts';
import { LATER_SCREENS, mountScreens } from './index.ts';

/**
 * The real settings loader, found by id so that its place in LATER_SCREENS does not matter. The
 * delayed and failing loaders below end in it, so what they mount is a real screen.
 */
const settings = LATER_SCREENS.find(([id]) => id === 'settings-page')![1];

/** The app as `main.ts` starts it, with the later screens given (the real ones by default). */
function started(options: TestAppOptions = {}, later = LATER_SCREENS): { app: TestApp; mounted: ReturnType<typeof mountScreens> } {
  // Each step needs the one before: the height is set before mounting, since a mounted screen's
  // region is sized at once; the texts are applied when the markup is in the page; home starts
  // last, when its section exists.
  const app = createTestApp(options);
  app.state.window_height = 800;
  const mounted = mountScreens(app, app.platform.dom.byId('screens')!, later);
  applyTexts(app);
  app.platform.screens.start('home-page');
  return { app, mounted };
}

/** A settings chunk that fails its first `failures` loads. */
function flakySettings(failures: number): [string, () => Promise<ScreenModule>] {
  // Counts calls of the loader, not openings of the screen: with `failures` 1 the first call
  // rejects and takes it to 0, and the second gets the real module.
  let left = failures;
  return ['settings-page', () => (left-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : settings())];
}

/**
 * A timer's turn comes after the promise steps already queued, so a failed load has been handled
 * by then. It needs real timers: on fake ones it would wait until a test moved the clock.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));
const section = (id: string): HTMLElement => document.getElementById(id)!;

// The busy sign's test turns fake timers on; if they stayed on, `settle` would hang in the tests
// after it.
afterEach(() => vi.useRealTimers());

describe('the screens at start', () => {
  it('puts home, map and no-network in the page, and an empty hidden section for each later screen', () => {
    started();
    expect(Array.from(document.querySelectorAll('#screens > .screen'), (screen) => screen.id)).toEqual([
      'home-page',
      'map-page',
      ...LATER_SCREENS.map(([id]) => id),
      NO_NETWORK,
    ]);
    expect(section('home-page').querySelector('#home-rows')).not.toBeNull();
    expect(section('no-network-page').textContent).toContain(en.noNetwork.heading);
    // The placeholder markup has neither `hidden` nor `inert`, so this also checks that the
    // screens framework puts both on.
    for (const [id] of LATER_SCREENS) expect([section(id).childElementCount, section(id).hidden, section(id).inert]).toEqual([0, true, true]);
  });

  it('mounts every later screen ahead, hidden, in the language in force, so that it then opens at once', async () => {
    // With idle periods held, prefetch stops before each mount until `runIdle`, so Spanish is in
    // force before a later screen is written.
    const { app, mounted } = started({ idle: 'held' });
    expect(await setLanguage(app, 'es')).toBe('applied');
    let done = false;
    const prefetched = mounted.prefetch().then(() => (done = true));
    // One `runIdle` is not enough: prefetch asks for the next idle period only once the screen
    // before has been tried.
    while (!done) {
      app.platform.runIdle();
      await settle();
    }
    await prefetched;
    for (const [id] of LATER_SCREENS) {
      expect(section(id).childElementCount, id).toBeGreaterThan(0);
      expect([section(id).hidden, section(id).inert, section(id).classList.contains('screen-active')], id).toEqual([true, true, false]);
    }
    expect(section('settings-page').querySelector('.page-title')!.textContent).toBe(es.screens.settings);
    // A screen that names its own section.
    expect(section('list-page').getAttribute('aria-label')).toBe(es.list.label);
    // The region is sized while its screen is still hidden, from the window height of 800 set in
    // `started`.
    expect(section('share-content').style.height).toBe('689px');

    // Nothing is awaited between this call and the checks: a screen already mounted has to open
    // within the call.
    app.platform.screens.change('settings-page', { transition: 'slide' });
    expect(app.platform.screens.active()).toBe('settings-page');
    expect(section('settings-page').hidden).toBe(false);
  });
});

describe('a screen asked for before its chunk has come', () => {
  it('opens when the chunk comes, the busy sign shown only while the wait is long', async () => {
    vi.useFakeTimers();
    // Replaced when the loader runs, at the change to the screen; the chunk then stays away until
    // the test calls it.
    let arrive = (): void => {};
    const slow: [string, () => Promise<ScreenModule>] = ['settings-page', () => new Promise<void>((done) => (arrive = done)).then(settings)];
    const { app } = started({}, [slow]);
    app.platform.screens.change('settings-page', { transition: 'slide' });
    const busy = section('busy-indicator');
    // Short of the 200 ms of BUSY_AFTER_MS; the further 100 ms below make 250 and pass it.
    await vi.advanceTimersByTimeAsync(150);
    expect([app.platform.screens.active(), busy.hidden]).toEqual(['home-page', true]);
    await vi.advanceTimersByTimeAsync(100);
    expect(busy.hidden).toBe(false);

    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect([app.platform.screens.active(), busy.hidden]).toEqual(['settings-page', true]);
    expect(section('settings-page').querySelector('.page-title')!.textContent).toBe(en.screens.settings);
  });

  it('is dropped by the back key, which leaves the user where they were', async () => {
    let arrive = (): void => {};
    const slow: [string, () => Promise<ScreenModule>] = ['settings-page', () => new Promise<void>((done) => (arrive = done)).then(settings)];
    const { app } = started({}, [slow]);
    const exit = vi.fn();
    app.platform.bridge!.app.exitApp = exit;
    app.platform.screens.change('settings-page', { transition: 'slide' });
    expect(onPressBack(app)).toBe(true);
    // The back key does not stop the load: the chunk still comes and is mounted, but its screen
    // must not open.
    arrive();
    await settle();
    expect(app.platform.screens.active()).toBe('home-page');
    expect(exit).not.toHaveBeenCalled();
    // Nothing waits any more: the next back key ends the application as on home.
    onPressBack(app);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it.each<[string, TestAppOptions, (app: TestApp) => void]>([
    [
      'online: offers a reload to the new version, and reloads on its button',
      {},
      (app) => {
        expect(app.platform.bridge!.dialogs!.shown).toHaveLength(1);
        const dialog = app.platform.bridge!.dialogs!.current();
        expect([dialog.kind, dialog.message, dialog.buttonLabels]).toEqual(['confirm', en.alerts.screenNotLoaded, [en.alerts.reload, en.common.cancel]]);
        // Reload is the first label and so gives index 1, the one on which `notLoaded` reloads;
        // cancel gives another.
        dialog.press(en.alerts.reload);
        expect(app.platform.reloads).toBe(1);
      },
    ],
    [
      'without a connection: the no-network screen, the screen the user was on kept for the return of the connection',
      { bridge: new FakeBridge({ type: 'none', onLine: false }) },
      (app) => {
        expect(app.platform.screens.active()).toBe(NO_NETWORK);
        expect(app.state.offlineFrom).toBe('home-page');
        expect(app.platform.bridge!.dialogs!.shown).toEqual([]);
      },
    ],
    [
      'without a bridge: the plain message box',
      { bridge: null },
      (app) => expect(app.platform.plainAlerts).toEqual([en.alerts.screenNotLoaded]),
    ],
  ])('that does not come: %s', async (_name, options, check) => {
    const { app } = started(options, [flakySettings(1)]);
    // Two quick taps: one load, one message.
    app.platform.screens.change('settings-page', { transition: 'slide' });
    app.platform.screens.change('settings-page', { transition: 'slide' });
    await settle();
    // Only the first load fails, so a second load started by the second tap would have filled the
    // section.
    expect(section('settings-page').childElementCount).toBe(0);
    expect(section('busy-indicator').hidden).toBe(true);
    check(app);
  });

  it('is tried again at the next asking, after a cancelled reload and after a failed prefetch', async () => {
    // The three failures go to prefetch's fetch, prefetch's mount and the first tap; the fourth
    // call, at the second tap, gets the module.
    const { app, mounted } = started({}, [flakySettings(3)]);
    // The prefetch fetches and mounts: two failures, logged only.
    await mounted.prefetch();
    expect(app.platform.bridge!.dialogs!.shown).toEqual([]);
    app.platform.screens.change('settings-page', { transition: 'slide' });
    await settle();
    app.platform.bridge!.dialogs!.current().press(en.common.cancel);
    expect(app.platform.reloads).toBe(0);

    app.platform.screens.change('settings-page', { transition: 'slide' });
    await settle();
    expect(app.platform.screens.active()).toBe('settings-page');
    expect(app.platform.bridge!.dialogs!.shown).toHaveLength(1);
  });
});
