import { RESOURCE_TYPE, type EntityType, type Resource } from '../../http/forms/locations.ts';

/** One result of an open geocoder, in the terms both Nominatim and Photon give. */
export interface Found {
  lat: number;
  lon: number;
  /** The geocoder's own name of the place (its display name, or the feature's name). */
  name?: string;
  house?: string;
  street?: string;
  locality?: string;
  /** State or region, as short as the geocoder gives it. */
  region?: string;
  postcode?: string;
  country?: string;
  /** ISO 3166-1 alpha-2, upper case. */
  countryCode?: string;
  /** South, west, north, east. */
  bbox?: [number, number, number, number];
  entityType: EntityType;
}

/** The Locations resource the client reads: `name`, `point.coordinates`, `address.formattedAddress`, `address.countryRegion`. */
export function toResource(found: Found): Resource {
  const line = [found.house, found.street].filter(Boolean).join(' ');
  const tail = [found.region, found.postcode].filter(Boolean).join(' ');
  const formattedAddress = [line, found.locality, tail].filter(Boolean).join(', ') || found.name || '';
  const coordinates: [number, number] = [found.lat, found.lon];
  const address: Record<string, string> = { formattedAddress };
  if (line) address.addressLine = line;
  if (found.locality) address.locality = found.locality;
  if (found.region) address.adminDistrict = found.region;
  if (found.postcode) address.postalCode = found.postcode;
  if (found.country) address.countryRegion = found.country;
  const span = 0.005;
  return {
    __type: RESOURCE_TYPE,
    bbox: found.bbox ?? [found.lat - span, found.lon - span, found.lat + span, found.lon + span],
    name: found.name || formattedAddress,
    point: { type: 'Point', coordinates },
    address,
    confidence: 'High',
    entityType: found.entityType,
    geocodePoints: [{ type: 'Point', coordinates, calculationMethod: 'Rooftop', usageTypes: ['Display'] }],
    matchCodes: ['Good'],
  };
}

export function finite(value: unknown): number | undefined {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
