// Tests of the history, the back action and its end of the application, and the transitions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '../platform/testing/index.ts';
import { onNavBarChange, onResize } from './layout.ts';
import { bindHeaderBack, getTransition, onPressBack } from './navigation.ts';
import { createTestApp } from './test-app.ts';

// The Terminate call of a back press waits on a timer, so the tests step the clock by hand and can
// look at the state before and after it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passing null gives a bridge without a device, so `platformName` finds no name. The home page is
 * started here and leaves the history empty.
 */
function appOn(platform: string | null) {
  const bridge = new FakeBridge({ device: platform === null ? null : { platform, version: '10', uuid: 'u' } });
  const app = createTestApp({ bridge });
  app.platform.screens.start('home-page');
  return { app, bridge };
}

describe('history and the back action', () => {
  // Each forward change pushes the screen being left, giving home, then map. A back press pops the
  // last entry and sets `usingBackButton`, which makes `recordShown` clear the flag instead of
  // pushing; otherwise two screens would alternate forever. The third press finds the history
  // empty and, on Android, calls `exitApp` at once, so no timer has to be advanced.
  it('home, map, detail, back, back, back: detail to map, map to home, then the end', () => {
    const { app, bridge } = appOn('Android');
    const exitApp = vi.fn();
    bridge.app.exitApp = exitApp;
    const { screens } = app.platform;
    screens.change('map-page', { transition: 'slide' });
    screens.change('detail-page', { transition: 'slide' });
    expect(app.state.hist).toEqual(['home-page', 'map-page']);
    onPressBack(app);
    expect(screens.active()).toBe('map-page');
    onPressBack(app);
    expect(screens.active()).toBe('home-page');
    expect(app.state.hist).toEqual([]);
    onPressBack(app);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // `recordShown` never looks at `reverse`, which only concerns the transition. The history is
  // therefore home, map, and back pops map. The flag must be false afterwards, or the next forward
  // change would go unrecorded.
  it('a reverse change home is recorded as forward, so back returns to the map', () => {
    const { app } = appOn('Android');
    app.platform.screens.change('map-page', { transition: 'slide' });
    app.platform.screens.change('home-page', { transition: 'slide', reverse: true });
    onPressBack(app);
    expect(app.platform.screens.active()).toBe('map-page');
    expect(app.state.usingBackButton).toBe(false);
  });

  // `recordShown` does not compare `from` with `id`, so this rule rests on the screen layer. An
  // entry for the shown screen would cost the user a back press with no visible effect.
  it('a change to the shown screen records nothing', () => {
    const { app } = appOn('Android');
    app.platform.screens.change('home-page', { transition: 'slide' });
    expect(app.state.hist).toEqual([]);
  });

  // Settings is shown twice, so `bindHeaderBack` runs twice on the same button. The history is
  // home, settings, terms: one handler pops terms, while a second one running would go on to
  // settings and fail the test.
  it('the header back button walks back once per press, whatever the showings', () => {
    const { app } = appOn('Android');
    const { screens } = app.platform;
    for (const id of ['settings-page', 'terms-page']) screens.register(id, { shown: (context) => bindHeaderBack(app, context) });
    for (const id of ['settings-page', 'terms-page', 'settings-page']) screens.change(id, { transition: 'slide' });
    screens.element('settings-page').querySelector<HTMLElement>('.header-back')!.click();
    expect(screens.active()).toBe('terms-page');
  });

  // Only the Win32NT way out is delayed, by the 10 ms of `BACK_EXIT_DELAY_MS`.
  it.each([
    ['Win32NT', true],
    ['Android', false],
  ])('with an empty history on %s the application ends (Terminate 10 ms later: %s)', (platform, terminates) => {
    const { app, bridge } = appOn(platform);
    const exitApp = vi.fn();
    bridge.app.exitApp = exitApp;
    onPressBack(app);
    expect(bridge.calls('Terminate')).toHaveLength(0);
    vi.advanceTimersByTime(10);
    expect(bridge.calls('Terminate', 'terminate')).toHaveLength(terminates ? 1 : 0);
    expect(exitApp).toHaveBeenCalledTimes(terminates ? 0 : 1);
  });

  // The name is compared in lower case, so both spellings of iOS match; a missing device name
  // falls through to the slide.
  it.each([
    ['iOS', undefined],
    ['ios', undefined],
    ['Android', 'slide'],
    [null, 'slide'],
  ])('transition on %s: %s', (platform, transition) => {
    expect(getTransition(appOn(platform).app)).toBe(transition);
  });
});

describe('layout', () => {
  // A bar of 48 at dpi 250 counts as 48 × 2.5 = 120 on system 10 and as 0 on 8.1.
  it.each([
    ['8.1', 0],
    ['10', 48 * 2.5],
  ])('a navigation bar change on system %s sets softKeyHeight to %d', (version, softKey) => {
    const bridge = new FakeBridge({ device: { platform: 'Android', version, uuid: 'u' } });
    const app = createTestApp({ bridge });
    onNavBarChange(app, { height: 48, dpi: 250 });
    expect(app.state.softKeyHeight).toBe(softKey);
    expect(app.state.window_height).toBe(app.platform.display.windowSize().height - softKey + 5);
  });

  // The amounts taken off are the `less` values of `SCREENS`. In a window 600 high the map gets
  // 479px, the list 470px and the share text 489px, and `menu_height` is 201.
  it('a resize sizes every region from the new height', () => {
    const app = createTestApp();
    document.body.insertAdjacentHTML('beforeend', '<div id="myMap"></div><div id="item-list"></div><div id="share-content"></div>');
    onResize(app);
    const height = app.platform.display.windowSize().height;
    expect(app.state.menu_height).toBe(height / 3 + 1);
    expect(document.getElementById('myMap')!.style.height).toBe(`${height - 121}px`);
    expect(document.getElementById('item-list')!.style.height).toBe(`${height - 130}px`);
    expect(document.getElementById('share-content')!.style.height).toBe(`${height - 111}px`);
  });
});
