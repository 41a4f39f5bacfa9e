// Tests of startup: connectivity, the remote settings gate, waiting for the map control and the offline screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '../platform/testing/index.ts';
import { FakeMapControl } from '../platform/testing/fake-map.ts';
import type { BulletinPlugin } from './startup.ts';
import { bootstrap, initBulletin, isConnected, onDeviceReady } from './startup.ts';
import { createTestApp } from './test-app.ts';

// The map control poll and its time-out run on timers; with a fake clock, thirty seconds of
// waiting pass at once and to the exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `currentGeo` is passed as `afterStart`, so its call count tells how often startup ran to its
 * end. Without `mapControl`, startup has to wait for the control.
 */
function startApp(options: { bridge?: FakeBridge; mapControl?: boolean; settings?: Record<string, string> } = {}) {
  const currentGeo = vi.fn();
  const app = createTestApp({
    bridge: options.bridge ?? new FakeBridge(),
    ...(options.mapControl ? { mapControl: new FakeMapControl() } : {}),
    settings: options.settings,
  });
  app.platform.screens.start('home-page');
  return { app, bridge: app.platform.bridge!, currentGeo };
}

// A type that names a connection decides alone, even against `onLine` false. With none, unknown or
// no type, only `onLine` being exactly true counts, and with neither value known the answer is
// false.
describe('isConnected', () => {
  it.each([
    [undefined, undefined, false],
    ['wifi', undefined, true],
    ['cellular', false, true],
    ['none', true, true],
    ['none', false, false],
    ['unknown', undefined, false],
    [undefined, true, true],
  ])('type %s, online %s: %s', (type, onLine, expected) => {
    const { app } = startApp({ bridge: new FakeBridge({ type, onLine }) });
    expect(isConnected(app)).toBe(expected);
  });
});

