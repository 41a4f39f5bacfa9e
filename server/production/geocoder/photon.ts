import { entityType } from './nominatim.ts';
import { finite, text, type Found } from './resources.ts';
import { GeocoderError, getJson } from './upstream.ts';

/** `{url}/api?q=…&limit=…`: a GeoJSON feature collection of places for a typed text. */
export async function photonSearch(url: string, agent: string, query: string, max: number, timeoutMs: number): Promise<Found[]> {
  const params = new URLSearchParams({ q: query, limit: String(max), lang: 'en' });
  const answer = (await getJson(`${url}/api?${params}`, { 'User-Agent': agent }, timeoutMs)) as { features?: unknown };
  if (typeof answer !== 'object' || answer === null || !Array.isArray(answer.features)) throw new GeocoderError('answered no features');
  return answer.features.flatMap((feature) => readFeature(feature) ?? []);
}

interface Feature {
  geometry?: { coordinates?: unknown[] };
  properties?: Record<string, unknown>;
}

function readFeature(value: unknown): Found | undefined {
  const feature = value as Feature | null;
  const [lon, lat] = (feature?.geometry?.coordinates ?? []).map(finite);
  if (lat === undefined || lon === undefined) return undefined;
  const p = feature?.properties ?? {};
  const found: Found = { lat, lon, entityType: entityType(text(p.type)) };
  const extent = Array.isArray(p.extent) ? p.extent.map(finite) : [];
  // Photon's extent is west, north, east, south.
  const [west, north, east, south] = extent;
  if (west !== undefined && north !== undefined && east !== undefined && south !== undefined) found.bbox = [south, west, north, east];
  const fields: Array<[keyof Found, unknown]> = [
    ['name', p.name],
    ['house', p.housenumber],
    ['street', p.street],
    ['locality', p.city ?? p.town ?? p.village ?? p.district],
    ['region', p.state],
    ['postcode', p.postcode],
    ['country', p.country],
    ['countryCode', typeof p.countrycode === 'string' ? p.countrycode.toUpperCase() : undefined],
  ];
  for (const [key, raw] of fields) {
    const value = text(raw);
    if (value) Object.assign(found, { [key]: value });
  }
  return found;
}
