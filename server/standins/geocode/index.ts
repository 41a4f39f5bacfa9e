/*
 * Answers address lookups from fixed tables and some arithmetic, without calling another service.
 * A point goes to the nearest known address, then to the Sunset street grid, then to an address
 * made up from the nearest area. A query is split into normalised words and scored against an
 * index built once when the module loads. Both paths end in resource(), which builds a fresh
 * object for each answer, so the hostile fault can alter texts without touching the tables. The
 * grid constants serve both directions and must stay shared.
 */
import type { ServiceModule, ServiceRequest } from '../service.ts';
import { HOSTILE } from '../service.ts';
import type { ServicesOptions } from '../services.ts';
import { AREAS, GAZETTEER, SUNSET_STREETS } from './gazetteer.ts';
import type { Entry } from './gazetteer.ts';
import { answerLocations, isLocationsPath, readLocationsRequest, RESOURCE_TYPE } from '../../http/forms/locations.ts';
import type { EntityType, Resource } from '../../http/forms/locations.ts';

/**
 * REST Locations stand-in: reverse lookups (`/REST/v1/Locations/{lat},{lon}`) and
 * query lookups (`/REST/v1/Locations?query=`), answered as JSON or JSONP.
 */
export function createGeocode(_options: ServicesOptions, _files: Record<string, string>): ServiceModule {
  return { name: 'geocode', handle };
}

const COPYRIGHT = 'Copyright © 2024 Kestrin local services. Sample places for development; not for navigation.';

function handle({ req, res, url, fault }: ServiceRequest): boolean {
  // Returns false before anything is written to the response; every other path answers and returns
  // true.
  if (!isLocationsPath(url.pathname)) return false;
  const request = readLocationsRequest(req.method ?? 'GET', url, true);
  if (request.kind === 'refused') {
    answerLocations(res, request.status, request.callback, request.extra, COPYRIGHT);
    return true;
  }
  const resources = request.kind === 'reverse' ? reverse(request.lat, request.lon) : search(request.query, request.max);
  if (fault.hostile) resources.forEach(poison);
  answerLocations(res, 200, request.callback, { resourceSets: [{ estimatedTotal: resources.length, resources }] }, COPYRIGHT);
  return true;
}

// ---- reverse lookups

function reverse(lat: number, lon: number): Resource[] {
  // The Pacific west of Ocean Beach and Pacifica.
  if (lat > 37.58 && lat < 37.83 && lon < -122.515) return [];
  let best: Entry | undefined;
  // Upper limit in kilometres: an entry has to be nearer than 60 m. The limit shrinks with each
  // hit, so the nearest one remains.
  let bestKm = 0.06;
  for (const entry of GAZETTEER) {
    if (!entry.line || entry.form || entry.type === 'RoadBlock' || entry.country !== 'United States') continue;
    const km = distanceKm(lat, lon, entry.lat, entry.lon);
    if (km < bestKm) {
      best = entry;
      bestKm = km;
    }
  }
  if (best) return [resource(best, 'High', ['Good'])];
  // The grid goes first, since an area centre would also claim points in the Sunset.
  const made = sunsetAddress(lat, lon) ?? madeUpAddress(lat, lon);
  return made ? [resource(made, 'Medium', ['Good'])] : [];
}

const LINCOLN_LAT = 37.7655;
const STREET_STEP = 0.00186;
const AVE19_LON = -122.4765;
const AVE_STEP = 0.001138;

/** The outer Sunset is a grid: avenue N holds the block numbered (N - 1) * 100 of every lettered street. */
function sunsetAddress(lat: number, lon: number): Entry | undefined {
  // Whole numbers are avenues and the fraction is the way to the next one. Longitude falls to the
  // west while avenue numbers rise, hence the order of the subtraction.
  const avenue = 19 + (AVE19_LON - lon) / AVE_STEP;
  const row = (LINCOLN_LAT - lat) / STREET_STEP;
  if (avenue < 9 || avenue >= 48 || row < -0.5 || row > SUNSET_STREETS.length - 0.5) return undefined;
  const index = Math.round(row);
  // Odd numbers on the north side.
  const raw = Math.round((avenue - 1) * 100);
  // Rounds down to an even number, then adds 1 when the point lies north of the street line. At
  // raw 2915 and row 6.95 for index 7 this gives 2914 + 1 = 2915.
  const number = raw - (raw % 2) + (row < index ? 1 : 0);
  return sunsetEntry(number, index, LINCOLN_LAT - index * STREET_STEP, lon);
}

function sunsetEntry(number: number, index: number, lat: number, lon: number): Entry {
  return {
    line: `${number} ${SUNSET_STREETS[index] ?? ''}`,
    locality: 'San Francisco',
    district: 'CA',
    zip: index <= 8 ? '94122' : '94116',
    country: 'United States',
    lat: round6(lat),
    lon: round6(lon),
    type: 'Address',
  };
}

