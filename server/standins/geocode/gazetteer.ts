/** The places the local geocoder knows. Coordinates are close to the real ones, not surveyed. */

import type { EntityType } from '../../http/forms/locations.ts';

/**
 * Both lookup directions read this shape. A query matches the words of title, line, locality,
 * district, zip, country and formatted address, while a reverse lookup takes just entries with a
 * line, no form, a type other than RoadBlock and the United States as country. Giving an entry a
 * line therefore also makes it a possible answer for points near it. Without a formatted text the
 * parts are joined, so the row for 1000 I St reads "1000 I St, Sacramento, CA 95814".
 */
export interface Entry {
  /** Street address, when the entry is one. */
  line?: string;
  /** A landmark's own name; otherwise the name is the formatted address. */
  title?: string;
  /**
   * Each row of the table sets this, but the type allows its absence. The formatter then puts an
   * empty string in its place, so a line "5 X St" in district "CA" would read "5 X St, , CA"
   * unless the row brings its own formatted text. The answer's address leaves the locality key out
   * when there is none.
   */
  locality?: string;
  /**
   * Required, because a composed address puts it right before the zip; the answer carries it as
   * adminDistrict. It holds a short code such as "CA" or "BC", or a full name such as "Minas
   * Gerais". Accents may stay in the data: both this text and the query lose them before matching,
   * so "cordoba" finds "Córdoba".
   */
  district: string;
  /**
   * Kept as text because it is compared with the typed word as a string. A bare "94122" hits
   * libraries and street addresses too, but a number alone counts as a real match just on a
   * Postcode1 entry with this very zip, so that entry is the one found. Rows for towns and parks
   * leave it out, and the composed address then ends at the district without a trailing space.
   */
  zip?: string;
  /**
   * Compared letter for letter with "United States" in two places of index.ts. The reverse lookup
   * skips entries with another country, and the word index adds "us" to the matching ones, which
   * is what a typed "usa" is turned into. Another spelling would silently drop an entry from both.
   */
  country: string;
  /** Formatted address when it is not "line, locality, district zip". */
  formatted?: string;
  /**
   * Degrees, positive to the north, so the Sacramento in Minas Gerais has -19.8653. A reverse
   * lookup measures its distance from this point and accepts the entry below 0.06 km. The answer's
   * bounding box is centred here, and its width in degrees depends on this latitude.
   */
  lat: number;
  /**
   * Degrees, positive to the east, so each row in this table is negative. A lost minus sign would
   * not fail anywhere: the entry would still be found by its words, but at a point on the other
   * side of the globe and out of reach for reverse lookups. Answers give the pair as latitude
   * first, then longitude.
   */
  lon: number;
  /**
   * Decides more than the entityType in the answer. It adds to the search score, sets the size of
   * the bounding box and chooses between "Rooftop" and "None" as calculation method: a
   * PopulatedPlace scores 3 and reaches 0.12 degrees north and south, an Address scores 2 and
   * reaches 0.0045. RoadBlock also keeps an entry out of reverse lookups. Both tables in index.ts
   * are keyed by the full EntityType, so a new type needs a value in each.
   */
  type: EntityType;
  /** Answer forms the real service gives now and then. */
  form?: 'noAddress' | 'noFormatted' | 'noCountry';
}

/**
 * Keeps the spelling that index.ts tests for the same in all Californian rows. The tests also
 * expect this exact text as countryRegion, so changing it here means changing it in the
 * comparisons, the made-up addresses and the tests together.
 */
const US = 'United States';
/**
 * Stands for the town name alone, not for the Californian city: the row in Argentina uses it too,
 * and district and country tell the two apart. The Sunset grid in index.ts writes the same name
 * itself, and the spellings must agree. The search drops a table row whose formatted address
 * equals the grid's, as with "1800 Irving St, San Francisco, CA 94122"; with different spellings
 * that address would be listed twice.
 */
const SF = 'San Francisco';
/**
 * Shared by the Californian and the Brazilian town. Both reach 110 points for the query
 * "sacramento": 100 for matching the whole query, 2 for the exact word, 5 for leading the name and
 * 3 for being a populated place.
 */
