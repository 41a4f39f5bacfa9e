// The itinerary of a route, written into its container.
import type { ItineraryStep, Waypoint } from '../types.ts';
import { escapeHtml } from './escape.ts';
import type { Route, RouteStep } from './route-client.ts';

const METERS_PER_MILE = 1609.344;
const FEET_PER_METER = 3.28084;
/**
 * Clockwise from north in steps of 45 degrees: the position in the list is the bearing divided by
 * 45, so the order must stay.
 */
const COMPASS = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];

/** "450 ft" below a tenth of a mile, then "0.3 mi", "4.2 mi", "12 mi". */
export function formatDistance(meters: number): string {
  const miles = meters / METERS_PER_MILE;
  // Feet are rounded to tens: 137 m is 449.5 ft and reads "450 ft".
  if (miles < 0.1) return `${Math.round((meters * FEET_PER_METER) / 10) * 10} ft`;
  // Rounded before the comparison with 10, so that 9.97 miles counts as 10 and reads "10 mi", not
  // "10.0 mi".
  const tenths = Math.round(miles * 10) / 10;
  return tenths < 10 ? `${tenths.toFixed(1)} mi` : `${Math.round(miles)} mi`;
}

/** "12 min", "1 h 5 min"; never less than a minute. */
export function formatDuration(seconds: number): string {
  // Rounding to whole minutes comes before the split into hours, so the rest can't reach 60: 3599
  // s is 60 minutes and reads "1 h".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

function ordinal(n: number): string {
  const tens = n % 100;
  // 11, 12 and 13 take "th" in every hundred (112th), while 21 gives "21st". Last digits 4 to 9
  // lie past the end of the list and fall back to "th".
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/**
 * Finds the side inside compound modifiers such as "slight left". An empty result means no side
 * ("straight", "uturn" or nothing given), and callers choose their wording by it.
 */
function side(modifier: string): string {
  if (modifier.includes('left')) return 'left';
  if (modifier.includes('right')) return 'right';
  return '';
}

function turnPhrase(modifier: string): string {
  switch (modifier) {
    case 'uturn':
      return 'Make a U-turn';
    case 'sharp left':
    case 'sharp right':
      return `Make a sharp ${side(modifier)}`;
    case 'slight left':
    case 'slight right':
      return `Bear ${side(modifier)}`;
    case 'left':
    case 'right':
      return `Turn ${side(modifier)}`;
    case 'straight':
      return 'Go straight';
    // An empty or unknown modifier ends here, so a phrase comes back in every case.
    default:
      return 'Continue';
  }
}

const onto = (text: string, street: string): string => (street ? `${text} onto ${street}` : text);
/**
 * Lowers the first letter only, so "Make a U-turn" keeps its capital U in the middle of a
 * sentence.
 */
const lower = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1);

/** The sentence for one step; `arrival` is the address of the waypoint the step arrives at. */
export function stepInstruction(step: RouteStep, arrival: string): string {
  const { type, modifier, bearingAfter, exit } = step.maneuver;
  // The road's number stands in for a missing name; with neither, `street` is empty and the
  // sentences leave it out.
  const street = step.name || step.ref;
  const way = side(modifier);
  switch (type) {
    case 'depart': {
      // Rounds to the nearest of the eight directions. 225 / 45 is 5, southwest; from 337.5 up the
      // result is 8, which the remainder turns back into 0, north. A missing bearing drops the
      // direction, whereas a bearing of 0 is north.
      const heading = bearingAfter === undefined ? '' : ` ${COMPASS[Math.round(bearingAfter / 45) % 8]}`;
      return street ? `Head${heading} on ${street}` : `Head${heading}`;
    }
    case 'arrive':
      return arrival ? `Arrive at ${arrival}` : 'Arrive at your destination';
    case 'new name':
    case 'notification':
      return street ? `Continue onto ${street}` : 'Continue';
    case 'continue':
      // On a road that goes on, a slight bend reads "Keep left", where `turnPhrase` would say
      // "Bear left".
      if (modifier === 'slight left' || modifier === 'slight right') return onto(`Keep ${way}`, street);
      if (modifier === 'straight' || modifier === '') return street ? `Continue onto ${street}` : 'Continue straight';
      return onto(turnPhrase(modifier), street);
    case 'merge':
      return onto(way ? `Merge ${way}` : 'Merge', street);
    case 'on ramp':
      // The street outranks the side; the side is named only when there is no street.
      return street ? `Take the ramp onto ${street}` : `Take the ramp${way ? ` on the ${way}` : ''}`;
    case 'off ramp':
      return street ? `Take the exit onto ${street}` : `Take the exit${way ? ` on the ${way}` : ''}`;
    case 'fork':
      return onto(`Keep ${way || 'straight'} at the fork`, street);
    case 'end of road':
      return onto(way ? `At the end of the road, turn ${way}` : 'At the end of the road, continue', street);
    case 'roundabout':
    case 'rotary':
      // Without an exit number, or with 0, the sentence only tells the driver to enter.
      return onto(exit ? `At the roundabout, take the ${ordinal(exit)} exit` : 'Enter the roundabout', street);
    case 'roundabout turn':
      return onto(`At the roundabout, ${lower(turnPhrase(modifier))}`, street);
    case 'exit roundabout':
    case 'exit rotary':
      return onto('Exit the roundabout', street);
    default:
      // Types unknown to us read like a turn.
      return onto(turnPhrase(modifier), street);
  }
}

/** The steps of all legs; leg i arrives at waypoint i + 1. */
export function itinerarySteps(route: Route, waypoints: readonly Waypoint[]): ItineraryStep[] {
  // Legs are flattened in travel order. A waypoint that is missing or has no address gives an
  // empty arrival, which reads "your destination".
  return route.legs.flatMap((leg, index) =>
    leg.steps.map((step) => ({
      instruction: stepInstruction(step, waypoints[index + 1]?.address ?? ''),
      distanceMeters: step.distance,
    })),
  );
}

/** The itinerary markup: a summary line and the ordered steps. Every outside text is escaped. */
export function itineraryMarkup(route: Route, waypoints: readonly Waypoint[]): string {
  // Made of numbers and fixed words only, so it does not pass through `escapeHtml`.
  const summary = `${formatDistance(route.distance)} · ${formatDuration(route.duration)}`;
  const items = itinerarySteps(route, waypoints)
    .map((step) => {
      // A step of no length shows no distance; `readStep` also gives 0 when the answer had none.
      const distance = step.distanceMeters > 0 ? `<span class="kestrin-itinerary-distance">${formatDistance(step.distanceMeters)}</span>` : '';
      // The instruction carries street names from the route service and addresses from the
      // waypoints, so it must be escaped before it becomes markup.
      return `<li class="kestrin-itinerary-step"><span class="kestrin-itinerary-instruction">${escapeHtml(step.instruction)}</span>${distance}</li>`;
    })
    .join('');
  return `<div class="kestrin-itinerary"><p class="kestrin-itinerary-summary">${summary}</p><ol class="kestrin-itinerary-steps">${items}</ol></div>`;
}
