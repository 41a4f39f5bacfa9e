/**
 * Whether a text message fits what the share service sends: at most its segments (as carriers
 * bill them) and 1,600 characters; and how many of the selected places would fit.
 */
import { lineBreaksToLineFeeds } from './message-text.ts';
import { smsBody, type MessageLocale } from './messages.ts';
import { fitsSegments } from './segments.ts';
import type { Place } from '../places/place.ts';

/** The longest body the service takes, in UTF-16 units as it counts them. */
export const SMS_MAX_CHARACTERS = 1600;

/** Whether a body, as it is sent (line feeds for its line-break tags), goes out. */
export function smsFits(body: string, maxSegments: number): boolean {
  const sent = lineBreaksToLineFeeds(body);
  return sent.length <= SMS_MAX_CHARACTERS && fitsSegments(sent, maxSegments);
}

/** How many of the places, from the first, one text message holds. */
export function placesThatFit(places: readonly Place[], language: MessageLocale, maxSegments: number): number {
  let low = 0;
  let high = places.length;
  // Bodies only grow with each place, so the count that fits is found by halving.
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (smsFits(smsBody(places.slice(0, middle), language), maxSegments)) low = middle;
    else high = middle - 1;
  }
  return low;
}
