// Tests of the directions module: waypoints, the route, the itinerary and errors.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DirectionsManager, MapViewOptions } from '../types.ts';
import { createMapControl } from './control.ts';
import { plainMapOptions } from '../view-options.ts';

const OPTIONS: MapViewOptions = plainMapOptions({ latitude: 37.7637, longitude: -122.4766 }, 'key');

/**
 * Points here are named latitude and longitude, while the request URL and the GeoJSON lines put
 * longitude first. FROM must therefore appear in the URL as -122.4766,37.7637, and a swapped pair
 * would fail the URL check.
 */
const FROM = { latitude: 37.7637, longitude: -122.4766 };
const TO = { latitude: 37.761, longitude: -122.5 };

/**
 * Distances are in metres and durations in seconds, and the steps add up to the route: 482 + 6277
 * + 0 = 6759 and 60 + 660 + 0 = 720. Keep the sums in step when changing a number, since the
 * summary and the rows are both checked. The street parameter lets a test tell two answers apart
 * or put special characters into a name.
 */
function okAnswer(street = 'Judah St') {
  return {
    code: 'Ok',
    routes: [
      {
        distance: 6759,
        duration: 720,
        geometry: { type: 'LineString', coordinates: [[-122.4766, 37.7637], [-122.4766, 37.762], [-122.5, 37.761]] },
        legs: [
          {
            steps: [
              { distance: 482, duration: 60, name: '19th Ave', maneuver: { type: 'depart', bearing_after: 358, location: [-122.4766, 37.7637] } },
              { distance: 6277, duration: 660, name: street, maneuver: { type: 'turn', modifier: 'left', location: [-122.4766, 37.762] } },
              { distance: 0, duration: 0, name: street, maneuver: { type: 'arrive', location: [-122.5, 37.761] } },
            ],
          },
        ],
      },
    ],
    waypoints: [],
  };
}

/**
 * Takes the place of fetch. It also receives init, so a script can listen to the abort signal.
 */
type Script = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * A string body is sent unchanged, which makes broken JSON possible; anything else is serialised.
 * Each call builds a new Response because a body can be read only once, and one test calculates
 * twice with the same script.
 */
