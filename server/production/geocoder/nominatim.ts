import type { EntityType } from '../../http/forms/locations.ts';
import { isObject } from '../../http/answers.ts';
import type { ProductionConfig } from '../config.ts';
import { finite, text, type Found } from './resources.ts';
import { GeocoderError, getJson } from './upstream.ts';

export type NominatimSettings = NonNullable<ProductionConfig['nominatim']>;

/** `/reverse?format=jsonv2&addressdetails=1`: the address at a point, or none. */
export async function nominatimReverse(settings: NominatimSettings, lat: number, lon: number, timeoutMs: number): Promise<Found[]> {
  const params = new URLSearchParams({ format: 'jsonv2', addressdetails: '1', lat: String(lat), lon: String(lon), 'accept-language': 'en' });
  const answer = await getJson(`${settings.url}/reverse?${params}`, { 'User-Agent': settings.agent }, timeoutMs);
  if (isObject(answer) && 'error' in answer) return [];
  const found = readPlace(answer);
  if (!found) throw new GeocoderError('answered no place');
  return [found];
}

/** `/search?format=jsonv2&addressdetails=1`: places for a typed text. */
export async function nominatimSearch(settings: NominatimSettings, query: string, max: number, timeoutMs: number): Promise<Found[]> {
  const params = new URLSearchParams({ format: 'jsonv2', addressdetails: '1', q: query, limit: String(max), 'accept-language': 'en' });
  const answer = await getJson(`${settings.url}/search?${params}`, { 'User-Agent': settings.agent }, timeoutMs);
  if (!Array.isArray(answer)) throw new GeocoderError('answered no list');
  return answer.flatMap((place) => readPlace(place) ?? []);
}

function readPlace(place: unknown): Found | undefined {
  if (!isObject(place)) return undefined;
  const lat = finite(place.lat);
  const lon = finite(place.lon);
  if (lat === undefined || lon === undefined) return undefined;
  const address = isObject(place.address) ? place.address : {};
  const iso = text(address['ISO3166-2-lvl4']);
  const box = Array.isArray(place.boundingbox) ? place.boundingbox.map(finite) : [];
  const [south, north, west, east] = box;
  const found: Found = { lat, lon, entityType: entityType(text(place.addresstype) ?? text(place.type)) };
  const name = text(place.display_name);
  const house = text(address.house_number);
  const street = text(address.road) ?? text(address.pedestrian);
  const locality = text(address.city) ?? text(address.town) ?? text(address.village) ?? text(address.hamlet) ?? text(address.suburb);
  // "US-CA" gives the short form the client's addresses use.
  const region = iso?.includes('-') ? iso.split('-')[1] : text(address.state);
  const postcode = text(address.postcode);
  const country = text(address.country);
  const countryCode = text(address.country_code)?.toUpperCase();
  Object.assign(found, {
    ...(name && { name }),
    ...(house && { house }),
    ...(street && { street }),
    ...(locality && { locality }),
    ...(region && { region }),
    ...(postcode && { postcode }),
    ...(country && { country }),
    ...(countryCode && { countryCode }),
  });
  if (south !== undefined && north !== undefined && west !== undefined && east !== undefined) found.bbox = [south, west, north, east];
  return found;
}

export function entityType(kind: string | undefined): EntityType {
  switch (kind) {
    case 'house':
    case 'building':
    case 'place':
      return 'Address';
    case 'road':
    case 'street':
      return 'RoadBlock';
    case 'city':
    case 'town':
    case 'village':
    case 'hamlet':
    case 'locality':
      return 'PopulatedPlace';
    case 'suburb':
    case 'neighbourhood':
    case 'district':
    case 'quarter':
      return 'Neighborhood';
    case 'postcode':
      return 'Postcode1';
    case 'park':
      return 'Park';
    default:
      return 'LandmarkBuilding';
  }
}
