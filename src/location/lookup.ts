// Address lookups over REST Locations with JSONP: reverse, address and suggestions.
import type { App } from '../app/app.ts';
import { isCoordinate, shortestDecimal } from '../app/numbers.ts';
import { isRecord } from '../app/values.ts';

/** The members of a REST Locations answer that the application reads. */
export interface LocationResource {
  name?: unknown;
  point?: { coordinates?: unknown };
  address?: { formattedAddress?: unknown; countryRegion?: unknown };
}

interface LocationsAnswer {
  resourceSets?: unknown;
}

const CALLBACK = 'GeocodeCallback';
const WRAPPER = /^\s*GeocodeCallback\s*\(([\s\S]*)\)\s*;?\s*$/;

/**
 * Takes the JSON object out of its `GeocodeCallback(...)` wrapper, as data: the answer is
 * never run as script. Anything else is no answer.
 */
export function unwrapJsonp(text: string): LocationsAnswer | undefined {
  const match = WRAPPER.exec(text);
  if (!match) return undefined;
  try {
    const value: unknown = JSON.parse(match[1]!);
    return isRecord(value) ? (value as LocationsAnswer) : undefined;
  } catch {
    return undefined;
  }
}

function suffix(app: App): string {
  return `&output=json&jsonp=${CALLBACK}&key=${app.state.mapkey}`;
}

export function reverseUrl(app: App, latitude: number, longitude: number): string {
  return `${app.config.mapUrl}${shortestDecimal(latitude)},${shortestDecimal(longitude)}?${suffix(app)}`;
}

export function queryUrl(app: App, text: string): string {
  return `${app.config.mapUrl}?query=${encodeURIComponent(text)}${suffix(app)}`;
}

/** Sends one lookup; each answer reaches its own request, whatever the order. */
export async function lookup(app: App, url: string): Promise<LocationsAnswer | undefined> {
  const result = await app.platform.http.send({ method: 'GET', url, expect: 'text' });
  return result.ok ? unwrapJsonp(result.text) : undefined;
}

/** The first resource of the first resource set, when there is one. */
export function firstResources(answer: LocationsAnswer): LocationResource[] | undefined {
  const sets = answer.resourceSets;
  if (!Array.isArray(sets) || sets.length === 0) return undefined;
  const first: unknown = sets[0];
  const resources = typeof first === 'object' && first !== null ? (first as { resources?: unknown }).resources : undefined;
  if (!Array.isArray(resources) || resources.length === 0) return undefined;
  return resources.filter((resource): resource is LocationResource => typeof resource === 'object' && resource !== null);
}

/**
 * A point; an answer that found nothing; an answer without a usable point (not the service's
 * form); or no answer.
 */
export type AddressOutcome =
  | { kind: 'point'; latitude: number; longitude: number }
  | { kind: 'not-found' }
  | { kind: 'no-point' }
  | { kind: 'failure' };

/** The answer's first resource set is there and holds no resource: nothing matched. */
function foundNothing(answer: LocationsAnswer): boolean {
  const sets = answer.resourceSets;
  if (!Array.isArray(sets)) return false;
  if (sets.length === 0) return true;
  const first: unknown = sets[0];
  const resources = isRecord(first) ? first.resources : undefined;
  return Array.isArray(resources) && resources.length === 0;
}

/** From a typed text to a point. */
export async function addressLookup(app: App, text: string): Promise<AddressOutcome> {
  const answer = await lookup(app, queryUrl(app, text));
  if (!answer) return { kind: 'failure' };
  if (foundNothing(answer)) return { kind: 'not-found' };
  const coordinates = firstResources(answer)?.[0]?.point?.coordinates;
  if (Array.isArray(coordinates)) {
    const [latitude, longitude] = coordinates as unknown[];
    if (typeof latitude === 'number' && typeof longitude === 'number' && isCoordinate(latitude, longitude)) {
      return { kind: 'point', latitude, longitude };
    }
  }
  return { kind: 'no-point' };
}

export interface Suggestion {
  label: string;
  value: string;
}

/** The longest address a lookup is asked for, in characters; a longer one is no address. */
export const ADDRESS_MAX_LENGTH = 200;

/** Whether a text is longer than any address a lookup is asked for. */
export function tooLongForLookup(text: string): boolean {
  return text.length > ADDRESS_MAX_LENGTH && Array.from(text).length > ADDRESS_MAX_LENGTH;
}

/** Suggestions of one visit of the search screen, by term exactly as typed. */
export type SuggestionCache = Map<string, Suggestion[]>;

/** From a partly typed term to address suggestions; silent in every failure. Blanks alone are no query: nothing is asked. */
export async function suggestionLookup(app: App, term: string, cache: SuggestionCache): Promise<Suggestion[] | undefined> {
  if (term.trim() === '' || tooLongForLookup(term)) return undefined;
  const cached = cache.get(term);
  if (cached) return cached;
  const answer = await lookup(app, queryUrl(app, term));
  const resources = answer ? firstResources(answer) : undefined;
  if (!resources) return undefined;
  const list: Suggestion[] = [];
  for (const resource of resources) {
    const address = typeof resource.address === 'object' && resource.address !== null ? resource.address : undefined;
    const country = address?.countryRegion;
    if (address && typeof country === 'string' && country !== '' && country !== 'United States') continue;
    const formatted = address?.formattedAddress;
    const label = typeof formatted === 'string' && formatted !== '' ? formatted : typeof resource.name === 'string' ? resource.name : '';
    if (label !== '') list.push({ label, value: label });
  }
  cache.set(term, list);
  return list;
}