const SAC = 'Sacramento';

/**
 * Order matters where scores are equal, because the sort is stable: the Californian Sacramento
 * comes before the Brazilian one just because its row is earlier. Reverse lookups prefer a row
 * with a line within 60 m over any made-up address, so a new street address changes the answers
 * around its point; one close to the tests' default position would replace the Ortega St address
 * expected there. The tests also look up 1000 I St, Ocean Beach, Lake Merced and Twin Peaks by
 * name and rely on their forms.
 */
export const GAZETTEER: readonly Entry[] = [
  // San Francisco libraries and landmarks
  { title: 'Sunset Branch Library', line: '1305 18th Ave', locality: SF, district: 'CA', zip: '94122', country: US, lat: 37.7625, lon: -122.4759, type: 'LandmarkBuilding' },
  { title: 'Ortega Branch Library', line: '3223 Ortega St', locality: SF, district: 'CA', zip: '94122', country: US, lat: 37.7517, lon: -122.4966, type: 'LandmarkBuilding' },
  { title: 'Parkside Branch Library', line: '1200 Taraval St', locality: SF, district: 'CA', zip: '94116', country: US, lat: 37.743, lon: -122.4866, type: 'LandmarkBuilding' },
  { title: 'Anza Branch Library', line: '550 37th Ave', locality: SF, district: 'CA', zip: '94121', country: US, lat: 37.7782, lon: -122.497, type: 'LandmarkBuilding' },
  { title: 'Richmond Branch Library', line: '351 9th Ave', locality: SF, district: 'CA', zip: '94118', country: US, lat: 37.7813, lon: -122.4672, type: 'LandmarkBuilding' },
  { title: 'Presidio Branch Library', line: '3150 Sacramento St', locality: SF, district: 'CA', zip: '94115', country: US, lat: 37.7886, lon: -122.4456, type: 'LandmarkBuilding' },
  { title: 'Mission Branch Library', line: '300 Bartlett St', locality: SF, district: 'CA', zip: '94110', country: US, lat: 37.7506, lon: -122.4196, type: 'LandmarkBuilding' },
  { title: 'Excelsior Branch Library', line: '4400 Mission St', locality: SF, district: 'CA', zip: '94112', country: US, lat: 37.7256, lon: -122.4337, type: 'LandmarkBuilding' },
  { title: 'Ingleside Branch Library', line: '1298 Ocean Ave', locality: SF, district: 'CA', zip: '94112', country: US, lat: 37.7234, lon: -122.4557, type: 'LandmarkBuilding' },
  { title: 'Chinatown Branch Library', line: '1135 Powell St', locality: SF, district: 'CA', zip: '94108', country: US, lat: 37.7951, lon: -122.41, type: 'LandmarkBuilding' },
  { title: 'San Francisco Main Library', line: '100 Larkin St', locality: SF, district: 'CA', zip: '94102', country: US, lat: 37.779, lon: -122.4159, type: 'LandmarkBuilding' },
  { title: 'San Francisco City Hall', line: '1 Dr Carlton B Goodlett Pl', locality: SF, district: 'CA', zip: '94102', country: US, lat: 37.7793, lon: -122.4193, type: 'LandmarkBuilding' },
  { title: 'Ferry Building', line: '1 Ferry Building', locality: SF, district: 'CA', zip: '94111', country: US, lat: 37.7955, lon: -122.3937, type: 'LandmarkBuilding' },
  { title: 'San Francisco Zoo', line: '1 Zoo Rd', locality: SF, district: 'CA', zip: '94132', country: US, lat: 37.7328, lon: -122.503, type: 'LandmarkBuilding' },
  { title: 'Golden Gate Bridge', locality: SF, district: 'CA', country: US, formatted: 'Golden Gate Bridge, San Francisco, CA', lat: 37.8199, lon: -122.4783, type: 'Bridge' },
  // San Francisco street addresses
  { line: '1800 Irving St', locality: SF, district: 'CA', zip: '94122', country: US, lat: 37.7637, lon: -122.4768, type: 'Address' },
  { line: '701 Lincoln Way', locality: SF, district: 'CA', zip: '94122', country: US, lat: 37.7657, lon: -122.4651, type: 'Address' },
  { line: '2130 Fulton St', locality: SF, district: 'CA', zip: '94117', country: US, lat: 37.7766, lon: -122.4507, type: 'Address' },
  { line: '1501 Haight St', locality: SF, district: 'CA', zip: '94117', country: US, lat: 37.77, lon: -122.4473, type: 'Address' },
  { line: '3150 18th St', locality: SF, district: 'CA', zip: '94110', country: US, lat: 37.762, lon: -122.4138, type: 'Address' },
  { line: '2868 Mission St', locality: SF, district: 'CA', zip: '94110', country: US, lat: 37.7523, lon: -122.4183, type: 'Address' },
  { line: '3555 Cesar Chavez St', locality: SF, district: 'CA', zip: '94110', country: US, lat: 37.748, lon: -122.4213, type: 'Address' },
  { line: '1 Market St', locality: SF, district: 'CA', zip: '94105', country: US, lat: 37.7941, lon: -122.3949, type: 'Address' },
  { line: '2500 Geary Blvd', locality: SF, district: 'CA', zip: '94115', country: US, lat: 37.7824, lon: -122.4423, type: 'Address' },
  // San Francisco areas
  { title: 'Sunset District', locality: SF, district: 'CA', country: US, formatted: 'Sunset District, San Francisco, CA', lat: 37.754, lon: -122.4932, type: 'Neighborhood' },
  { title: 'Mission District', locality: SF, district: 'CA', country: US, formatted: 'Mission District, San Francisco, CA', lat: 37.7599, lon: -122.4148, type: 'Neighborhood' },
  { title: 'Richmond District', locality: SF, district: 'CA', country: US, formatted: 'Richmond District, San Francisco, CA', lat: 37.7803, lon: -122.4842, type: 'Neighborhood' },
  { locality: SF, district: 'CA', zip: '94122', country: US, formatted: 'San Francisco, CA 94122', lat: 37.7597, lon: -122.4844, type: 'Postcode1' },
  { locality: SF, district: 'CA', zip: '94116', country: US, formatted: 'San Francisco, CA 94116', lat: 37.744, lon: -122.4863, type: 'Postcode1' },
  { locality: SF, district: 'CA', zip: '94102', country: US, formatted: 'San Francisco, CA 94102', lat: 37.7795, lon: -122.4191, type: 'Postcode1' },
  { locality: SF, district: 'CA', zip: '94103', country: US, formatted: 'San Francisco, CA 94103', lat: 37.7726, lon: -122.4099, type: 'Postcode1' },
  { locality: SF, district: 'CA', zip: '94110', country: US, formatted: 'San Francisco, CA 94110', lat: 37.7485, lon: -122.4184, type: 'Postcode1' },
  { locality: SF, district: 'CA', zip: '94117', country: US, formatted: 'San Francisco, CA 94117', lat: 37.7699, lon: -122.4469, type: 'Postcode1' },
  { locality: SF, district: 'CA', zip: '94121', country: US, formatted: 'San Francisco, CA 94121', lat: 37.7786, lon: -122.4892, type: 'Postcode1' },
  { title: 'Golden Gate Park', locality: SF, district: 'CA', country: US, lat: 37.7694, lon: -122.4862, type: 'Park', form: 'noAddress' },
  { title: 'Ocean Beach', locality: SF, district: 'CA', country: US, lat: 37.7594, lon: -122.5107, type: 'Beach', form: 'noAddress' },
  { title: 'Lake Merced', locality: SF, district: 'CA', country: US, lat: 37.7233, lon: -122.4917, type: 'Park', form: 'noFormatted' },
  { title: 'Twin Peaks', locality: SF, district: 'CA', country: US, formatted: 'Twin Peaks, San Francisco, CA', lat: 37.7544, lon: -122.4477, type: 'Park', form: 'noCountry' },
  { locality: SF, district: 'CA', country: US, formatted: 'San Francisco, CA', lat: 37.7793, lon: -122.4193, type: 'PopulatedPlace' },
  // Bay Area
  { locality: 'Daly City', district: 'CA', country: US, formatted: 'Daly City, CA', lat: 37.6879, lon: -122.4702, type: 'PopulatedPlace' },
  { locality: 'Oakland', district: 'CA', country: US, formatted: 'Oakland, CA', lat: 37.8044, lon: -122.2712, type: 'PopulatedPlace' },
  { locality: 'Berkeley', district: 'CA', country: US, formatted: 'Berkeley, CA', lat: 37.8716, lon: -122.2727, type: 'PopulatedPlace' },
  { locality: 'Richmond', district: 'CA', country: US, formatted: 'Richmond, CA', lat: 37.9358, lon: -122.3478, type: 'PopulatedPlace' },
  { locality: 'San Jose', district: 'CA', country: US, formatted: 'San Jose, CA', lat: 37.3382, lon: -121.8863, type: 'PopulatedPlace' },
  { title: 'Serramonte Library', line: '40 Wembley Dr', locality: 'Daly City', district: 'CA', zip: '94015', country: US, lat: 37.6671, lon: -122.4708, type: 'LandmarkBuilding' },
  { title: 'Oakland Main Library', line: '125 14th St', locality: 'Oakland', district: 'CA', zip: '94612', country: US, lat: 37.8003, lon: -122.2653, type: 'LandmarkBuilding' },
  { title: 'Berkeley Central Library', line: '2090 Kittredge St', locality: 'Berkeley', district: 'CA', zip: '94704', country: US, lat: 37.8683, lon: -122.2684, type: 'LandmarkBuilding' },
  { line: '55 W 3rd Ave', locality: 'San Mateo', district: 'CA', zip: '94402', country: US, lat: 37.5641, lon: -122.3248, type: 'Address' },
  { line: '150 E San Fernando St', locality: 'San Jose', district: 'CA', zip: '95112', country: US, lat: 37.3353, lon: -121.885, type: 'Address' },
  // Sacramento region
  { locality: SAC, district: 'CA', country: US, formatted: 'Sacramento, CA', lat: 38.5816, lon: -121.4944, type: 'PopulatedPlace' },
  { locality: 'West Sacramento', district: 'CA', country: US, formatted: 'West Sacramento, CA', lat: 38.5805, lon: -121.5302, type: 'PopulatedPlace' },
  { locality: 'Elk Grove', district: 'CA', country: US, formatted: 'Elk Grove, CA', lat: 38.4088, lon: -121.3716, type: 'PopulatedPlace' },
  { locality: 'Davis', district: 'CA', country: US, formatted: 'Davis, CA', lat: 38.5449, lon: -121.7405, type: 'PopulatedPlace' },
  { title: 'Sacramento Central Library', line: '828 I St', locality: SAC, district: 'CA', zip: '95814', country: US, lat: 38.5806, lon: -121.4974, type: 'LandmarkBuilding' },
  { title: 'California State Capitol', line: '1315 10th St', locality: SAC, district: 'CA', zip: '95814', country: US, lat: 38.5766, lon: -121.4934, type: 'LandmarkBuilding' },
  { line: '1000 I St', locality: SAC, district: 'CA', zip: '95814', country: US, lat: 38.5812, lon: -121.4935, type: 'Address' },
  { line: '1500 K St', locality: SAC, district: 'CA', zip: '95814', country: US, lat: 38.5765, lon: -121.4883, type: 'Address' },
  { line: '5900 Riverside Blvd', locality: SAC, district: 'CA', zip: '95831', country: US, lat: 38.5266, lon: -121.5195, type: 'Address' },
  { locality: SAC, district: 'CA', zip: '95814', country: US, formatted: 'Sacramento, CA 95814', lat: 38.5804, lon: -121.4922, type: 'Postcode1' },
  // Elsewhere, for names that are not only Californian
  { line: 'Sacramento St', locality: 'Vancouver', district: 'BC', country: 'Canada', formatted: 'Sacramento St, Vancouver, BC V5R', lat: 49.2307, lon: -123.0581, type: 'RoadBlock' },
  { locality: SAC, district: 'Minas Gerais', country: 'Brazil', formatted: 'Sacramento, Minas Gerais, Brazil', lat: -19.8653, lon: -47.4401, type: 'PopulatedPlace' },
  { locality: 'Mission', district: 'BC', country: 'Canada', formatted: 'Mission, BC', lat: 49.133, lon: -122.3095, type: 'PopulatedPlace' },
  { locality: 'Richmond', district: 'BC', country: 'Canada', formatted: 'Richmond, BC', lat: 49.1666, lon: -123.1336, type: 'PopulatedPlace' },
  { locality: SF, district: 'Córdoba', country: 'Argentina', formatted: 'San Francisco, Córdoba, Argentina', lat: -31.428, lon: -62.0827, type: 'PopulatedPlace' },
];

