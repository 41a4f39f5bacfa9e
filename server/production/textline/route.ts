// POST /sms/inbound on the production server: the provider's incoming messages, signed, answered with places.
import type { Redis } from 'ioredis';
import { formFields, sendText } from '../../http/answers.ts';
import type { ProductionConfig } from '../config.ts';
import type { Lookups } from '../geocoder/route.ts';
import type { Found } from '../geocoder/resources.ts';
import type { Limits } from '../limits/index.ts';
import type { Logger } from '../log.ts';
import type { Route } from '../route.ts';
import type { TextLineConfig } from './config.ts';
import { createPlaceFinder, httpPages } from './datasets.ts';
import { createTextLine, LookupUnavailable, type Incoming, type LineLimits, type Located, type PlaceLookup } from './line.ts';
import { redisLineState } from './line-state.ts';
import { sendReply } from './reply-form.ts';
import { SIGNATURE_HEADER, validSignature } from './signature.ts';
import { wallClock } from './wall-clock.ts';

export const INBOUND_PATH = '/sms/inbound';

/** The provider's forms are small: a message body is at most 1,600 characters. */
const BODY_LIMIT = 32 * 1024;
/** Geocoder results looked through for one in the deployment's countries. */
const CANDIDATES = 10;

/** How a reply names the place a geocoder found: its street address or name, and its town. */
export function foundLabel(found: Found): string {
  const line = [found.house, found.street].filter(Boolean).join(' ');
  if (found.entityType === 'Postcode1') return [found.postcode ?? found.name, found.locality].filter(Boolean).join(' ');
  const first = line || found.name || found.locality || '';
  return [first, found.locality !== first ? found.locality : undefined].filter(Boolean).join(', ');
}

/** Forward lookups through the server's geocoders, their cache and pace, kept to the deployment's countries. */
export function geocoderLookup(lookups: Lookups, countries: readonly string[]): PlaceLookup {
  return async (query, caller) => {
    const found = lookups.forward(query, CANDIDATES, `text:${caller}`);
    if (!found) throw new LookupUnavailable('no forward geocoder');
    let places: Found[];
    try {
      places = await found;
    } catch (error) {
      throw new LookupUnavailable(error instanceof Error ? error.message || error.name : 'error');
    }
    const place = places.find((candidate) => candidate.countryCode !== undefined && countries.includes(candidate.countryCode));
    return place && ({ latitude: place.lat, longitude: place.lon, label: foundLabel(place) } satisfies Located);
  };
}

/** The fields the line reads, from a form already known to be the provider's. */
export function incomingOf(fields: readonly (readonly [string, string])[]): Incoming | undefined {
  const value = (name: string) => fields.find(([key]) => key === name)?.[1];
  const from = value('From');
  const sid = value('MessageSid') ?? value('SmsSid');
  if (!from || !sid) return undefined;
  return { from, sid, body: value('Body') ?? '' };
}

export interface TextLineRouteDeps {
  config: ProductionConfig;
  line: TextLineConfig;
  lookups: Lookups;
  limits: Limits;
  redis: Redis;
  log: Logger;
}

/** The line's counters among the server's limits: they fail closed, as every count of what reaches people. */
export function lineCounters(limits: Limits, { perNumber, total }: Pick<TextLineConfig, 'perNumber' | 'total'>): LineLimits {
  return {
    perNumber: perNumber.map(({ points, seconds }) => limits.counter({ name: `inbound:${seconds}`, points, seconds, failClosed: true })),
    total: limits.counter({ name: 'inbound-total', points: total.points, seconds: total.seconds, failClosed: true }),
  };
}

export function textLineRoute({ config, line, lookups, limits, redis, log }: TextLineRouteDeps): Route {
  const textLine = createTextLine({
    state: redisLineState(redis),
    limits: lineCounters(limits, line),
    lookup: geocoderLookup(lookups, line.countries),
    places: createPlaceFinder({ urls: line.datasets, token: line.appToken, fetchPage: httpPages(config.upstreamTimeoutMs) }),
    hashSecret: line.hashSecret,
    wallClock: wallClock(line.timeZone),
    log,
  });

  return {
    matches: (pathname) => pathname === INBOUND_PATH,
    methods: ['POST'],
    // The provider is no browser: its signature, not an Origin, says who calls.
    callers: 'anyone',
    bodyLimit: BODY_LIMIT,
    async handle({ req, res, url, body }) {
      const fields = formFields(body);
      if (!validSignature(line.token, line.publicUrl + url.pathname + url.search, fields, req.headers[SIGNATURE_HEADER])) {
        sendText(res, 403, 'Not signed by the provider');
        return;
      }
      const incoming = incomingOf(fields);
      if (!incoming) {
        sendReply(res, undefined);
        return;
      }
      const outcome = await textLine.answer(incoming);
      if (outcome.status === 503) {
        res.setHeader('Retry-After', String(outcome.retryAfterSeconds));
        sendText(res, 503, 'The text line cannot answer now');
        return;
      }
      sendReply(res, outcome.message);
    },
  };
}