function answer(status: number, body: unknown): Script {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return async () => new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Replaces the global fetch before any route is calculated and attaches both containers to the
 * document. The errors array fills as events arrive, so read it after waiting.
 */
function setup(script: Script) {
  const fetch = vi.fn((url: string, init?: RequestInit) => script(url, init));
  vi.stubGlobal('fetch', fetch);
  const control = createMapControl();
  const area = document.createElement('div');
  const itinerary = document.createElement('div');
  document.body.append(area, itinerary);
  const view = control.createMap(area, OPTIONS);
  const manager = control.createDirectionsManager(view, '/route/v1/driving/');
  const errors: string[] = [];
  manager.onError((event) => errors.push(event.message));
  return { fetch, area, itinerary, manager, errors };
}

/**
 * Starting with clear drops the waypoints of an earlier call; without it a second call would
 * calculate with four. The function returns before the answer arrives, so callers have to wait for
 * the result.
 */
function route(manager: DirectionsManager, itinerary: HTMLElement, destination = 'Sunset Library') {
  manager.clear();
  manager.setRouteMode('driving');
  manager.addWaypoint({ address: 'Current', location: FROM, draggable: false });
  manager.addWaypoint({ address: destination, location: TO });
  manager.setItineraryContainer(itinerary);
  manager.calculate();
}

/**
 * Joins the child elements of each list item with a bar, so a step with a distance gives two parts
 * and the arrival, which shows none, gives one.
 */
const steps = (itinerary: HTMLElement) =>
  [...itinerary.querySelectorAll('li')].map((li) =>
    [...li.children].map((part) => part.textContent).join(' | '),
  );
const routeLines = (area: HTMLElement) => area.querySelectorAll('path.kestrin-route-line').length;

// The fetch stub and the document outlive a single test, so both are reset here.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('directions', () => {
  it('asks the route service in OSRM form and writes the itinerary and the route', async () => {
    const { fetch, area, itinerary, manager, errors } = setup(answer(200, okAnswer()));
    route(manager, itinerary);

    // The manager writes the itinerary and draws the route in one synchronous pass, so once the
    // list exists the line and the stops can be checked without another wait.
    await vi.waitFor(() => expect(itinerary.querySelector('ol')).not.toBeNull());
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]?.[0]).toBe(
      '/route/v1/driving/-122.4766,37.7637;-122.5,37.761?overview=full&geometries=geojson&steps=true',
    );
    // 6759 m divided by 1609.344 is about 4.2 miles, and 720 s is 12 minutes.
    expect(itinerary.querySelector('.kestrin-itinerary-summary')?.textContent).toBe('4.2 mi · 12 min');
    // The bearing of 358 degrees is 2 short of due north, hence "north". 482 m rounds to 0.3 mi
    // and 6277 m to 3.9 mi.
    expect(steps(itinerary)).toEqual([
      'Head north on 19th Ave | 0.3 mi',
      'Turn left onto Judah St | 3.9 mi',
      'Arrive at Sunset Library',
    ]);
    expect(routeLines(area)).toBe(1);
    const stops = [...area.querySelectorAll('.kestrin-route-stop')].map((el) => el.getAttribute('title'));
    expect(stops).toEqual(['Current', 'Sunset Library']);
    expect(errors).toEqual([]);
  });

  it('puts outside texts into the itinerary as text, never as markup', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // The text comes in by two ways: as a street name from the service and as the destination
    // address from the caller.
    const { area, itinerary, manager } = setup(answer(200, okAnswer(`<b>${hostile}</b>`)));
    route(manager, itinerary, hostile);

    await vi.waitFor(() => expect(itinerary.querySelector('ol')).not.toBeNull());
    expect(itinerary.querySelector('img, b')).toBeNull();
    // Getting the exact characters back shows that the text was escaped, not stripped.
    expect(steps(itinerary)[2]).toBe(`Arrive at ${hostile}`);
    expect(area.querySelector('.kestrin-route-end')?.getAttribute('title')).toBe(hostile);
    expect(area.querySelector('.kestrin-route-end img')).toBeNull();
  });

  // Each row gives a name, a fetch script and the expected message. A missing route, an empty list
  // and a latitude of 9999 count as no route; the other failures share one general message, and
  // the service's own wording is not passed on.
  it.each([
    ['no route', answer(400, { code: 'NoRoute', message: 'Impossible route between points' }), 'No route could be found to this place.'],
    ['an Ok answer without routes', answer(200, { code: 'Ok', routes: [] }), 'No route could be found to this place.'],
    ['an error with a message for operators', answer(400, { code: 'InvalidQuery', message: 'Query string malformed close to position 28' }), 'The route service is not available. Please try again later.'],
    ['an error with a page of markup', answer(502, { code: 'Error', message: `<h1>Bad gateway</h1>${'x'.repeat(5000)}` }), 'The route service is not available. Please try again later.'],
    ['a server error', answer(500, 'Service unavailable (500)'), 'The route service is not available. Please try again later.'],
    ['an unreadable body', answer(200, '{"code":"Ok","routes":['), 'The route service is not available. Please try again later.'],
    ['a broken route', answer(200, { code: 'Ok', routes: [{ geometry: { coordinates: 'none' } }] }), 'The route service is not available. Please try again later.'],
    ['a line off the earth', answer(200, { code: 'Ok', routes: [{ geometry: { coordinates: [[-122.4, 37.7], [-122.4, 9999]] } }] }), 'No route could be found to this place.'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'The route service is not available. Please try again later.'],
  ])('%s raises one error event with a readable message and draws nothing', async (_case, script, message) => {
    const { area, itinerary, manager, errors } = setup(script);
    route(manager, itinerary);

    await vi.waitFor(() => expect(errors).toEqual([message]));
    expect(itinerary.innerHTML).toBe('');
    expect(routeLines(area)).toBe(0);
  });

  it('a route service that never answers raises the error event after 30 s', async () => {
    // The fake clock has to be in place before the calculation starts, or its time limit would run
    // on real time.
    vi.useFakeTimers();
    try {
      const { area, itinerary, manager, errors } = setup(
        (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      route(manager, itinerary);
      // 29,999 ms must stay silent and the next one completes the 30 s. The async variant also
      // lets promise callbacks run, which the error event depends on.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(errors).toEqual(['The route service is not available. Please try again later.']);
      expect(routeLines(area)).toBe(0);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('clear removes the route and the itinerary; a new calculation shows one route', async () => {
    const { area, itinerary, manager } = setup(answer(200, okAnswer()));
    route(manager, itinerary);
    await vi.waitFor(() => expect(routeLines(area)).toBe(1));

    manager.clear();
    expect(routeLines(area)).toBe(0);
    expect(area.querySelectorAll('.kestrin-route-stop')).toHaveLength(0);
    expect(itinerary.innerHTML).toBe('');

    route(manager, itinerary);
    // The clear above emptied the container, so a list found here belongs to the second
    // calculation.
    await vi.waitFor(() => expect(itinerary.querySelector('ol')).not.toBeNull());
    expect(routeLines(area)).toBe(1);
    expect(area.querySelectorAll('.kestrin-route-stop')).toHaveLength(2);
    expect(itinerary.querySelectorAll('ol')).toHaveLength(1);
  });

  it('a calculation replaced before its answer arrives leaves no trace', async () => {
    let releaseFirst: () => void = () => {};
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    // Ignores the abort signal on purpose: the first answer still arrives after its calculation
    // was replaced, and the manager has to drop it.
    const { area, itinerary, manager, errors } = setup(async () => {
      calls += 1;
      if (calls === 1) {
        await first;
        return new Response(JSON.stringify(okAnswer('Old St')));
      }
      return new Response(JSON.stringify(okAnswer('New St')));
    });
    route(manager, itinerary);
    route(manager, itinerary);
    await vi.waitFor(() => expect(itinerary.textContent).toContain('New St'));
    releaseFirst();
    // Gives the released answer time to pass through its promise chain; checking at once would
    // pass without proving anything.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(itinerary.textContent).not.toContain('Old St');
    expect(routeLines(area)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('without two waypoints raises the error event and asks nothing', async () => {
    const { fetch, manager, errors } = setup(answer(200, okAnswer()));
    manager.addWaypoint({ address: 'Current', location: FROM });
    manager.calculate();
    // With one waypoint the event is raised in a microtask after calculate returns, so it has to
    // be awaited.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(fetch).not.toHaveBeenCalled();
  });
});