/** Towns and San Francisco quarters for addresses made up where the table has none. */
export interface Area {
  /**
   * Copied unchanged into the made-up address. The district "CA" and the country are fixed in
   * madeUpAddress, so an area has to lie in California; a town elsewhere would be answered with
   * the wrong state. Several areas may share a locality, as those of San Francisco and Sacramento
   * do.
   */
  locality: string;
  /**
   * The zip follows from the nearest centre, not from real postal boundaries, so a point near the
   * edge of a district can get its neighbour's zip. The tests expect 94612 for a point beside the
   * Oakland centre and a zip starting with 958 for one in Sacramento.
   */
  zip: string;
  /**
   * Centre of the area, used to measure distance and nothing else. The nearest centre wins, and
   * beyond 15 km even the nearest gives no address.
   */
  lat: number;
  /**
   * Forms the centre together with the latitude. It does not appear in an answer: a made-up
   * address carries the point that was asked for, rounded to six decimals, so two points in the
   * same area keep their own positions.
   */
  lon: number;
  /**
   * One street is picked by a hash of the point modulo the length of this list. With four streets
   * and a remainder of 2, the third is used. Adding, removing or reordering streets therefore
   * changes which address a given point gets, though the same point keeps giving the same address
   * as long as the list stays as it is. An empty list would make every address in the area fall
   * back to "Main St".
   */
  streets: readonly string[];
}