describe('startup', () => {
  // `onDeviceReady` already runs `bootstrap` when connected. The notification then meets
  // `state.online` set and returns at once; a second run would bind the back button twice and walk
  // back two screens per press.
  it('runs once when an online notification follows a connected start', () => {
    const { app, bridge, currentGeo } = startApp({ mapControl: true });
    onDeviceReady(app, currentGeo);
    bridge.emit('online');
    expect(currentGeo).toHaveBeenCalledTimes(1);
    expect(bridge.listeners('backbutton')).toBe(1);
    expect(app.state).toMatchObject({ online: true, bulletininit: true, geowait: false });
    expect(bridge.splash.hidden).toBe(true);
  });

  // The polls at 1, 2 and 3 seconds find no control; the one at 4 seconds does, and makes the
  // layer before stage 2.
  it('waits for the map control, then makes the pin layer and runs stage 2', () => {
    const { app, currentGeo } = startApp({ bridge: new FakeBridge({ device: { platform: 'Win32NT', version: '10', uuid: 'u' } }) });
    onDeviceReady(app, currentGeo);
    expect(app.platform.maps.loads).toEqual(['/api/maps/mapcontrol']);
    vi.advanceTimersByTime(3000);
    expect(currentGeo).not.toHaveBeenCalled();
    app.platform.maps.mapControl = new FakeMapControl();
    vi.advanceTimersByTime(1000);
    expect(currentGeo).toHaveBeenCalledTimes(1);
    expect(app.state.pinLayer).toBeDefined();
    expect(app.state.infoboxOptions).toMatchObject({ width: 10, height: 10, offset: { x: 10, y: 0 } });
    expect(app.platform.dom.root.classList.contains('on-win32nt')).toBe(true);
    // Goes well past the 30 second limit: finding the control must also have cleared the time-out,
    // or the alert would appear in a running application.
    vi.advanceTimersByTime(60000);
    expect(app.platform.bridge!.dialogs!.shown).toEqual([]);
  });

  it.each([
    ['Android', 'exitApp'],
    ['Win32NT', 'Terminate'],
  ])('gives up on the map control after the time-out on %s and ends through %s', (platform, how) => {
    const { app, bridge, currentGeo } = startApp({ bridge: new FakeBridge({ device: { platform, version: '10', uuid: 'u' } }) });
    const exitApp = vi.fn();
    bridge.app.exitApp = exitApp;
    onDeviceReady(app, currentGeo);
    // One millisecond short of the configured wait, so the next step shows the exact limit.
    vi.advanceTimersByTime(29999);
    expect(bridge.dialogs!.shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const alert = bridge.dialogs!.current();
    expect(alert).toMatchObject({ message: 'Unable to load Bing Maps API. Please restart the application', title: 'Unable to connect!' });
    // A control that arrives after the time-out must not start the application behind the alert,
    // so the poll has to be cleared too.
    app.platform.maps.mapControl = new FakeMapControl();
    vi.advanceTimersByTime(5000);
    expect(currentGeo).not.toHaveBeenCalled();
    // The application ends only when the alert is dismissed. No delay is passed here, so Terminate
    // is called without advancing the clock.
    alert.dismiss();
    if (how === 'exitApp') expect(exitApp).toHaveBeenCalledTimes(1);
    else expect(bridge.calls('Terminate', 'terminate')).toHaveLength(1);
  });

  // Without a connection `onDeviceReady` only registers its handlers. Since `bulletininit` is
  // still false when the connection comes, `bootstrap` runs the full startup instead of returning
  // to a screen. The history stays empty because `recordShown` skips changes to and from the
  // no-network screen.
  it('stays under the splash without a connection until a notification arrives', () => {
    const bridge = new FakeBridge({ type: 'none', onLine: false });
    const { app, currentGeo } = startApp({ bridge, mapControl: true });
    onDeviceReady(app, currentGeo);
    expect(bridge.splash.hidden).toBe(false);
    bridge.emit('offline');
    expect(app.platform.screens.active()).toBe('no-network-page');
    expect(bridge.splash.hidden).toBe(true);
    bridge.goOnline();
    bridge.emit('online');
    expect(currentGeo).toHaveBeenCalledTimes(1);
    expect(app.platform.screens.active()).toBe('home-page');
    expect(app.state.hist).toEqual([]);
  });

  // `onOffline` asks `isConnected` itself and does not rely on the notice; hiding the splash is
  // the one step it takes either way.
  it('an offline notice while the device still reports a connection only hides the splash', () => {
    const { app, bridge, currentGeo } = startApp({ mapControl: true });
    onDeviceReady(app, currentGeo);
    app.platform.screens.change('map-page');
    bridge.emit('offline');
    expect(app.platform.screens.active()).toBe('map-page');
    expect(app.state.online).toBe(true);
  });

  // The drop stores detail in `offlineFrom`, and the return goes there without running startup
  // again. Neither change touches the history, so two back presses still lead through the list to
  // home.
  it('a connection lost and back returns to the screen it was on, and leaves the history as it was', () => {
    const { app, bridge, currentGeo } = startApp({ mapControl: true });
    onDeviceReady(app, currentGeo);
    const { screens } = app.platform;
    screens.change('list-page');
    screens.change('detail-page');
    const shown: Array<string | undefined> = [];
    // Registered after the two forward changes, so it collects just the drop and the return.
    screens.onShown((context) => shown.push(context.from));
    bridge.goOffline();
    bridge.emit('offline');
    expect(screens.active()).toBe('no-network-page');
    // Back has nothing to show without the connection.
    bridge.emit('backbutton');
    expect(screens.active()).toBe('no-network-page');
    bridge.goOnline();
    bridge.emit('online');
    expect(screens.active()).toBe('detail-page');
    expect(shown).toEqual(['detail-page', 'no-network-page']);
    expect(currentGeo).toHaveBeenCalledTimes(1);
    expect(app.state.hist).toEqual(['home-page', 'list-page']);
    bridge.emit('backbutton');
    bridge.emit('backbutton');
    expect(screens.active()).toBe('home-page');
  });

  // The second notice finds the no-network screen active and must not store it in `offlineFrom`,
  // or the return would lead back to it. The second online notice stops at `state.online`.
  it('two drops in a row return to the screen of the first', () => {
    const { app, bridge, currentGeo } = startApp({ mapControl: true });
    onDeviceReady(app, currentGeo);
    app.platform.screens.change('map-page');
    bridge.goOffline();
    bridge.emit('offline');
    bridge.emit('offline');
    bridge.goOnline();
    bridge.emit('online');
    bridge.emit('online');
    expect(app.platform.screens.active()).toBe('map-page');
    expect(app.state.hist).toEqual(['home-page']);
  });
});

describe('the remote settings gate', () => {
  function plugin(settings: Record<string, unknown>, blocked = false): BulletinPlugin & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    return {
      calls,
      settings,
      isBlocked: blocked,
      get(name, version, platform, callback) {
        calls.push([name, version, platform]);
        callback();
      },
    };
  }

  // An address is replaced only by a non-empty string. An empty text, a missing key or the number
  // 7 leaves the configured one, and each address is decided separately.
  it.each([
    [{ foodUrl: '/resource/food-alt1.json', libUrl: '' }, '/resource/food-alt1.json', '/resource/ijeb-4za6.json'],
    [{ libUrl: '/resource/library-alt1.json' }, '/resource/qrrc-gkkd.json', '/resource/library-alt1.json'],
    [{ foodUrl: 7 }, '/resource/qrrc-gkkd.json', '/resource/ijeb-4za6.json'],
  ])('takes over dataset addresses from %j', (settings, food, library) => {
    const { app, bridge } = startApp();
    bridge.plugins.bulletin = plugin(settings);
    const callback = vi.fn();
    initBulletin(app, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect([app.state.socrataUrl, app.state.libraryUrl]).toEqual([food, library]);
  });

  // The plug-in needs an id and a version, which the reduced manifest supplies. When blocked it is
  // still asked once, but the callback is withheld, so startup goes no further than the gate.
  it('installs the reduced manifest when the page brought none, and stops when blocked', () => {
    const { app, bridge } = startApp();
    const blocked = plugin({}, true);
    bridge.plugins.bulletin = blocked;
    const callback = vi.fn();
    initBulletin(app, callback);
    expect(blocked.calls).toEqual([['com.tovale.kestrin', '1.2.10', 'Android']]);
    expect(callback).not.toHaveBeenCalled();
  });

  // With the check off the callback runs directly and the registered plug-in is not asked, so its
  // `foodUrl` never reaches the state, even through a full `bootstrap`.
  it('passes straight through when the check is off or no plug-in is registered', () => {
    const { app, bridge, currentGeo } = startApp({ settings: { KESTRIN_ALLOW_BULLETIN: 'false' } });
    const registered = plugin({ foodUrl: '/x' });
    bridge.plugins.bulletin = registered;
    const callback = vi.fn();
    initBulletin(app, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(registered.calls).toEqual([]);
    bootstrap(app, currentGeo);
    expect(app.state.socrataUrl).toBe('/resource/qrrc-gkkd.json');
  });
});
