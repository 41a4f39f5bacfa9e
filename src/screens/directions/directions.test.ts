// Tests of the directions screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../app/test-app.ts';
import { mountTestScreens } from '../test-screens.ts';
import type { Place } from '../../places/place.ts';
import { FakeBridge, TEST_DEVICE } from '../../platform/testing/index.ts';
import { FakeMapControl } from '../../platform/testing/fake-map.ts';
import { directionsScreen } from './directions.ts';

/**
 * The screen takes both the map centre and the start of the route from `orig_current_latitude` and
 * `orig_current_longitude`, which `setup` fills from here.
 */
const DEVICE = { latitude: 37.7749, longitude: -122.4194 };
/**
 * The coordinates are texts, while the waypoints expected below hold numbers: `createDrivingRoute`
 * reads '37.7625' into 37.7625 before it sets the destination.
 */
const LIBRARY: Place = { serialno: 'L-1', site_name: 'Sunset Branch Library', coordinates: { latitude: '37.7625', longitude: '-122.4759' } };

let app: TestApp;
let control: FakeMapControl;

/**
 * Starts on the detail page, so that the header's back button has a screen to return to. The place
 * index 0 selects the first of `places`, and a test that needs another place changes it
 * afterwards.
 */
function setup(places: Place[] = [LIBRARY], platform = 'Android', options: { directionsAvailable?: boolean } = {}): void {
  control = new FakeMapControl(options);
  app = mountTestScreens([directionsScreen], { mapControl: control, bridge: new FakeBridge({ device: { ...TEST_DEVICE, platform } }), settings: { KESTRIN_ROUTE_URL: '/osrm/route/v1/driving/' } });
  Object.assign(app.state, {
    places,
    current_place: 0,
    orig_current_latitude: DEVICE.latitude,
    orig_current_longitude: DEVICE.longitude,
    window_height: 700,
  });
  app.platform.screens.start('detail-page');
}

/**
 * The callback of `loadDirections` comes in on a fake timer, so the route exists only once the
 * timers have run; the screen change alone gives just the map.
 */
async function show(): Promise<void> {
  app.platform.screens.change('directions-page', { transition: 'slide' });
  await vi.runAllTimersAsync();
}

async function back(): Promise<void> {
  document.querySelector<HTMLElement>('#directions-page .header-back')!.click();
  await vi.runAllTimersAsync();
}

const itinerary = (): HTMLElement => document.getElementById('directionsItinerary')!;
/**
 * Read anew at each call, so a test can compare the alerts before and after a failure.
 */