/**
 * Read in reverse lookups only, after no gazetteer row lay within 60 m and the point fell outside
 * the Sunset grid. No area carries 94122 or 94116, the two zips the grid hands out itself. The
 * point 37.805, -122.27 lies about 0.12 km from the Oakland centre and becomes an Oakland address,
 * while 30, -140 is far beyond 15 km from all of them and gets none. Between equally near centres
 * the earlier row wins. Queries do not search this list, so a town found just here cannot be
 * looked up by name.
 */
export const AREAS: readonly Area[] = [
  { locality: SF, zip: '94121', lat: 37.7786, lon: -122.4893, streets: ['Balboa St', 'Cabrillo St', 'Clement St', '32nd Ave'] },
  { locality: SF, zip: '94118', lat: 37.7812, lon: -122.4614, streets: ['Geary Blvd', 'Anza St', 'Arguello Blvd', '6th Ave'] },
  { locality: SF, zip: '94117', lat: 37.7702, lon: -122.4454, streets: ['Haight St', 'Page St', 'Oak St', 'Masonic Ave'] },
  { locality: SF, zip: '94114', lat: 37.7587, lon: -122.433, streets: ['Castro St', '18th St', 'Noe St', 'Market St'] },
  { locality: SF, zip: '94110', lat: 37.7486, lon: -122.4158, streets: ['Mission St', 'Valencia St', '24th St', 'Folsom St'] },
  { locality: SF, zip: '94103', lat: 37.7726, lon: -122.4109, streets: ['Howard St', 'Folsom St', '8th St', 'Harrison St'] },
  { locality: SF, zip: '94102', lat: 37.7797, lon: -122.4192, streets: ['Larkin St', 'Hayes St', 'Polk St', 'Eddy St'] },
  { locality: SF, zip: '94109', lat: 37.7929, lon: -122.4212, streets: ['Polk St', 'Pine St', 'Jackson St', 'Hyde St'] },
  { locality: SF, zip: '94133', lat: 37.8002, lon: -122.4091, streets: ['Columbus Ave', 'Stockton St', 'Green St', 'Grant Ave'] },
  { locality: SF, zip: '94123', lat: 37.8, lon: -122.4361, streets: ['Chestnut St', 'Lombard St', 'Fillmore St', 'Bay St'] },
  { locality: SF, zip: '94115', lat: 37.7857, lon: -122.437, streets: ['Fillmore St', 'Sutter St', 'Divisadero St', 'Eddy St'] },
  { locality: SF, zip: '94112', lat: 37.721, lon: -122.4421, streets: ['Mission St', 'Geneva Ave', 'Ocean Ave', 'Persia Ave'] },
  { locality: SF, zip: '94127', lat: 37.736, lon: -122.4576, streets: ['Portola Dr', 'West Portal Ave', 'Ulloa St', 'Dewey Blvd'] },
  { locality: SF, zip: '94131', lat: 37.7451, lon: -122.4426, streets: ['Diamond St', 'Chenery St', 'Bosworth St', 'Douglass St'] },
  { locality: SF, zip: '94124', lat: 37.7309, lon: -122.3886, streets: ['3rd St', 'Palou Ave', 'Oakdale Ave', 'Jennings St'] },
  { locality: SF, zip: '94107', lat: 37.7621, lon: -122.3971, streets: ['18th St', 'Connecticut St', 'Mariposa St', '3rd St'] },
  { locality: SF, zip: '94132', lat: 37.7211, lon: -122.4836, streets: ['Font Blvd', 'Winston Dr', 'Brotherhood Way', 'Lake Merced Blvd'] },
  { locality: SF, zip: '94134', lat: 37.719, lon: -122.411, streets: ['Leland Ave', 'Bayshore Blvd', 'Sunnydale Ave', 'Visitacion Ave'] },
  { locality: SF, zip: '94105', lat: 37.7898, lon: -122.3942, streets: ['Mission St', 'Howard St', 'Beale St', 'Main St'] },
  { locality: 'Daly City', zip: '94015', lat: 37.6879, lon: -122.4702, streets: ['Mission St', 'John Daly Blvd', 'Skyline Blvd', 'Southgate Ave'] },
  { locality: 'Pacifica', zip: '94044', lat: 37.6138, lon: -122.4869, streets: ['Palmetto Ave', 'Linda Mar Blvd', 'Crespi Dr', 'Oceana Blvd'] },
  { locality: 'South San Francisco', zip: '94080', lat: 37.6547, lon: -122.4077, streets: ['Grand Ave', 'Linden Ave', 'Spruce Ave', 'El Camino Real'] },
  { locality: 'San Mateo', zip: '94401', lat: 37.563, lon: -122.3255, streets: ['El Camino Real', 'B St', 'Delaware St', '3rd Ave'] },
  { locality: 'Redwood City', zip: '94063', lat: 37.4852, lon: -122.2364, streets: ['Broadway', 'Middlefield Rd', 'Main St', 'Woodside Rd'] },
  { locality: 'Palo Alto', zip: '94301', lat: 37.4419, lon: -122.143, streets: ['University Ave', 'Lytton Ave', 'Hamilton Ave', 'Alma St'] },
  { locality: 'San Jose', zip: '95113', lat: 37.3382, lon: -121.8863, streets: ['Santa Clara St', '1st St', 'San Carlos St', 'Market St'] },
  { locality: 'Oakland', zip: '94612', lat: 37.8044, lon: -122.2712, streets: ['Broadway', 'Telegraph Ave', 'Franklin St', '14th St'] },
  { locality: 'Berkeley', zip: '94704', lat: 37.8716, lon: -122.2727, streets: ['Shattuck Ave', 'Telegraph Ave', 'Bancroft Way', 'Dwight Way'] },
  { locality: 'Alameda', zip: '94501', lat: 37.7652, lon: -122.2416, streets: ['Park St', 'Webster St', 'Central Ave', 'Santa Clara Ave'] },
  { locality: 'Richmond', zip: '94804', lat: 37.9358, lon: -122.3478, streets: ['Macdonald Ave', 'Cutting Blvd', 'San Pablo Ave', '23rd St'] },
  { locality: 'San Rafael', zip: '94901', lat: 37.9735, lon: -122.5311, streets: ['4th St', 'Lincoln Ave', 'B St', 'Mission Ave'] },
  { locality: 'Hayward', zip: '94541', lat: 37.6688, lon: -122.0808, streets: ['A St', 'Foothill Blvd', 'Mission Blvd', 'B St'] },
  { locality: 'Fremont', zip: '94538', lat: 37.5485, lon: -121.9886, streets: ['Fremont Blvd', 'Mowry Ave', 'Paseo Padre Pkwy', 'Walnut Ave'] },
  { locality: 'Walnut Creek', zip: '94596', lat: 37.9101, lon: -122.0652, streets: ['Main St', 'Locust St', 'Mt Diablo Blvd', 'Civic Dr'] },
  { locality: 'Vallejo', zip: '94590', lat: 38.1041, lon: -122.2566, streets: ['Georgia St', 'Sonoma Blvd', 'Tennessee St', 'Marin St'] },
  { locality: SAC, zip: '95814', lat: 38.5816, lon: -121.4944, streets: ['J St', 'K St', 'L St', '10th St', 'Capitol Mall'] },
  { locality: SAC, zip: '95816', lat: 38.5725, lon: -121.4689, streets: ['Alhambra Blvd', 'H St', '28th St', 'Folsom Blvd'] },
  { locality: SAC, zip: '95817', lat: 38.5497, lon: -121.4579, streets: ['Broadway', 'Stockton Blvd', '2nd Ave', 'Martin Luther King Jr Blvd'] },
  { locality: SAC, zip: '95822', lat: 38.5135, lon: -121.4945, streets: ['Freeport Blvd', 'Florin Rd', '24th St', 'Fruitridge Rd'] },
  { locality: SAC, zip: '95815', lat: 38.6095, lon: -121.4441, streets: ['Del Paso Blvd', 'Arden Way', 'El Camino Ave', 'Marysville Blvd'] },
  { locality: 'West Sacramento', zip: '95691', lat: 38.5805, lon: -121.5302, streets: ['West Capitol Ave', 'Jefferson Blvd', 'Sacramento Ave', '5th St'] },
  { locality: 'Elk Grove', zip: '95624', lat: 38.4088, lon: -121.3716, streets: ['Elk Grove Blvd', 'Laguna Blvd', 'Bond Rd', 'Waterman Rd'] },
  { locality: 'Roseville', zip: '95678', lat: 38.7521, lon: -121.288, streets: ['Douglas Blvd', 'Vernon St', 'Atlantic St', 'Cirby Way'] },
  { locality: 'Davis', zip: '95616', lat: 38.5449, lon: -121.7405, streets: ['Russell Blvd', 'B St', 'E St', 'Covell Blvd'] },
  { locality: 'Rancho Cordova', zip: '95670', lat: 38.5891, lon: -121.3027, streets: ['Folsom Blvd', 'Zinfandel Dr', 'Coloma Rd', 'Mather Field Rd'] },
  { locality: 'Citrus Heights', zip: '95610', lat: 38.7071, lon: -121.2811, streets: ['Sunrise Blvd', 'Greenback Ln', 'Antelope Rd', 'Auburn Blvd'] },
];

/** The east-west streets of the Sunset grid, north to south. House numbers count by avenue. */
export const SUNSET_STREETS: readonly string[] = [
  'Lincoln Way', 'Irving St', 'Judah St', 'Kirkham St', 'Lawton St', 'Moraga St', 'Noriega St', 'Ortega St',
  'Pacheco St', 'Quintara St', 'Rivera St', 'Santiago St', 'Taraval St', 'Ulloa St', 'Vicente St', 'Wawona St',
];
