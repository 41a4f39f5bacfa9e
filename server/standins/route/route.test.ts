/*
 * Tests the route service mostly through real HTTP requests, plus the polyline encoder directly.
 * All tests share one running server, so a fault set in one test has to be cleared before the
 * next. The default query asks for GeoJSON with full detail and steps, which lets the tests read
 * coordinates and manoeuvres directly.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE } from '../service.ts';
import { useTestServices } from '../test-services.ts';
import { encodePolyline, metresBetween } from './geometry.ts';

/**
 * Awaited at the top level, so the server's address is known before any test is run.
 */
const { origin, services } = await useTestServices('route');

type Point = [number, number];
interface Step {
  distance: number;
  duration: number;
  name: string;
  /**
   * Typed for GeoJSON answers; with a polyline format the same field holds a string.
   */
  geometry: { type: string; coordinates: Point[] };
  maneuver: { type: string; modifier?: string; location: Point; bearing_before: number; bearing_after: number };
  mode: string;
}
interface Answer {
  code: string;
  message?: string;
  routes: Array<{ distance: number; duration: number; geometry: { type: string; coordinates: Point[] }; legs: Array<{ distance: number; duration: number; summary: string; steps: Step[] }> }>;
  waypoints: Array<{ name: string; location: Point }>;
}

/**
 * Has more decimals than the six the service keeps, so comparisons with it must allow for
 * rounding.
 */
const HOME: Point = [-122.48919010162354, 37.752570658922195];
const LIBRARY: Point = [-122.4159, 37.779];
const OPTIONS = '?overview=full&geometries=geojson&steps=true';

async function route(from: Point, to: Point, options = OPTIONS): Promise<{ status: number; answer: Answer }> {
  const res = await fetch(`${origin}/route/v1/driving/${from.join(',')};${to.join(',')}${options}`);
  return { status: res.status, answer: (await res.json()) as Answer };
}

describe('driving route', () => {
  it('runs along the grid from start to end, step by step', async () => {
    const { status, answer } = await route(HOME, LIBRARY);
    expect(status).toBe(200);
    expect(answer.code).toBe('Ok');
    const [r] = answer.routes;
    const line = r?.geometry.coordinates ?? [];
    expect(r?.geometry.type).toBe('LineString');
    // Five digits tolerate a difference below 0.000005, more than rounding to six decimals can
    // cause. The end point has few decimals and can be compared exactly.
    expect(line[0]?.[0]).toBeCloseTo(HOME[0], 5);
    expect(line[0]?.[1]).toBeCloseTo(HOME[1], 5);
    expect(line.at(-1)).toEqual(LIBRARY);
    // Every piece runs north-south or east-west.
    line.slice(1).forEach((p, i) => expect(p[0] === line[i]?.[0] || p[1] === line[i]?.[1]).toBe(true));

    const steps = r?.legs[0]?.steps ?? [];
    expect(steps[0]?.maneuver.type).toBe('depart');
    expect(steps.at(-1)?.maneuver.type).toBe('arrive');
    // Leaves out the departure and the arrival, which are not turns.
    const turns = steps.slice(1, -1);
    expect(turns.length).toBeGreaterThanOrEqual(3);
    expect(turns.length).toBeLessThanOrEqual(8);
    for (const step of turns) {
      expect(step.maneuver.type).toBe('turn');
      // Neighbouring blocks run at right angles, so slight or sharp turns would mean the grid is
      // broken.
      expect(['left', 'right']).toContain(step.maneuver.modifier);
    }
    // The arrival counts too: it carries the name of the last street.
    for (const step of steps) {
      expect(step.name).toMatch(/\w/);
      expect(step.mode).toBe('driving');
    }

    const total = steps.reduce((sum, s) => sum + s.distance, 0);
    // A precision of -1 accepts a difference below 5 m, enough for the rounding of each step to a
    // tenth of a metre.
    expect(total).toBeCloseTo(r?.distance ?? 0, -1);
    // Streets that follow the grid are longer than the direct line between the points.
    expect(r?.distance).toBeGreaterThan(metresBetween(HOME, LIBRARY));
    // About 30 km/h.
    expect((r?.distance ?? 0) / (r?.duration ?? 1)).toBeCloseTo(30 / 3.6, 1);
    expect(answer.waypoints.map((w) => w.location)).toEqual([[-122.48919, 37.752571], LIBRARY]);
  });

  it('answers the same route for the same request', async () => {
    const first = await route(HOME, LIBRARY);
    const second = await route(HOME, LIBRARY);
    expect(second.answer.routes).toEqual(first.answer.routes);
  });

  it('turns round a block between two points on one street', async () => {
    // Both points have the same longitude, so only the jogs create east-west blocks. The trip of
    // about 4.2 km is planned with six blocks; the last has no length and is dropped, which leaves
    // four turns.
    const { answer } = await route([-122.4892, 37.7526], [-122.4892, 37.79]);
    expect(answer.routes[0]?.legs[0]?.steps.filter((s) => s.maneuver.type === 'turn').length).toBeGreaterThanOrEqual(2);
  });

  it('encodes the geometry as a polyline when asked', async () => {
    const { answer } = await route(HOME, LIBRARY, '?overview=simplified&geometries=polyline');
    expect(typeof answer.routes[0]?.geometry).toBe('string');
    // The example of the format's own description.
    expect(encodePolyline([[-120.2, 38.5], [-120.95, 40.7], [-126.453, 43.252]], 5)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('puts markup into street names when hostile', async () => {
    // The fault lives in the shared services object, so it is cleared in finally, even when an
    // expectation fails.
    services.faults.set('route', { hostile: true });
    try {
      const { answer } = await route(HOME, LIBRARY);
      expect(answer.routes[0]?.legs[0]?.steps.every((s) => s.name.endsWith(HOSTILE))).toBe(true);
      expect(answer.waypoints[0]?.name).toContain(HOSTILE);
    } finally {
      services.faults.clear();
    }
  });
});

describe('no route and bad requests', () => {
  // The first case exceeds the distance limit. The second is only about 104 km long, so it is
  // refused for its position at sea.
  it.each([
    ['farther than a car would go', LIBRARY, [-74.006, 40.7128] as Point],
    ['out in the ocean', [-123.6, 37.7] as Point, LIBRARY],
  ])('answers NoRoute for a point %s', async (_, from, to) => {
    const { status, answer } = await route(from, to);
    expect(status).toBe(400);
    expect(answer).toEqual({ code: 'NoRoute', message: 'Impossible route between points' });
  });

  // The cases reach different checks in the handler: unreadable pairs, a single point, a bad
  // option value, and a latitude beyond 90.
  it.each([
    ['/route/v1/driving/abc', 'InvalidUrl'],
    ['/route/v1/driving/-122.4,37.7;-122.3', 'InvalidUrl'],
    ['/route/v1/driving/-122.4,37.7', 'InvalidQuery'],
    ['/route/v1/driving/-122.4,37.7;-122.3,37.8?steps=maybe', 'InvalidQuery'],
    ['/route/v1/driving/-122.4,97;-122.3,37.8', 'InvalidValue'],
  ])('answers %s with %s', async (url, code) => {
    const res = await fetch(origin + url);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
  });
});