const alerts = () => app.platform.bridge!.dialogs!.shown.map((d) => [d.message, d.title]);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('directions screen', () => {
  it.each([
    ['Android', false],
    ['Win32NT', true],
  ])('on %s: a map around the device position, and the driving route to the place', async (platform, buttons) => {
    setup([LIBRARY], platform);
    // A current latitude unlike the original one shows which of the two the screen uses: the
    // centre and the start must stay at 37.7749, not move to 38.58.
    app.state.current_latitude = 38.58;
    await show();
    const view = control.lastMap!;
    expect(view.container.id).toBe('myMap2');
    expect(app.state.map2).toBe(view);
    // `toMatchObject` leaves further options of the map view unchecked. The dashboard and the zoom
    // buttons go together: both off on Android, both on for Win32NT.
    expect(view.options).toMatchObject({ credentials: 'k'.repeat(64), center: DEVICE, mapType: 'road', zoom: 15, showDashboard: buttons, showZoomButtons: buttons });
    expect(view.options.tileUrl).toBe(app.config.tileUrl);
    expect(control.directions).toHaveLength(1);
    const manager = control.directions[0]!;
    expect(app.state.directionsManager).toBe(manager);
    expect(manager.map).toBe(view);
    expect(manager.routeUrl).toBe('/osrm/route/v1/driving/');
    expect(manager.mode).toBe('driving');
    expect(manager.itineraryContainer).toBe(itinerary());
    // The outer list has one entry for each calculation, the inner one its waypoints in the order
    // they were added. The order matters, since the first is the start and the last the
    // destination.
    expect(manager.calculations).toEqual([
      [
        { address: 'Current', location: DEVICE, draggable: false },
        { address: 'Sunset Branch Library', location: { latitude: 37.7625, longitude: -122.4759 } },
      ],
    ]);
    expect(document.getElementById('directions-content')!.style.height).toBe('640px');
  });

  it('every showing builds anew: one map, one manager, one route, an empty itinerary', async () => {
    setup();
    await show();
    // Filled by hand, because otherwise the itinerary would be empty at the end whether or not the
    // second showing cleared it.
    itinerary().innerHTML = '<ol><li>Head west</li></ol>';
    const first = control.directions[0]!;
    await back();
    expect(app.platform.screens.active()).toBe('detail-page');
    await show();
    expect(control.maps).toHaveLength(2);
    expect(control.maps[0]!.disposed).toBe(true);
    expect(control.directions).toHaveLength(2);
    const second = control.directions[1]!;
    expect(second.map).toBe(control.maps[1]);
    // The first manager is cleared before the state lets go of it; dropping the reference alone
    // would leave its route in place.
    expect(first.route).toBeUndefined();
    expect(second.calculations).toHaveLength(1);
    // The error handler is attached only where a manager is created, so the further `clear()`
    // calls while the route is built add no second handler, and one failure gives one alert.
    expect(second.errorHandlers).toHaveLength(1);
    expect(itinerary().innerHTML).toBe('');
  });

  it('no route: one alert with the service message, titled "Kestrin"; an earlier showing stays silent', async () => {
    setup();
    await show();
    const earlier = control.directions[0]!;
    await back();
    await show();
    // The handler of the first manager still runs here, but it compares itself with
    // `state.directionsManager`, which by now holds the second one, and stays quiet.
    earlier.fail('Old route');
    expect(alerts()).toEqual([]);
    control.directions[1]!.fail('Impossible route between points');
    expect(alerts()).toEqual([['Impossible route between points', 'Kestrin']]);
  });

  it('a place without a name gets a destination placed by its coordinates alone', async () => {
    setup([{ serialno: 'F-1', coordinates: { latitude: '37.75', longitude: '-122.49' } }]);
    await show();
    // `toEqual` compares the whole waypoint: the missing name becomes an empty text, not the word
    // "undefined", and the route is still asked for because the coordinates are readable.
    expect(control.directions[0]!.calculations[0]![1]).toEqual({ address: '', location: { latitude: 37.75, longitude: -122.49 } });
  });

  it('reads the place and the device position when the module has loaded, not at the show', async () => {
    setup([LIBRARY, { ...LIBRARY, site_name: 'Ortega Branch Library' }]);
    app.platform.screens.change('directions-page', { transition: 'slide' });
    // Changed between the screen change and the load callback. The route must follow these later
    // values: it starts at 37.7 and ends at the second place.
    app.state.current_place = 1;
    app.state.orig_current_latitude = 37.7;
    await vi.runAllTimersAsync();
    const [start, end] = control.directions[0]!.calculations[0]!;
    expect(start!.location.latitude).toBe(37.7);
    expect(end!.address).toBe('Ortega Branch Library');
  });

  it('a module that never loads leaves the map without a route, and says nothing', async () => {
    setup([LIBRARY], 'Android', { directionsAvailable: false });
    await show();
    // The map is created before the load is asked for, so it does not depend on the callback ever
    // coming.
    expect(control.maps).toHaveLength(1);
    expect(control.directions).toHaveLength(0);
    expect(app.state.directionsManager).toBeUndefined();
    expect(alerts()).toEqual([]);
  });

  it('a module that loads after the user has left starts no route', async () => {
    setup();
    // No timer runs between this change and the click in `back`, so the load is still pending when
    // the user leaves. When it completes, the aborted signal of the showing stops the route.
    app.platform.screens.change('directions-page', { transition: 'slide' });
    await back();
    expect(control.directions).toHaveLength(0);
  });
});