function madeUpAddress(lat: number, lon: number): Entry | undefined {
  let area = AREAS[0];
  let areaKm = Infinity;
  for (const candidate of AREAS) {
    const km = distanceKm(lat, lon, candidate.lat, candidate.lon);
    if (km < areaKm) {
      area = candidate;
      areaKm = km;
    }
  }
  // Outside the covered region a lookup finds nothing rather than a distant town.
  if (!area || areaKm > 15) return undefined;
  // Same street and number anywhere within the same ~100 m cell.
  const h = hash(`${Math.round(lat * 1000)},${Math.round(lon * 1000)}`);
  const street = area.streets[h % area.streets.length] ?? area.streets[0] ?? 'Main St';
  // Gives 10 to 3901. Other bits of the hash than the lowest ones are used, so the number does not
  // simply follow the street choice.
  const number = 10 + ((h >>> 5) % 390) * 10 + ((h >>> 3) & 1);
  return {
    line: `${number} ${street}`,
    locality: area.locality,
    district: 'CA',
    zip: area.zip,
    country: 'United States',
    lat: round6(lat),
    lon: round6(lon),
    type: 'Address',
  };
}

// ---- query lookups

const SYNONYMS: Record<string, string> = {
  street: 'st', avenue: 'ave', av: 'ave', boulevard: 'blvd', road: 'rd', drive: 'dr', place: 'pl', lane: 'ln',
  parkway: 'pkwy', north: 'n', south: 's', east: 'e', west: 'w', california: 'ca', usa: 'us', sf: 'san francisco',
};
/**
 * Words too common to identify a place. They count towards the score, but an entry matched by
 * these alone is not a result.
 */
const FILLER = new Set(['st', 'ave', 'blvd', 'rd', 'dr', 'pl', 'ln', 'way', 'ca', 'us', 'united', 'states', 'san', 'francisco', 'the', 'of']);

/**
 * Entries and queries must both pass through here, or their words would not compare. "18th Avenue"
 * becomes "18th" and "ave", and "SF" becomes the two words "san" and "francisco".
 */
function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .flatMap((word) => (SYNONYMS[word] ?? word).split(' '));
}

interface Indexed {
  entry: Entry;
  words: Set<string>;
  nameWords: string[];
}

// The Sunset streets themselves, so that a street name alone finds something.
const STREETS: Entry[] = SUNSET_STREETS.map((street, i) => ({
  ...sunsetEntry(0, i, LINCOLN_LAT - i * STREET_STEP, AVE19_LON - 11 * AVE_STEP),
  line: street,
  type: 'RoadBlock',
}));

/**
 * Built at load time, so the synonyms and street entries have to be defined above. Fields an entry
 * lacks join as empty text and leave no word.
 */
const INDEX: Indexed[] = [...GAZETTEER, ...STREETS].map((entry) => {
  const extra = entry.country === 'United States' ? ' us' : '';
  const text = [entry.title, entry.line, entry.locality, entry.district, entry.zip, entry.country, formatted(entry)].join(' ');
  return { entry, words: new Set(words(text + extra)), nameWords: words(displayName(entry)) };
});

/** Query lookups: the entries whose words the query's words name, best first. */
export function search(query: string, max: number): Resource[] {
  const q = words(query);
  if (q.length === 0) return [];
  // A word still being typed may be the start of a longer one.
  const open = /[a-z0-9]$/i.test(query);
  const scored: Array<{ entry: Entry; score: number; full: boolean; exact: boolean }> = [];
  for (const item of INDEX) {
    let exact = 0;
    let partial = 0;
    let telling = false;
    q.forEach((word, i) => {
      let hit = false;
      if (item.words.has(word)) {
        exact++;
        hit = true;
      } else if (open && i === q.length - 1 && [...item.words].some((w) => w.startsWith(word))) {
        partial++;
        hit = true;
      }
      // A number tells nothing by itself, except a postcode's own code.
      if (hit && ((!FILLER.has(word) && !/^\d+$/.test(word)) || (item.entry.type === 'Postcode1' && item.entry.zip === word))) telling = true;
    });
    const matched = exact + partial;
    if (!telling || matched === 0) continue;
    const full = matched === q.length;
    // A partial match needs at least half the words, rounded up: two of three.
    if (!full && matched < Math.ceil(q.length / 2)) continue;
    // Bonus when the query's words, in order, begin the words of the name.
    const leads = q.every((word, i) => (item.nameWords[i] ?? '').startsWith(word)) ? 5 : 0;
    const score = (full ? 100 : 0) + exact * 2 + partial + leads + TYPE_RANK[item.entry.type];
    scored.push({ entry: item.entry, score, full, exact: partial === 0 });
  }
  const anyFull = scored.some((s) => s.full);
  // Partial matches survive only when no entry matches the whole query.
  const kept = scored.filter((s) => s.full || !anyFull).sort((a, b) => b.score - a.score);

  const results: Resource[] = [];
  const grid = sunsetQuery(q);
  if (grid) results.push(resource(grid, 'High', ['Good']));
  for (const s of kept) {
    if (results.length >= max) break;
    // The grid's own answer is already first, so a table row with the same address is skipped.
    if (grid && formatted(s.entry) === formatted(grid)) continue;
    results.push(resource(s.entry, s.full ? (s.exact ? 'High' : 'Medium') : 'Low', s.full ? ['Good'] : ['UpHierarchy']));
  }
  // Several results make each good match ambiguous; "UpHierarchy" stays as it is.
  if (results.length > 1) results.forEach((r) => (r.matchCodes = r.matchCodes.includes('Good') ? ['Ambiguous'] : r.matchCodes));
  return results.slice(0, max);
}

