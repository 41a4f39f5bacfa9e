/**
 * Safe reading of place members. Dataset rows arrive as parsed JSON and travel through the
 * place cache, so a member may be missing, of another type than the record says, or the
 * "place" may not be an object at all. These readers never throw: the hours operations must
 * give a defined answer for every input.
 */
import { asText } from '../app/values.ts';
import { placeIndex } from '../places/place.ts';

/** One member of a place as text, empty when absent, not a text, or unreadable. */
export function field(place: unknown, name: string): string {
  if (typeof place !== 'object' || place === null) return '';
  try {
    return asText((place as Record<string, unknown>)[name]);
  } catch {
    // A getter or proxy that throws counts as an absent member.
    return '';
  }
}

/** A member counts as present when its text is not empty (the rule of `present`, over `field`). */
export function has(place: unknown, name: string): boolean {
  return field(place, name) !== '';
}

/** The entry of `places` under a place key (a number or its decimal text), if there is one. */
export function entry(places: unknown, key: unknown): unknown {
  if (!Array.isArray(places)) return undefined;
  const index = placeIndex(places, key);
  return index === undefined ? undefined : (places[index] as unknown);
}
