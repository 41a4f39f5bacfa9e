import type { Resource } from '../../http/forms/locations.ts';
import { answerLocations, isLocationsPath, readLocationsRequest } from '../../http/forms/locations.ts';
import type { ProductionConfig } from '../config.ts';
import type { Health, ServiceKey } from '../health.ts';
import type { Logger } from '../log.ts';
import type { Route } from '../route.ts';
import { AnswerCache } from './answer-cache.ts';
import { nominatimReverse, nominatimSearch } from './nominatim.ts';
import { photonSearch } from './photon.ts';
import { PolicyQueue, QueueFull } from './policy-queue.ts';
import { toResource, type Found } from './resources.ts';

const CACHE_SIZE = 2000;
const CACHE_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * The REST Locations paths the client calls, answered from open geocoders: forward lookups from
 * Photon (or Nominatim without it), reverse lookups from Nominatim, every Nominatim call through
 * the policy queue, and every answer cached.
 */
export function geocoderRoute(config: ProductionConfig, health: Health, log: Logger): Route {
  const { nominatim, photonUrl, upstreamTimeoutMs: timeout, geocoderAgent } = config;
  const queue = nominatim ? new PolicyQueue(nominatim.intervalMs, nominatim.queueLimit) : undefined;
  const cache = new AnswerCache<Found[]>(CACHE_SIZE, CACHE_TTL_MS);

  async function lookup(key: string, service: ServiceKey, call: () => Promise<Found[]>): Promise<Found[]> {
    const cached = cache.get(key);
    if (cached) return cached;
    const found = await call();
    health.record(service, true);
    cache.set(key, found);
    return found;
  }

  return async ({ req, url, res }) => {
    if (!isLocationsPath(url.pathname)) return false;
    const request = readLocationsRequest(req.method ?? 'GET', url, false);
    const copyright = config.geocoderAttribution;
    if (request.kind === 'refused') {
      answerLocations(res, request.status, request.callback, request.extra, copyright);
      return true;
    }
    let service: ServiceKey;
    let call: (() => Promise<Found[]>) | undefined;
    let key: string;
    if (request.kind === 'reverse') {
      service = 'nominatim';
      // About 10 m: nearby fixes share one answer.
      key = `r:${request.lat.toFixed(4)},${request.lon.toFixed(4)}`;
      if (nominatim && queue) call = () => queue.run(() => nominatimReverse(nominatim, request.lat, request.lon, timeout));
    } else {
      const query = request.query.trim().toLowerCase().replace(/\s+/g, ' ');
      key = `q:${request.max}:${query}`;
      if (photonUrl) {
        service = 'photon';
        call = () => photonSearch(photonUrl, geocoderAgent, request.query, request.max, timeout);
      } else {
        service = 'nominatim';
        if (nominatim && queue) call = () => queue.run(() => nominatimSearch(nominatim, request.query, request.max, timeout));
      }
    }
    if (!call) {
      answerLocations(res, 503, request.callback, { errorDetails: ['Address lookups are not set up on this server.'] }, copyright);
      return true;
    }
    let resources: Resource[];
    try {
      resources = (await lookup(key, service, call)).slice(0, request.kind === 'query' ? request.max : 1).map(toResource);
    } catch (error) {
      const detail = error instanceof QueueFull ? 'too many lookups waiting' : error instanceof Error ? error.message : 'error';
      health.record(service, false, detail);
      log({ event: 'lookup failed', service, detail });
      answerLocations(res, 503, request.callback, { errorDetails: ['The address service is unavailable.'] }, copyright);
      return true;
    }
    answerLocations(res, 200, request.callback, { resourceSets: [{ estimatedTotal: resources.length, resources }] }, copyright);
    return true;
  };
}
