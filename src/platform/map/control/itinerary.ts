// The itinerary of a route, written into its container.
import type { ItineraryStep, Waypoint } from '../types.ts';
import { escapeHtml } from './escape.ts';
import type { Route, RouteStep } from './route-client.ts';
import { controlTexts, type ControlTexts } from './texts.ts';

const METERS_PER_MILE = 1609.344;
const FEET_PER_METER = 3.28084;

/** "450 ft" below a tenth of a mile, then "0.3 mi", "4.2 mi", "12 mi". */
export function formatDistance(meters: number, t: ControlTexts = controlTexts('en')): string {
  const miles = meters / METERS_PER_MILE;
  if (miles < 0.1) return t.feet(Math.round((meters * FEET_PER_METER) / 10) * 10);
  const tenths = Math.round(miles * 10) / 10;
  return t.miles(tenths < 10 ? t.decimal.format(tenths) : String(Math.round(miles)));
}

/** "12 min", "1 h 5 min"; never less than a minute. */
export function formatDuration(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

function side(modifier: string, t: ControlTexts): string {
  if (modifier.includes('left')) return t.left;
  if (modifier.includes('right')) return t.right;
  return '';
}

function turnPhrase(modifier: string, t: ControlTexts): string {
  switch (modifier) {
    case 'uturn':
      return t.uturn;
    case 'sharp left':
    case 'sharp right':
      return t.sharp(side(modifier, t));
    case 'slight left':
    case 'slight right':
      return t.bear(side(modifier, t));
    case 'left':
    case 'right':
      return t.turn(side(modifier, t));
    case 'straight':
      return t.straight;
    default:
      return t.continue;
  }
}

/** The sentence for one step; `arrival` is the address of the waypoint the step arrives at. */
export function stepInstruction(step: RouteStep, arrival: string, t: ControlTexts = controlTexts('en')): string {
  const { type, modifier, bearingAfter, exit } = step.maneuver;
  const street = step.name || step.ref;
  const way = side(modifier, t);
  switch (type) {
    case 'depart':
      return t.head(bearingAfter === undefined ? '' : (t.compass[Math.round(bearingAfter / 45) % 8] ?? ''), street);
    case 'arrive':
      return t.arrive(arrival);
    case 'new name':
    case 'notification':
      return t.continueOnto(street);
    case 'continue':
      if (modifier === 'slight left' || modifier === 'slight right') return t.onto(t.keep(way), street);
      if (modifier === 'straight' || modifier === '') return street ? t.continueOnto(street) : t.continueStraight;
      return t.onto(turnPhrase(modifier, t), street);
    case 'merge':
      return t.onto(t.merge(way), street);
    case 'on ramp':
      return t.ramp(street, way);
    case 'off ramp':
      return t.exit(street, way);
    case 'fork':
      return t.onto(t.fork(way), street);
    case 'end of road':
      return t.onto(t.endOfRoad(way), street);
    case 'roundabout':
    case 'rotary':
      return t.onto(t.roundabout(exit), street);
    case 'roundabout turn':
      return t.onto(t.roundaboutTurn(turnPhrase(modifier, t)), street);
    case 'exit roundabout':
    case 'exit rotary':
      return t.onto(t.exitRoundabout, street);
    default:
      // Types unknown to us read like a turn.
      return t.onto(turnPhrase(modifier, t), street);
  }
}

/** The steps of all legs; leg i arrives at waypoint i + 1. */
export function itinerarySteps(route: Route, waypoints: readonly Waypoint[], t: ControlTexts = controlTexts('en')): ItineraryStep[] {
  return route.legs.flatMap((leg, index) =>
    leg.steps.map((step) => ({
      instruction: stepInstruction(step, waypoints[index + 1]?.address ?? '', t),
      distanceMeters: step.distance,
    })),
  );
}

/** The itinerary markup: a summary line and the ordered steps. Every outside text is escaped. */
export function itineraryMarkup(route: Route, waypoints: readonly Waypoint[], t: ControlTexts = controlTexts('en')): string {
  const summary = `${formatDistance(route.distance, t)} · ${formatDuration(route.duration)}`;
  const items = itinerarySteps(route, waypoints, t)
    .map((step) => {
      const distance = step.distanceMeters > 0 ? `<span class="kestrin-itinerary-distance">${formatDistance(step.distanceMeters, t)}</span>` : '';
      return `<li class="kestrin-itinerary-step"><span class="kestrin-itinerary-instruction">${escapeHtml(step.instruction)}</span>${distance}</li>`;
    })
    .join('');
  return `<div class="kestrin-itinerary"><p class="kestrin-itinerary-summary">${summary}</p><ol class="kestrin-itinerary-steps">${items}</ol></div>`;
}
