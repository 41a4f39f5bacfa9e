import type { Resource } from '../../http/forms/locations.ts';
import { answerLocations, isLocationsPath, readLocationsRequest } from '../../http/forms/locations.ts';
import type { ProductionConfig } from '../config.ts';
import type { Health, ServiceKey } from '../health.ts';
import type { Limits } from '../limits/index.ts';
import type { Logger } from '../log.ts';
import type { Route } from '../route.ts';
import { AnswerCache } from './answer-cache.ts';
import { nominatimReverse, nominatimSearch } from './nominatim.ts';
import { photonSearch } from './photon.ts';
import { PolicyQueue, QueueFull, QueueShareTaken } from './policy-queue.ts';
import { toResource, type Found } from './resources.ts';

const CACHE_TTL_MS = 24 * 60 * 60 * 1000;
const LOOKUP_WINDOW_SECONDS = 60;

/** The open geocoders behind one cache and one Nominatim queue, for every route that looks places up. */
export interface Lookups {
  /** Places for a typed text, from Photon (or Nominatim without it); undefined when neither is set up. */
  forward(query: string, max: number, client: string): Promise<Found[]> | undefined;
  /** The address at a point, from Nominatim; undefined when it is not set up. */
  reverse(lat: number, lon: number, client: string): Promise<Found[]> | undefined;
  /** The service forward lookups use. */
  forwardService: ServiceKey;
  queue: PolicyQueue | undefined;
}

/** Every Nominatim call through the policy queue, every answer cached, lookups of one key under way at once sharing one call. */
export function createLookups(config: ProductionConfig, health: Health): Lookups {
  const { nominatim, photonUrl, upstreamTimeoutMs: timeout, geocoderAgent } = config;
  const queue = nominatim ? new PolicyQueue(nominatim.intervalMs, nominatim.queueLimit, nominatim.queuePerClient) : undefined;
  const cache = new AnswerCache<Found[]>(config.lookupCache.entries, config.lookupCache.perClient, CACHE_TTL_MS);
  const underWay = new Map<string, Promise<Found[]>>();

  async function lookup(key: string, client: string, service: ServiceKey, call: () => Promise<Found[]>): Promise<Found[]> {
    const cached = cache.get(key) ?? (await underWay.get(key));
    if (cached) return cached;
    const work = call();
    underWay.set(key, work);
    try {
      const found = await work;
      health.record(service, true);
      cache.set(key, found, client);
      return found;
    } finally {
      underWay.delete(key);
    }
  }

  return {
    forwardService: photonUrl ? 'photon' : 'nominatim',
    queue,
    forward(text, max, client) {
      const key = `q:${max}:${text.trim().toLowerCase().replace(/\s+/g, ' ')}`;
      if (photonUrl) return lookup(key, client, 'photon', () => photonSearch(photonUrl, geocoderAgent, text, max, timeout));
      if (nominatim && queue) return lookup(key, client, 'nominatim', () => queue.run(client, () => nominatimSearch(nominatim, text, max, timeout)));
      return undefined;
    },
    reverse(lat, lon, client) {
      // About 10 m: nearby fixes share one answer.
      const key = `r:${lat.toFixed(4)},${lon.toFixed(4)}`;
      if (nominatim && queue) return lookup(key, client, 'nominatim', () => queue.run(client, () => nominatimReverse(nominatim, lat, lon, timeout)));
      return undefined;
    },
  };
}

/**
 * The REST Locations paths the client calls, answered from open geocoders: forward lookups from
 * Photon (or Nominatim without it), reverse lookups from Nominatim, and each client held to its
 * lookups a minute.
 */
export function geocoderRoute(config: ProductionConfig, lookups: Lookups, limits: Limits, health: Health, log: Logger): Route {
  const perClient = limits.counter({ name: 'lookups', points: config.limits.lookups, seconds: LOOKUP_WINDOW_SECONDS });
  const { queue } = lookups;

  return {
    matches: isLocationsPath,
    methods: ['GET', 'HEAD'],
    handle: async ({ req, url, res, client }) => {
      const request = readLocationsRequest(req.method ?? 'GET', url, false);
      const copyright = config.geocoderAttribution;
      if (request.kind === 'refused') {
        answerLocations(res, request.status, request.callback, request.extra, copyright);
        return;
      }
      const verdict = await perClient.take(client);
      if (!verdict.allowed) {
        res.setHeader('Retry-After', String(verdict.retryAfterSeconds));
        answerLocations(res, 429, request.callback, { errorDetails: ['Too many address lookups. Please try again shortly.'] }, copyright);
        return;
      }
      const service: ServiceKey = request.kind === 'reverse' ? 'nominatim' : lookups.forwardService;
      const found = request.kind === 'reverse' ? lookups.reverse(request.lat, request.lon, client) : lookups.forward(request.query, request.max, client);
      if (!found) {
        answerLocations(res, 503, request.callback, { errorDetails: ['Address lookups are not set up on this server.'] }, copyright);
        return;
      }
      let resources: Resource[];
      try {
        resources = (await found).slice(0, request.kind === 'query' ? request.max : 1).map(toResource);
      } catch (error) {
        if (error instanceof QueueShareTaken && queue) {
          res.setHeader('Retry-After', String(queue.waitSeconds));
          answerLocations(res, 429, request.callback, { errorDetails: ['Too many address lookups waiting. Please try again shortly.'] }, copyright);
          return;
        }
        const detail = error instanceof QueueFull ? 'too many lookups waiting' : error instanceof Error ? error.message : 'error';
        health.record(service, false, detail);
        log({ event: 'lookup failed', service, detail });
        answerLocations(res, 503, request.callback, { errorDetails: ['The address service is unavailable.'] }, copyright);
        return;
      }
      answerLocations(res, 200, request.callback, { resourceSets: [{ estimatedTotal: resources.length, resources }] }, copyright);
    },
  };
}