const TYPE_RANK: Record<EntityType, number> = {
  PopulatedPlace: 3, Neighborhood: 2, LandmarkBuilding: 2, Address: 2, Park: 2, Beach: 2, Bridge: 2, Postcode1: 1, RoadBlock: 1,
};

/** "2400 Judah St" and the like: any house number on a Sunset grid street. */
function sunsetQuery(q: string[]): Entry | undefined {
  const number = q.find((w) => /^\d+$/.test(w));
  const index = SUNSET_STREETS.findIndex((street) => q.includes(words(street)[0] ?? ''));
  if (number === undefined || index < 0) return undefined;
  const allowed = new Set([number, ...words(SUNSET_STREETS[index] ?? ''), ...FILLER, '94122', '94116']);
  // Any word beyond number, street, filler and the two zips means another place is meant, so the
  // grid stays out.
  if (!q.every((w) => allowed.has(w))) return undefined;
  const n = Number(number);
  const avenue = Math.floor(n / 100) + 1 + (n % 100) / 100;
  // Accepts 800 to 4699. Number 701 gives avenue 8.01 and is left to the gazetteer.
  if (avenue < 9 || avenue >= 48) return undefined;
  return sunsetEntry(n, index, LINCOLN_LAT - index * STREET_STEP, AVE19_LON - (avenue - 19) * AVE_STEP);
}

// ---- answer forms

function formatted(entry: Entry): string {
  if (entry.formatted) return entry.formatted;
  const zip = entry.zip ? ` ${entry.zip}` : '';
  return entry.line ? `${entry.line}, ${entry.locality ?? ''}, ${entry.district}${zip}` : `${entry.locality ?? ''}, ${entry.district}${zip}`;
}

function displayName(entry: Entry): string {
  return entry.title ?? formatted(entry);
}

const SPAN: Record<EntityType, number> = {
  Address: 0.0045, RoadBlock: 0.01, LandmarkBuilding: 0.0045, Bridge: 0.015, Park: 0.02, Beach: 0.02, Neighborhood: 0.03, Postcode1: 0.04, PopulatedPlace: 0.12,
};

function resource(entry: Entry, confidence: Resource['confidence'], matchCodes: string[]): Resource {
  const coordinates: [number, number] = [entry.lat, entry.lon];
  const span = SPAN[entry.type];
  // Degrees of longitude shrink away from the equator, so the box is widened to stay about as wide
  // as tall: 0.0045 becomes about 0.0057 at San Francisco.
  const lonSpan = span / Math.cos((entry.lat * Math.PI) / 180);
  const r: Resource = {
    __type: RESOURCE_TYPE,
    bbox: [round6(entry.lat - span), round6(entry.lon - lonSpan), round6(entry.lat + span), round6(entry.lon + lonSpan)],
    name: displayName(entry),
    point: { type: 'Point', coordinates },
    confidence,
    entityType: entry.type,
    geocodePoints: [
      {
        type: 'Point',
        coordinates,
        calculationMethod: entry.type === 'Address' || entry.type === 'LandmarkBuilding' ? 'Rooftop' : 'None',
        usageTypes: entry.line ? ['Display', 'Route'] : ['Display'],
      },
    ],
    matchCodes,
  };
  if (entry.form !== 'noAddress') {
    const address: Record<string, string> = {};
    if (entry.line) address.addressLine = entry.line;
    address.adminDistrict = entry.district;
    if (entry.form !== 'noCountry') address.countryRegion = entry.country;
    if (entry.form !== 'noFormatted') address.formattedAddress = formatted(entry);
    if (entry.locality) address.locality = entry.locality;
    if (entry.zip) address.postalCode = entry.zip;
    r.address = address;
  }
  return r;
}

/**
 * Changes just texts that exist, so an answer without address or formatted text keeps that form.
 */
function poison(r: Resource): void {
  r.name += HOSTILE;
  if (!r.address) return;
  for (const key of ['addressLine', 'formattedAddress', 'locality'] as const) {
    if (r.address[key] !== undefined) r.address[key] += HOSTILE;
  }
}

// ---- small helpers

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Haversine distance; the cap at 1 keeps a rounding excess from turning the arcsine into NaN.
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Makes the result unsigned, since a negative remainder would be no valid street index.
  return h >>> 0;
}

function round6(value: number): number {
  // Six decimals are about 0.1 m of latitude.
  return Math.round(value * 1e6) / 1e6;
}
