// Tests of the written itinerary.
import { describe, expect, it } from 'vitest';
import { formatDistance, formatDuration, stepInstruction } from './itinerary.ts';
import type { RouteStep } from './route-client.ts';
import { controlTexts } from './texts.ts';

/**
 * Builds a route step with only the fields a case cares about. `ref` is taken out of `extra`
 * because it belongs to the step itself; whatever is left overrides the empty maneuver defaults.
 * Distance and duration are fixed, as the sentences never depend on them.
 */
function step(type: string, name = '', extra: Partial<RouteStep['maneuver']> & { ref?: string } = {}): RouteStep {
  const { ref = '', ...maneuver } = extra;
  return {
    distance: 100,
    duration: 10,
    name,
    ref,
    maneuver: { type, modifier: '', bearingAfter: undefined, exit: undefined, ...maneuver },
  };
}

describe('step instructions', () => {
  // The expected sentence comes first so that it fills the `%s` of the title. A bearing of 358
  // checks the wrap to north (358 / 45 rounds to 8, which becomes index 0), the "I 280" row has
  // only a `ref`, and "some new type" runs the default branch.
  it.each([
    ['Head north on 19th Ave', step('depart', '19th Ave', { bearingAfter: 358 })],
    ['Head southwest', step('depart', '', { bearingAfter: 225 })],
    ['Turn left onto Judah St', step('turn', 'Judah St', { modifier: 'left' })],
    ['Make a sharp right', step('turn', '', { modifier: 'sharp right' })],
    ['Bear right onto Irving St', step('turn', 'Irving St', { modifier: 'slight right' })],
    ['Make a U-turn onto Lincoln Way', step('turn', 'Lincoln Way', { modifier: 'uturn' })],
    ['Continue onto Great Hwy', step('new name', 'Great Hwy')],
    ['Keep left onto Sunset Blvd', step('continue', 'Sunset Blvd', { modifier: 'slight left' })],
    ['Take the ramp on the right', step('on ramp', '', { modifier: 'right' })],
    ['Take the exit onto I 280', step('off ramp', '', { modifier: 'slight right', ref: 'I 280' })],
    ['Keep left at the fork onto US 101', step('fork', 'US 101', { modifier: 'slight left' })],
    ['At the end of the road, turn right onto Ocean Ave', step('end of road', 'Ocean Ave', { modifier: 'right' })],
    ['At the roundabout, take the 2nd exit onto Portola Dr', step('roundabout', 'Portola Dr', { modifier: 'right', exit: 2 })],
    ['Merge left onto CA 1', step('merge', 'CA 1', { modifier: 'slight left' })],
    ['Turn left onto Taraval St', step('some new type', 'Taraval St', { modifier: 'left' })],
  ])('reads "%s"', (text, given) => {
    // The arrival address is passed for every row, though no row here is an arrival, so it must
    // not show up in the text.
    expect(stepInstruction(given, 'Sunset Library')).toBe(text);
  });

  it.each([
    ['Sunset Library', 'Arrive at Sunset Library'],
    ['', 'Arrive at your destination'],
  ])('arrival at %j reads "%s"', (address, text) => {
    // The step has a street of its own, which an arrival leaves out.
    expect(stepInstruction(step('arrive', 'Judah St'), address)).toBe(text);
  });
});

describe('distances and times for US readers', () => {
  // Values near the switches of format: 161 m is just over 0.1 mile and so leaves feet, and 16050
  // m is 9.97 miles, which rounds to 10 and loses its decimal.
  it.each([
    [137, '450 ft'],
    [3, '10 ft'],
    [161, '0.1 mi'],
    [482, '0.3 mi'],
    [6759, '4.2 mi'],
    [16000, '9.9 mi'],
    [16050, '10 mi'],
    [40000, '25 mi'],
  ])('%d m is "%s"', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });

  // Ten seconds round to 0 and are raised to 1 minute; a full hour drops its "0 min".
  it.each([
    [10, '1 min'],
    [720, '12 min'],
    [3600, '1 h'],
    [3900, '1 h 5 min'],
  ])('%d s is "%s"', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('in Spanish', () => {
  // The language part of the tag picks the Spanish words, the whole tag the number format.
  const es = controlTexts('es-US');

  it.each([
    ['Diríjase al norte por 19th Ave', step('depart', '19th Ave', { bearingAfter: 358 })],
    ['Gire a la izquierda en Judah St', step('turn', 'Judah St', { modifier: 'left' })],
    ['Tome la rampa de la derecha', step('on ramp', '', { modifier: 'right' })],
    ['En la glorieta, tome la 2.ª salida en Portola Dr', step('roundabout', 'Portola Dr', { modifier: 'right', exit: 2 })],
    ['Llegue a Sunset Library', step('arrive', 'Judah St')],
  ])('reads "%s"', (text, given) => {
    expect(stepInstruction(given, 'Sunset Library', es)).toBe(text);
  });

  it.each([
    [137, '450 pies'],
    [482, '0.3 mi'],
    [40000, '25 mi'],
  ])('%d m is "%s"', (meters, text) => {
    expect(formatDistance(meters, es)).toBe(text);
  });

  it('takes the numbers of the view’s own tag', () => {
    expect([formatDistance(482, controlTexts('es-ES')), formatDistance(482, controlTexts('es-US'))]).toEqual(['0,3 mi', '0.3 mi']);
    // `Intl` throws on this tag, and `controlTexts` then keeps the English words with their usual
    // numbers.
    expect(formatDistance(482, controlTexts('not a tag!'))).toBe('0.3 mi');
  });
});
