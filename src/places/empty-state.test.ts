// Why nothing shows: each reason from the state of the places and the load.
import { describe, expect, it } from 'vitest';
import type { State } from '../app/state.ts';
import { createApp } from '../app/setup.ts';
import { createTestPlatform } from '../platform/testing/index.ts';
import { emptyReason, type EmptyNote } from './empty-state.ts';
import type { LoadPhase } from './in-flight.ts';
import type { Place } from './place.ts';

// A Friday, 12:00 local time.
const NOON = new Date(2018, 0, 5, 12, 0);
const SEASON = { start_date: '2017-06-01T00:00:00.000', end_date: '2018-06-01T00:00:00.000' };
const OPEN_NOW = { ...SEASON, lunch_start_time: '11:00', lunch_end_time: '13:00' };
const CLOSED_NOW = { ...SEASON, dinner_start_time: '17:00', dinner_end_time: '19:00' };
const COMING_SOON = { start_date: '2018-01-20T00:00:00.000', end_date: '2018-06-01T00:00:00.000' };
const NO_SEASON = { lunch_start_time: '11:00', lunch_end_time: '13:00' };

/** A place `miles` north of the default search position. */
function north(miles: number, fields: Place = {}): Place {
  return { coordinates: { latitude: 37.752570658922195 + miles / 69.05, longitude: -122.48919010162354 }, ...fields };
}

describe('why the list and the map show nothing', () => {
  it.each<[string, Partial<State>, LoadPhase, EmptyNote | undefined]>([
    ['a place within the distance', { places: [north(1)], distance: 5 }, 'done', undefined],
    ['nothing within 5 mi, the nearest at 8', { places: [north(8), north(30)], distance: 5 }, 'done', { text: 'No places within 5 mi.', wider: 10 }],
    ['nothing within 1 mi, the nearest at 12', { places: [north(12)], distance: 1 }, 'done', { text: 'No places within 1 mi.', wider: 20 }],
    ['nothing within 20 mi', { places: [north(25)], distance: 20 }, 'done', { text: 'No places within 20 mi. Try SEARCH to look around another address.' }],
    ['nothing within any choice', { places: [north(30)], distance: 5 }, 'done', { text: 'No places within 5 mi. Try SEARCH to look around another address.' }],
    ['nothing loaded', { places: [], distance: 1 }, 'done', { text: 'No places within 1 mi. Try SEARCH to look around another address.' }],
    [
      'nothing open now within it, each status counted apart',
      {
        places: [north(1, CLOSED_NOW), north(2, CLOSED_NOW), north(3, COMING_SOON), north(4, NO_SEASON), north(4.5, NO_SEASON), north(9, OPEN_NOW)],
        distance: 5,
        open_status: 'open',
      },
      'done',
      { text: 'No place within 5 mi is open now: 2 are closed, 1 is coming soon, and 2 have no hours given (call the site). Try SEARCH to show all places.' },
    ],
    ['one open now', { places: [north(1, CLOSED_NOW), north(2, OPEN_NOW)], distance: 5, open_status: 'open' }, 'done', undefined],
    ['no bookmarks in bookmark mode', { places: [north(1, { serialno: '1' })], page: 'bookmark', returnTo: 'food', bookmark: ['2'] }, 'done', { text: 'No bookmarks here yet. Tap the bookmark of a place to keep it.' }],
    ['a far bookmark', { places: [north(30, { serialno: '2' })], page: 'bookmark', returnTo: 'food', bookmark: ['2'], distance: 1 }, 'done', undefined],
    ['a failed load', { places: [north(1)] }, 'failed', { text: 'The places could not be loaded. Please try again later.' }],
    ['a load still running', { places: [] }, 'loading', undefined],
  ])('%s', (_case, state, phase, reason) => {
    const app = createApp(createTestPlatform({ now: NOON }));
    Object.assign(app.state, state);
    expect(emptyReason(app, phase)).toEqual(reason);
  });
});
