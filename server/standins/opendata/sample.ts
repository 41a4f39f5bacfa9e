/*
 * Builds invented rows for a food-site dataset and a library dataset from a seeded random stream,
 * so the same seed, sizes and day give the same rows. generateSample and generateCrowd each set up
 * a Builder, whose generator, id set, name set and serial counter are shared by the row makers.
 * The rows function picks a city by weight and passes it to foodRow or libraryRow, which fill in
 * the fields through small helpers. Since the helpers draw from one stream, adding, removing or
 * moving a draw changes what follows it. The closing steps address rows by generation order, so
 * they run before the sort by `:id`.
 */
import type { Row } from './soql.ts';

/**
 * Deterministic sample rows for the two datasets: a seeded generator, so every start serves
 * the same sites. Only the seasons move with the real date, so that "current" and
 * "starting soon" stay true whenever the service starts.
 */

export const HOME = { latitude: 37.752570658922195, longitude: -122.48919010162354 };
/**
 * The same point as the `at` of Sacramento, the heaviest entry of FAR_CITIES, and roughly 127 km
 * from HOME. Move one without the other and the far rows no longer gather around this centre.
 */
export const SECOND_REGION = { latitude: 38.5816, longitude: -121.4944 };

/** Newest `:updated_at` of the food rows (2026-11-30T12:00:00Z); library rows are three days older. */
export const NEWEST_FOOD_STAMP = 1796040000;
/**
 * The unit is seconds, not milliseconds, so a day is 86400 and the result is 1796040000 - 259200 =
 * 1795780800.
 */
export const NEWEST_LIBRARY_STAMP = NEWEST_FOOD_STAMP - 3 * 86400;

/**
 * Both lists come back sorted by `:id`, so a row's index says nothing about its city or when it
 * was generated.
 */
export interface SampleData {
  food: Row[];
  library: Row[];
}

/**
 * Row counts for the two city lists: "near" draws from NEAR_CITIES and "far" from FAR_CITIES.
 * Raising one count also changes the values of the rows generated after it, because they share one
 * random stream.
 */
export interface SampleSizes {
  foodNear: number;
  foodFar: number;
  libraryNear: number;
  libraryFar: number;
}

/**
 * The default sizes give 3400 + 720 = 4120 food rows and 380 + 90 = 470 library rows.
 */
const SIZES: SampleSizes = { foodNear: 3400, foodFar: 720, libraryNear: 380, libraryFar: 90 };

// ---------------------------------------------------------------- random

class Random {
  /**
   * Unsigned 32-bit integer and the generator's entire memory; two instances with equal state
   * produce equal sequences from then on.
   */
  private state: number;

  constructor(seed: number) {
    // `>>> 0` wraps the seed into 0..4294967295 and drops a fraction, so a seed of -1 starts at
    // 4294967295.
    this.state = seed >>> 0;
  }

  /** mulberry32 */
  next(): number {
    // The state advances by a fixed odd step modulo 2^32, so it passes through all 2^32 values
    // before it repeats. The mixing below works on a copy and doesn't feed back into the state.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // Math.imul keeps the low 32 bits of the product. A plain `*` could exceed 2^53, lose those
    // low bits to rounding and yield a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR returns a signed integer, so `>>> 0` is needed to avoid negative results. The largest
    // quotient is 4294967295 / 4294967296, hence the range includes 0 but not 1, which int and
    // pick rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Whole number from `min` to `max`, both ends included. For int(1, 9) a draw of 0.5 gives 1 +
   * floor(4.5) = 5, and since next stays below 1 the result can't reach 10.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * True for about a share `p` of calls. It uses up one draw whatever the outcome, so changing `p`
   * alone leaves the position in the stream as it was.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }

  /**
   * Uniform choice; listing a value twice doubles its odds, as coordinates does with its digits.
   * An empty list still costs a draw and then throws.
   */
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  /**
   * Picks an entry with probability weight / total, so weights are relative and needn't add up to
   * 100. It scales one draw to the total and subtracts weights until the rest goes negative: with
   * weights 30 and 22 and r = 35, the first leaves 5 and the second leaves -17, so the second
   * entry wins.
   */
  weighted<T>(items: ReadonlyArray<readonly [T, number]>): T {
    const total = items.reduce((sum, [, w]) => sum + w, 0);
    let r = this.next() * total;
    for (const [item, w] of items) {
      r -= w;
      // The strict comparison means that an entry of weight 0 can't be chosen here, even when r is
      // exactly 0.
      if (r < 0) return item;
    }
    // Reached when rounding in the subtractions leaves r at or just above zero after the last
    // weight, or when the weights total 0. The last entry then wins; an empty list throws.
    const last = items[items.length - 1];
    if (!last) throw new Error('pick from an empty list');
    return last[0];
  }
}

// ---------------------------------------------------------------- places

type LatLon = readonly [number, number];

/** Rough land outlines, (lat, lon) corners; they keep points off the ocean and most of the bay. */
const LAND: Record<string, readonly LatLon[]> = {
  sf: [
    [37.708, -122.501], [37.735, -122.504], [37.77, -122.507], [37.781, -122.506], [37.788, -122.494],
    [37.805, -122.476], [37.806, -122.43], [37.807, -122.41], [37.795, -122.393], [37.77, -122.388],
    [37.74, -122.381], [37.728, -122.368], [37.708, -122.39],
  ],
  peninsula: [
    [37.708, -122.498], [37.708, -122.392], [37.66, -122.386], [37.63, -122.396], [37.6, -122.372],
    [37.57, -122.302], [37.52, -122.252], [37.49, -122.212], [37.46, -122.132], [37.43, -122.082],
    [37.41, -121.982], [37.4, -121.85], [37.3, -121.8], [37.26, -121.9], [37.32, -122.06],
    [37.38, -122.16], [37.43, -122.26], [37.5, -122.35], [37.56, -122.4], [37.59, -122.485],
    [37.65, -122.49],
  ],
  eastBay: [
    [37.93, -122.385], [37.97, -122.37], [38.01, -122.3], [38.05, -122.23], [38.03, -122.1],
    [38.05, -121.9], [38.02, -121.75], [37.9, -121.7], [37.65, -121.7], [37.5, -121.88],
    [37.46, -121.93], [37.47, -121.98], [37.53, -122.06], [37.63, -122.15], [37.7, -122.2],
    [37.73, -122.23], [37.77, -122.29], [37.8, -122.318], [37.83, -122.298], [37.88, -122.308],
    [37.92, -122.33],
  ],
  marin: [
    [37.83, -122.48], [37.86, -122.475], [37.9, -122.46], [37.94, -122.48], [37.97, -122.49],
    [38.02, -122.5], [38.08, -122.51], [38.14, -122.54], [38.2, -122.57], [38.28, -122.6],
    [38.28, -122.7], [38.15, -122.67], [38.03, -122.62], [37.95, -122.6], [37.9, -122.58],
    [37.86, -122.54], [37.83, -122.52],
  ],
  napa: [[38.06, -122.27], [38.15, -122.18], [38.33, -122.23], [38.33, -122.34], [38.2, -122.32], [38.1, -122.3]],
  sacramento: [[38.35, -121.85], [38.85, -121.85], [38.85, -121.1], [38.35, -121.1]],
};

/**
 * What the row makers need to know about a city. The weights and radii shape the distribution of
 * the sites, while the texts are copied into the rows or built into their names.
 */
interface City {
  name: string;
  /**
   * Key of the outline that placeIn tests against. LAND is declared with plain string keys, so the
   * compiler accepts a misspelt one; placeIn then gets an empty outline and puts every site of the
   * city exactly at `at`.
   */
  land: keyof typeof LAND;
  /**
   * Centre of the spread, and the fallback position when placeIn finds no point on land, so it
   * should itself lie inside the `land` outline.
   */
  at: LatLon;
  /** Radius of the city's spread of sites, km. */
  spread: number;
  /**
   * Share relative to the other cities of the same list. The near weights add up to 110.8, so San
   * Francisco's 32 gives it about 29% of the rows that have no fixed name.
   */
  weight: number;
  zips: readonly string[];
  /**
   * Telephone area code, put in front of the line number by phone.
   */
  area: string;
  county: string;
  /**
   * Becomes `library_name` in library rows; several cities may name the same county system.
   */
  library: string;
  /**
   * Becomes `sponsor_name` of food rows whose site name contains "School".
   */
  district: string;
  /**
   * Without this list, the name makers put the city's own name where a neighbourhood would stand,
   * which leaves fewer distinct names and makes cityName add street suffixes sooner.
   */
  neighborhoods?: readonly string[];
  /**
   * Without this list, addresses and names draw from COMMON_STREETS.
   */
  streets?: readonly string[];
}

const SF_NEIGHBORHOODS = [
  'Mission', 'Bayview', 'Hunters Point', 'Excelsior', 'Outer Sunset', 'Inner Sunset', 'Richmond', 'Tenderloin',
  'Chinatown', 'Visitacion Valley', 'Potrero Hill', 'Western Addition', 'Noe Valley', 'Glen Park', 'Ingleside',
  'Portola', 'Bernal Heights', 'North Beach', 'Parkside', 'Ocean View', 'Castro', 'Haight-Ashbury', 'Marina',
  'Mission Bay', 'SoMa', 'Crocker-Amazon', 'Lakeview', 'Merced Heights', 'Anza', 'Park Merced',
];
const SF_STREETS = [
  'Mission St', 'Valencia St', 'Geary Blvd', '3rd St', 'Ocean Ave', 'Taraval St', 'Irving St', 'Judah St',
  'Clement St', 'Folsom St', 'Howard St', 'Ellis St', 'Eddy St', 'Turk St', 'Golden Gate Ave', 'Stockton St',
  'Grant Ave', 'Fillmore St', 'Divisadero St', 'Cesar Chavez St', '24th St', 'San Bruno Ave', 'Leland Ave',
  'Noriega St', 'Sloat Blvd', 'Alemany Blvd', 'Silver Ave', 'Palou Ave', 'Hyde St', 'Larkin St',
];
const OAKLAND_NEIGHBORHOODS = [
  'Fruitvale', 'West Oakland', 'Temescal', 'Rockridge', 'Chinatown', 'Eastmont', 'Elmhurst', 'Dimond', 'Laurel',
  'Lakeview', 'San Antonio', 'Brookfield', 'Golden Gate', 'Piedmont Avenue', 'Melrose', 'Havenscourt',
];
const OAKLAND_STREETS = [
  'International Blvd', 'MacArthur Blvd', 'Foothill Blvd', 'Telegraph Ave', 'San Pablo Ave', 'Broadway',
  'E 14th St', 'Fruitvale Ave', 'High St', 'Market St', 'Martin Luther King Jr Way', 'Grand Ave', 'Park Blvd',
  '73rd Ave', '98th Ave', 'Bancroft Ave',
];
/**
 * Also used for about a fifth of the addresses in cities that have a street list of their own.
 */
const COMMON_STREETS = [
  'Main St', 'Oak St', 'Park Ave', 'El Camino Real', 'Maple Ave', 'Washington St', 'Lincoln Ave', 'Center St',
  'Church St', 'School St', 'Pine St', 'Walnut Ave', 'Elm St', 'Willow Rd', 'Grand Ave', 'Hillside Blvd',
  'Sycamore Dr', 'Mission Blvd', 'Central Ave', 'Jackson St', 'Bay Rd', 'University Ave', 'Broadway',
  'Magnolia Ave', 'Chestnut St', 'Laurel St', 'Redwood Ave', 'Monument Blvd', '1st St', '5th St',
];

/**
 * San Francisco has to stay first: rows gives the fixed names to the first city of its list, and
 * generateCrowd copies entry 0 as its template. Reordering the rest is harmless to those two but
 * reassigns the weighted draws, so the sample changes.
 */
const NEAR_CITIES: readonly City[] = [
  { name: 'San Francisco', land: 'sf', at: [37.7599, -122.435], spread: 7, weight: 32, zips: ['94102', '94103', '94107', '94108', '94109', '94110', '94112', '94114', '94115', '94116', '94117', '94118', '94121', '94122', '94124', '94127', '94131', '94132', '94133', '94134'], area: '415', county: 'San Francisco', library: 'San Francisco Public Library', district: 'San Francisco Unified School District', neighborhoods: SF_NEIGHBORHOODS, streets: SF_STREETS },
  { name: 'Daly City', land: 'peninsula', at: [37.6879, -122.4702], spread: 2.5, weight: 4, zips: ['94014', '94015'], area: '650', county: 'San Mateo', library: 'Daly City Public Library', district: 'Jefferson Elementary School District', neighborhoods: ['Westlake', 'Serramonte', 'Bayshore', 'Crocker', 'Daly City'] },
  { name: 'South San Francisco', land: 'peninsula', at: [37.6547, -122.4077], spread: 2.5, weight: 3, zips: ['94080'], area: '650', county: 'San Mateo', library: 'South San Francisco Public Library', district: 'South San Francisco Unified School District', neighborhoods: ['Orange Park', 'Westborough', 'Downtown'] },
  { name: 'San Bruno', land: 'peninsula', at: [37.6305, -122.4111], spread: 2, weight: 2, zips: ['94066'], area: '650', county: 'San Mateo', library: 'San Bruno Public Library', district: 'San Bruno Park School District' },
  { name: 'Pacifica', land: 'peninsula', at: [37.6138, -122.4869], spread: 1.5, weight: 1, zips: ['94044'], area: '650', county: 'San Mateo', library: 'San Mateo County Libraries', district: 'Pacifica School District', neighborhoods: ['Linda Mar', 'Sharp Park', 'Pacifica'] },
  { name: 'San Mateo', land: 'peninsula', at: [37.563, -122.3255], spread: 3, weight: 3, zips: ['94401', '94402', '94403'], area: '650', county: 'San Mateo', library: 'San Mateo Public Library', district: 'San Mateo-Foster City School District', neighborhoods: ['North Central', 'Hillsdale', 'Marina', 'San Mateo'] },
  { name: 'Redwood City', land: 'peninsula', at: [37.4852, -122.2364], spread: 3, weight: 3, zips: ['94061', '94063', '94065'], area: '650', county: 'San Mateo', library: 'Redwood City Public Library', district: 'Redwood City School District', neighborhoods: ['Fair Oaks', 'Redwood Village', 'Downtown', 'North Fair Oaks'] },
  { name: 'East Palo Alto', land: 'peninsula', at: [37.4688, -122.1411], spread: 1.5, weight: 2, zips: ['94303'], area: '650', county: 'San Mateo', library: 'San Mateo County Libraries', district: 'Ravenswood City School District' },
  { name: 'Palo Alto', land: 'peninsula', at: [37.4419, -122.143], spread: 2.5, weight: 2, zips: ['94301', '94303', '94306'], area: '650', county: 'Santa Clara', library: 'Palo Alto City Library', district: 'Palo Alto Unified School District', neighborhoods: ['Mitchell Park', 'College Terrace', 'Downtown'] },
  { name: 'Mountain View', land: 'peninsula', at: [37.3861, -122.0839], spread: 2.5, weight: 2, zips: ['94040', '94041', '94043'], area: '650', county: 'Santa Clara', library: 'Mountain View Public Library', district: 'Mountain View Whisman School District' },
  { name: 'Sunnyvale', land: 'peninsula', at: [37.3688, -122.0363], spread: 3, weight: 2, zips: ['94085', '94086', '94087'], area: '408', county: 'Santa Clara', library: 'Sunnyvale Public Library', district: 'Sunnyvale School District' },
  { name: 'Santa Clara', land: 'peninsula', at: [37.3541, -121.9552], spread: 2.5, weight: 1.5, zips: ['95050', '95051', '95054'], area: '408', county: 'Santa Clara', library: 'Santa Clara City Library', district: 'Santa Clara Unified School District' },
  { name: 'San Jose', land: 'peninsula', at: [37.3382, -121.8863], spread: 7, weight: 4, zips: ['95110', '95112', '95116', '95122', '95127'], area: '408', county: 'Santa Clara', library: 'San José Public Library', district: 'San Jose Unified School District', neighborhoods: ['Alum Rock', 'Mayfair', 'Washington', 'Downtown', 'Willow Glen', 'Tully'] },
  { name: 'Richmond', land: 'eastBay', at: [37.9358, -122.3477], spread: 3, weight: 3, zips: ['94801', '94804', '94805'], area: '510', county: 'Contra Costa', library: 'Richmond Public Library', district: 'West Contra Costa Unified School District', neighborhoods: ['Iron Triangle', 'Belding Woods', 'Richmond Annex', 'North Richmond'] },
  { name: 'San Pablo', land: 'eastBay', at: [37.9621, -122.3455], spread: 1.5, weight: 1, zips: ['94806'], area: '510', county: 'Contra Costa', library: 'Contra Costa County Library', district: 'West Contra Costa Unified School District' },
  { name: 'Berkeley', land: 'eastBay', at: [37.8716, -122.2727], spread: 2.5, weight: 3, zips: ['94702', '94703', '94704', '94710'], area: '510', county: 'Alameda', library: 'Berkeley Public Library', district: 'Berkeley Unified School District', neighborhoods: ['South Berkeley', 'West Berkeley', 'Claremont', 'North Berkeley'] },
  { name: 'Oakland', land: 'eastBay', at: [37.8044, -122.2512], spread: 6, weight: 11, zips: ['94601', '94603', '94605', '94606', '94607', '94608', '94609', '94610', '94612', '94621'], area: '510', county: 'Alameda', library: 'Oakland Public Library', district: 'Oakland Unified School District', neighborhoods: OAKLAND_NEIGHBORHOODS, streets: OAKLAND_STREETS },
  { name: 'Alameda', land: 'eastBay', at: [37.7652, -122.2416], spread: 2, weight: 2, zips: ['94501', '94502'], area: '510', county: 'Alameda', library: 'Alameda Free Library', district: 'Alameda Unified School District', neighborhoods: ['West End', 'Bay Farm', 'Alameda'] },
  { name: 'San Leandro', land: 'eastBay', at: [37.7249, -122.1561], spread: 2.5, weight: 2, zips: ['94577', '94578', '94579'], area: '510', county: 'Alameda', library: 'San Leandro Public Library', district: 'San Leandro Unified School District' },
  { name: 'Hayward', land: 'eastBay', at: [37.6688, -122.0808], spread: 3.5, weight: 3, zips: ['94541', '94544', '94545'], area: '510', county: 'Alameda', library: 'Hayward Public Library', district: 'Hayward Unified School District', neighborhoods: ['Tennyson', 'Harder', 'Downtown', 'Mission-Foothills'] },
  { name: 'Union City', land: 'eastBay', at: [37.5934, -122.0439], spread: 2, weight: 1.5, zips: ['94587'], area: '510', county: 'Alameda', library: 'Alameda County Library', district: 'New Haven Unified School District' },
  { name: 'Fremont', land: 'eastBay', at: [37.5485, -121.9886], spread: 4, weight: 3, zips: ['94536', '94538', '94539'], area: '510', county: 'Alameda', library: 'Alameda County Library', district: 'Fremont Unified School District', neighborhoods: ['Centerville', 'Irvington', 'Niles', 'Warm Springs'] },
  { name: 'Pleasanton', land: 'eastBay', at: [37.6624, -121.8747], spread: 3, weight: 1, zips: ['94566', '94588'], area: '925', county: 'Alameda', library: 'Pleasanton Public Library', district: 'Pleasanton Unified School District' },
  { name: 'Livermore', land: 'eastBay', at: [37.6819, -121.768], spread: 4, weight: 1.5, zips: ['94550', '94551'], area: '925', county: 'Alameda', library: 'Livermore Public Library', district: 'Livermore Valley Joint Unified School District' },
  { name: 'Walnut Creek', land: 'eastBay', at: [37.9101, -122.0652], spread: 3, weight: 1.5, zips: ['94596', '94597', '94598'], area: '925', county: 'Contra Costa', library: 'Contra Costa County Library', district: 'Mount Diablo Unified School District' },
  { name: 'Concord', land: 'eastBay', at: [37.978, -122.0311], spread: 4, weight: 2.5, zips: ['94518', '94519', '94520'], area: '925', county: 'Contra Costa', library: 'Contra Costa County Library', district: 'Mount Diablo Unified School District', neighborhoods: ['Monument', 'Todos Santos', 'Clayton Valley'] },
  { name: 'Pittsburg', land: 'eastBay', at: [38.028, -121.8847], spread: 3, weight: 1.5, zips: ['94565'], area: '925', county: 'Contra Costa', library: 'Contra Costa County Library', district: 'Pittsburg Unified School District' },
  { name: 'Antioch', land: 'eastBay', at: [38.0049, -121.8058], spread: 4, weight: 1.5, zips: ['94509', '94531'], area: '925', county: 'Contra Costa', library: 'Contra Costa County Library', district: 'Antioch Unified School District' },
  { name: 'Sausalito', land: 'marin', at: [37.8591, -122.4853], spread: 1, weight: 0.5, zips: ['94965'], area: '415', county: 'Marin', library: 'Sausalito Public Library', district: 'Sausalito Marin City School District' },
  { name: 'Marin City', land: 'marin', at: [37.8685, -122.5097], spread: 0.8, weight: 0.8, zips: ['94965'], area: '415', county: 'Marin', library: 'Marin County Free Library', district: 'Sausalito Marin City School District' },
  { name: 'San Rafael', land: 'marin', at: [37.9735, -122.5311], spread: 3, weight: 2, zips: ['94901', '94903'], area: '415', county: 'Marin', library: 'San Rafael Public Library', district: 'San Rafael City Schools', neighborhoods: ['Canal', 'Terra Linda', 'Downtown'] },
  { name: 'Novato', land: 'marin', at: [38.1074, -122.5697], spread: 3, weight: 1.5, zips: ['94945', '94947', '94949'], area: '415', county: 'Marin', library: 'Marin County Free Library', district: 'Novato Unified School District' },
  { name: 'Petaluma', land: 'marin', at: [38.2324, -122.6367], spread: 3, weight: 1.5, zips: ['94952', '94954'], area: '707', county: 'Sonoma', library: 'Sonoma County Library', district: 'Petaluma City Schools' },
  { name: 'Vallejo', land: 'napa', at: [38.1041, -122.2566], spread: 4, weight: 2.5, zips: ['94589', '94590', '94591'], area: '707', county: 'Solano', library: 'Solano County Library', district: 'Vallejo City Unified School District' },
  { name: 'Napa', land: 'napa', at: [38.2975, -122.2869], spread: 3, weight: 1.5, zips: ['94558', '94559'], area: '707', county: 'Napa', library: 'Napa County Library', district: 'Napa Valley Unified School District' },
];

/**
 * The weights add up to 19.5, so Sacramento's 10 gives it about 51% of the far rows.
 */
const FAR_CITIES: readonly City[] = [
  { name: 'Sacramento', land: 'sacramento', at: [38.5816, -121.4944], spread: 9, weight: 10, zips: ['95811', '95814', '95815', '95817', '95820', '95822', '95823', '95824', '95828', '95838'], area: '916', county: 'Sacramento', library: 'Sacramento Public Library', district: 'Sacramento City Unified School District', neighborhoods: ['Oak Park', 'Del Paso Heights', 'Meadowview', 'Land Park', 'Midtown', 'North Highlands', 'Fruitridge', 'Natomas'] },
  { name: 'West Sacramento', land: 'sacramento', at: [38.5805, -121.5302], spread: 2.5, weight: 1.5, zips: ['95605', '95691'], area: '916', county: 'Yolo', library: 'Yolo County Library', district: 'Washington Unified School District' },
  { name: 'Elk Grove', land: 'sacramento', at: [38.4088, -121.3716], spread: 4, weight: 2, zips: ['95624', '95757', '95758'], area: '916', county: 'Sacramento', library: 'Sacramento Public Library', district: 'Elk Grove Unified School District' },
  { name: 'Roseville', land: 'sacramento', at: [38.7521, -121.288], spread: 4, weight: 2, zips: ['95661', '95678'], area: '916', county: 'Placer', library: 'Roseville Public Library', district: 'Roseville City School District' },
  { name: 'Citrus Heights', land: 'sacramento', at: [38.7071, -121.2811], spread: 2.5, weight: 1.5, zips: ['95610', '95621'], area: '916', county: 'Sacramento', library: 'Sacramento Public Library', district: 'San Juan Unified School District' },
  { name: 'Rancho Cordova', land: 'sacramento', at: [38.5891, -121.3027], spread: 3, weight: 1.5, zips: ['95670', '95742'], area: '916', county: 'Sacramento', library: 'Sacramento Public Library', district: 'Folsom Cordova Unified School District' },
  { name: 'Davis', land: 'sacramento', at: [38.5449, -121.7405], spread: 2.5, weight: 1, zips: ['95616', '95618'], area: '530', county: 'Yolo', library: 'Yolo County Library', district: 'Davis Joint Unified School District' },
];

/** Ray casting with longitude as x and latitude as y. */
export function insideOutline(lat: number, lon: number, outline: readonly LatLon[]): boolean {
  // Flips at each edge crossed by a ray running from the point towards larger longitudes, so an
  // odd number of crossings means inside. An outline with no corners leaves it false.
  let inside = false;
  // Starting `j` at the last corner closes the ring, so outlines needn't repeat their first corner
  // at the end.
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const [yi, xi] = outline[i] ?? [0, 0];
    const [yj, xj] = outline[j] ?? [0, 0];
    // The first test keeps edges with one end above `lat` and the other at or below it. That skips
    // horizontal edges, which would divide by zero, and counts a corner shared by two edges once.
    // For `lat` 37.72, the "sf" edge from (37.708, -122.501) to (37.735, -122.504) is met at
    // longitude -122.50233; a point at -122.51 lies west of that and toggles.
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Tests the point against the outlines in turn and stops at the first hit. It covers the regions
 * in LAND alone, so dry land elsewhere gives false.
 */
export function onLand(lat: number, lon: number): boolean {
  return Object.values(LAND).some((outline) => insideOutline(lat, lon, outline));
}

/**
 * Draws points in a circle around the city centre until one falls inside the city's outline. Each
 * attempt takes two draws, so editing an outline or a spread can shift the whole stream after it.
 */
function placeIn(random: Random, city: City): LatLon {
  const outline = LAND[city.land] ?? [];
  for (let attempt = 0; attempt < 40; attempt++) {
    // The square root spreads points evenly over the area, because the area within a radius grows
    // with its square. A draw of 0.25 gives half the radius, and that inner circle holds a quarter
    // of the area; without the root, sites would crowd at the centre.
    const r = city.spread * Math.sqrt(random.next());
    const angle = 2 * Math.PI * random.next();
    const lat = city.at[0] + (r * Math.sin(angle)) / 111.32;
    // A degree of latitude is about 111.32 km, but a degree of longitude shrinks with the cosine
    // of the latitude: near 37.76 it is about 88 km. Leaving out the cosine would squeeze the
    // circle from east to west.
    const lon = city.at[1] + (r * Math.cos(angle)) / (111.32 * Math.cos((city.at[0] * Math.PI) / 180));
    if (insideOutline(lat, lon, outline)) return [lat, lon];
  }
  // After 40 misses the site lands on the centre itself. The cap guarantees an end even when the
  // outline and the circle barely overlap.
  return city.at;
}

// ---------------------------------------------------------------- texts

const SURNAMES = [
  'Cesar Chavez', 'Martin Luther King Jr.', 'Harvey Milk', 'Rosa Parks', 'Thurgood Marshall', 'Dolores Huerta',
  'Jefferson', 'Lincoln', 'Roosevelt', 'Franklin', 'Hoover', 'Washington', 'Garfield', 'Madison', 'Lafayette',
  'Sherman', 'Alvarado', 'Balboa', 'Portola', 'Cabrillo', 'John Muir', 'George Washington Carver',
  'Frederick Douglass', 'Harriet Tubman', 'Yick Wo', 'Fred T. Korematsu', 'Maya Angelou', 'Sojourner Truth',
  'Longfellow', 'Hawthorne', 'Whittier', 'Emerson', 'Bret Harte', 'Junipero Serra', 'Sutro', 'McKinley',
  'Lowell', 'Hillcrest', 'Glenview', 'Sequoia', 'Redwood', 'Bay View', 'Sunnyside', 'Monroe', 'Grattan',
];
const FIRST_NAMES = [
  'Maria', 'José', 'Linda', 'Kevin', 'Aisha', 'Wei', 'Tran', 'Rosa', 'DeShawn', 'Emily', 'Carlos', 'Mei',
  'Fatima', 'Jamal', 'Guadalupe', 'Hiroshi', 'Priya', 'Andre', 'Sofia', 'Luis', 'Keisha', 'Nadia', 'Omar', 'Grace',
];
const LAST_NAMES = [
  'Lopez', 'Nguyen', 'Johnson', 'Chen', 'Garcia', 'Williams', 'Rivera', 'Kim', 'Patel', 'Okafor', 'Martinez',
  'Brown', 'Wong', 'Hernandez', 'Jackson', "O'Brien", 'Tanaka', 'Santos', 'Flores', 'Washington', 'Ramirez', 'Le',
];
/**
 * Inserted between "St. " and "'s Dining Room" by foodName, so entries carry neither the title nor
 * the possessive.
 */
const SAINTS = ['Anthony', 'Vincent de Paul', 'Peter', 'Mary', 'Joseph', 'Martin de Porres', 'Patrick', 'Elizabeth', 'Francis', 'Boniface'];

/**
 * Several entries hold `&`, `<`, quotes or apostrophes. The rows carry them as raw text, so
 * whoever puts them into HTML has to escape them.
 */
const DESCRIPTIONS = [
  'Free meals for children and teens 18 and under.',
  'Meals must be eaten on site.',
  'Grab & go meals available at the front gate.',
  'Enter through the side door & check in at the front desk.',
  'Ask for "Ms. Rivera" in the gym.',
  'Ages <18 eat free; adults may buy a meal for $3.',
  'Open to all children; no registration or ID needed.',
  'Closed on holidays. Call ahead on rainy days.',
  "Meals served in the cafeteria; use the 'Main St' entrance.",
  'Wheelchair accessible. Parking behind the building.',
  'Halal & vegetarian options on request.',
  'Part of the summer reading program: free books with lunch!',
  'Snacks < 200 calories, fruit & milk with every meal.',
];
const WEBSITE_LABELS = ['Site website', 'More about this site', 'Menu & schedule', 'Program page', 'Visit "our" page'];
const PROGRAMS = [
  'Summer Food Service Program',
  'Seamless Summer Option',
  'Child and Adult Care Food Program – At-Risk Afterschool',
  'National School Lunch Program',
];
/**
 * Used for sites whose name doesn't contain "School"; the others get their city's district.
 */
const SPONSORS = [
  'YMCA of the Bay Area',
  'Boys & Girls Clubs of the Bay Area',
  'Catholic Charities',
  'The Salvation Army',
  'Community Action Partnership',
  'Bay Area Community Resources',
  'Food Bank of the Region',
];
const EXTENSIONS = ['Suite 200', 'Rm 12', 'Bldg B', 'Cafeteria', 'Gym entrance', 'Unit 3', '2nd Floor'];

/**
 * Meal codes with weights. The spelling varies on purpose of the data's shape: "B,L" has no space
 * and "L, X" holds a code that mealTimes passes over. Each entry has at least one code that
 * mealTimes knows.
 */
const MEAL_TYPES: ReadonlyArray<readonly [string, number]> = [
  ['B, L', 30], ['L', 22], ['B, L, S', 10], ['D', 5], ['PM', 5], ['L, X', 3], ['B,L', 3], ['S', 4], ['B', 4],
  ['L, S', 6], ['B, L, S, D', 3],
];
/**
 * The same week appears in several spellings, such as "M-F", "Mon-Fri" and "Monday - Friday". A
 * null, with 8 of 94 parts or about 9%, means the row gets no `days_of_operation` at all.
 */
const DAYS: ReadonlyArray<readonly [string | null, number]> = [
  ['M-F', 30], ['Mon-Fri', 18], ['M, T, W, TH, F', 10], ['Saturday', 4], ['Mon, Wed, Fri', 6], ['Tu-Th', 5],
  ['M-Sa', 4], ['Monday - Friday', 6], ['Sa, Su', 3], [null, 8],
];

// ---------------------------------------------------------------- dates and times

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local calendar day `days` after `today`, as a floating timestamp text. */
function floatingDay(today: Date, days: number): string {
  // The Date constructor carries an overflowing or negative day into the neighbouring months: 28
  // January plus 5 is day 33, which becomes 2 February. Counting calendar days instead of adding
  // 24-hour spans keeps daylight-saving changes from shifting the result by a day.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  // getMonth counts from 0, hence the + 1. The zero-padded parts make these texts sort in date
  // order, which generateCrowd relies on when it compares them as strings.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000`;
}

/**
 * Where a row's dates lie relative to `today`; the row makers choose one by weight and season
 * turns it into dates.
 */
type Season = 'none' | 'startOnly' | 'endOnly' | 'current' | 'endsToday' | 'soon' | 'later' | 'past';

/**
 * Turns a kind into day offsets from `today`. Absent ends are left out of the result instead of
 * being set to undefined, so Object.assign adds no empty fields to the row. How many draws it
 * takes depends on the kind, from none to two.
 */
function season(random: Random, today: Date, kind: Season): { start_date?: string; end_date?: string } {
  switch (kind) {
    case 'none':
      return {};
    case 'startOnly':
      return { start_date: floatingDay(today, -random.int(5, 300)) };
    case 'endOnly':
      return { end_date: floatingDay(today, random.int(5, 200)) };
    case 'current':
      // Both offsets are at least 1, so the season began yesterday or earlier and runs until
      // tomorrow or later.
      return { start_date: floatingDay(today, -random.int(1, 250)), end_date: floatingDay(today, random.int(1, 220)) };
    case 'endsToday':
      // An offset of 0 puts the end on `today` itself, the boundary case for a check of whether a
      // season is over.
      return { start_date: floatingDay(today, -random.int(20, 120)), end_date: floatingDay(today, 0) };
    case 'soon': {
      // Within the coming month, short of its shortest length.
      const start = random.int(1, 26);
      return { start_date: floatingDay(today, start), end_date: floatingDay(today, start + random.int(30, 120)) };
    }
    case 'later': {
      // Starting at 40 days keeps these rows clear of the "soon" range, which ends at 26.
      const start = random.int(40, 150);
      return { start_date: floatingDay(today, start), end_date: floatingDay(today, start + random.int(30, 90)) };
    }
    case 'past': {
      const end = random.int(1, 300);
      // The end is drawn first and the start is counted back from it: an end 10 days ago with a
      // length of 60 gives a start 70 days ago, so the two can't be reversed.
      return { start_date: floatingDay(today, -end - random.int(30, 200)), end_date: floatingDay(today, -end) };
    }
  }
}

type TimeStyle = '24h' | '12h' | 'seconds';

/**
 * Formats minutes since midnight and expects 0 to 1439. The latest value mealTimes can pass is a
 * dinner end of 1080 + 90 = 1170, or 19:30.
 */
function clock(minutes: number, style: TimeStyle): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  // Hours 0 and 12 both print as 12, so 750 becomes "12:30 PM" and 0 would become "12:00 AM".
  // Unlike the other styles, this one leaves the hour unpadded.
  if (style === '12h') return `${h % 12 === 0 ? 12 : h % 12}:${pad(m)} ${h < 12 ? 'AM' : 'PM'}`;
  if (style === 'seconds') return `${pad(h)}:${pad(m)}:00`;
  return `${pad(h)}:${pad(m)}`;
}

/**
 * Keep these numbers multiples of 15: mealTimes divides them by 15 to draw in quarter-hour steps.
 * The keys also become the field name prefixes, as in `lunch_start_time`.
 */
const MEAL_WINDOWS: Record<'breakfast' | 'lunch' | 'snack' | 'dinner', [number, number, number, number]> = {
  // earliest start, latest start (minutes), shortest and longest length
  breakfast: [7 * 60, 8 * 60 + 30, 60, 90],
  lunch: [11 * 60, 12 * 60 + 30, 60, 150],
  snack: [14 * 60 + 30, 16 * 60, 30, 60],
  dinner: [17 * 60, 18 * 60, 60, 90],
};

/**
 * Derives start and end fields from the meal codes. When the row has no codes it invents "B, L" or
 * "L", so a row may carry times without `meal_types`.
 */
function mealTimes(random: Random, mealTypes: string | null): Row {
  const row: Row = {};
  // The pattern takes commas with or without a space after them, so "B,L" and "B, L" give the same
  // codes.
  const codes = (mealTypes ?? random.pick(['B, L', 'L'])).split(/,\s*/);
  // A set, because "S" and "PM" both mean the snack window here and should produce one pair of
  // fields.
  const meals = new Set<keyof typeof MEAL_WINDOWS>();
  for (const code of codes) {
    if (code === 'B') meals.add('breakfast');
    if (code === 'L') meals.add('lunch');
    if (code === 'S' || code === 'PM') meals.add('snack');
    if (code === 'D') meals.add('dinner');
  }
  // Drawn once per row, so the times within a row share one format while rows differ from each
  // other.
  const style = random.weighted<TimeStyle>([['24h', 75], ['12h', 15], ['seconds', 10]]);
  for (const meal of meals) {
    const [earliest, latest, shortest, longest] = MEAL_WINDOWS[meal];
    // For lunch this is 660 + 15 * int(0, 6). A draw of 4 gives 720, or 12:00; a length draw of 6
    // then adds 90 minutes, so the end is 810, or 13:30.
    let start = earliest + 15 * random.int(0, (latest - earliest) / 15);
    let end = start + 15 * random.int(shortest / 15, longest / 15);
    // About a third of lunches are moved to 11:00 to 13:00, which makes that window far more
    // common than the others. The draws above have been spent by then either way.
    if (meal === 'lunch' && random.chance(0.35)) [start, end] = [11 * 60, 13 * 60];
    row[`${meal}_start_time`] = clock(start, style);
    row[`${meal}_end_time`] = clock(end, style);
  }
  // The size check comes first because pick throws on an empty list.
  if (meals.size > 0 && random.chance(0.04)) {
    // A half-filled pair, as the real data has.
    const meal = random.pick([...meals]);
    delete row[`${meal}_${random.chance(0.5) ? 'start' : 'end'}_time`];
  }
  return row;
}

const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/**
 * Builds the open and close fields of a week. A day without both fields has unknown hours, which
 * differs from a day marked "Closed" in both.
 */
function libraryHours(random: Random): Row {
  const row: Row = {};
  const style = random.weighted<'12h' | '24h' | 'none'>([['12h', 80], ['24h', 15], ['none', 5]]);
  // About 5% of libraries get no hours fields whatever.
  if (style === 'none') return row;
  const patterns12: Array<[string, string]> = [
    ['9:00 AM', '5:00 PM'], ['10:00 AM', '6:00 PM'], ['12:00 PM', '8:00 PM'], ['1:00 PM', '5:00 PM'], ['10:00 AM', '8:00 PM'], ['9:30 AM', '5:30 PM'],
  ];
  const patterns24: Array<[string, string]> = [['10:00', '18:00'], ['09:00', '17:00'], ['13:00', '20:00'], ['10:00', '17:00']];
  // Both pairs come from the list of the row's style and may turn out equal. Tuesday and Wednesday
  // use the second pair, the other weekdays the first.
  const usual = random.pick(style === '12h' ? patterns12 : patterns24);
  const late = random.pick(style === '12h' ? patterns12 : patterns24);
  // One row in five lacks one day altogether; the loop skips it without writing "Closed".
  const missingDay = random.chance(0.2) ? random.pick(WEEKDAYS) : null;
  for (const day of WEEKDAYS) {
    if (day === missingDay) continue;
    let pair: [string, string] | null = day === 'tuesday' || day === 'wednesday' ? late : usual;
    // Replaces the pair chosen above: 50% closed, 30% open in the afternoon and 20% no fields. The
    // times are in 12-hour form even in a row of 24-hour style, so the format can change within a
    // row.
    if (day === 'sunday') pair = random.weighted<[string, string] | null>([[['Closed', 'Closed'], 5], [['1:00 PM', '5:00 PM'], 3], [null, 2]]);
    else if (day === 'saturday' && random.chance(0.2)) pair = ['Closed', 'Closed'];
    else if (day === 'monday' && random.chance(0.15)) pair = ['Closed', 'Closed'];
    if (!pair) continue;
    row[`${day}_open`] = pair[0];
    row[`${day}_close`] = pair[1];
  }
  // Mixes a real opening time with "Closed" as the closing value. It runs after the loop, so it
  // overwrites the regular hours and can also bring back a Thursday that was left out.
  if (random.chance(0.04)) {
    row.thursday_open = '1:00 PM';
    row.thursday_close = 'Closed';
  }
  // A time without the space before "PM". If Friday was the omitted day, the row ends up with a
  // closing time and no opening time.
  if (random.chance(0.03)) row.friday_close = '5:00PM';
  // Has to follow the line above, so that the delete also covers the value just written and Friday
  // keeps at most its opening time.
  if (random.chance(0.03)) delete row.friday_close;
  return row;
}

// ---------------------------------------------------------------- rows

const ID_CHARS = '23456789abcdefghijkmnpqrstuvwxyz';

/**
 * Makes an id of three groups of four characters, shaped like "row-2345.6789_abcd", and draws
 * again when it is taken. The caller's set is updated here, so ids stay unique among the rows that
 * share a Builder.
 */
function rowId(random: Random, used: Set<string>): string {
  for (;;) {
    let id = 'row-';
    for (let i = 0; i < 12; i++) {
      // The separators are added before the fifth and ninth characters and take no draw of their
      // own.
      if (i === 4) id += '.';
      if (i === 8) id += '_';
      // ID_CHARS has 32 characters, leaving out 0, 1, l and o; the upper bound is length - 1
      // because int includes it.
      id += ID_CHARS.charAt(random.int(0, ID_CHARS.length - 1));
    }
    if (!used.has(id)) {
      used.add(id);
      return id;
    }
  }
}

/**
 * Returns a number in one of three spellings, or null for about 10% of rows, in which case the
 * callers leave the field out.
 */
function phone(random: Random, area: string): string | null {
  // Numbers from 555-0100 to 555-0199 are set aside for fictional use, so a sample row can't show
  // a real subscriber's line. Keep the padding: 7 has to become 0107.
  const line = `555-01${pad(random.int(0, 99))}`;
  // The candidate texts are built before the choice, so both extension numbers are drawn even when
  // the plain form wins. A call therefore takes four draws whatever it returns.
  return random.weighted<string | null>([
    [`${area}-${line}`, 78],
    [`(${area}) ${line} # ${random.int(2, 40)}`, 6],
    [`${area}-${line} ext. ${random.int(1, 9)}`, 6],
    [null, 10],
  ]);
}

/**
 * Gives latitude and longitude as text in about three quarters of rows and as numbers in the rest,
 * so readers must accept both. Rounding to 4 decimals moves a point by a few metres at most, and 6
 * decimals come up twice as often as 4 or 7.
 */
function coordinates(random: Random, [lat, lon]: LatLon): Row {
  const digits = random.pick([4, 6, 6, 7]);
  if (random.chance(0.25)) return { latitude: Number(lat.toFixed(digits)), longitude: Number(lon.toFixed(digits)) };
  return { latitude: lat.toFixed(digits), longitude: lon.toFixed(digits) };
}

/**
 * Builds the address fields and now and then leaves out the city, the state or the zip. An omitted
 * field is missing from the row, not empty.
 */
function address(random: Random, city: City): Row {
  // The house number is a block times 50 or times 1, plus 0 to 49: 24 * 50 + 18 = 1218. The range
  // is 1 to 3049. For a city without streets, the `&&` skips the 0.8 draw.
  const row: Row = {
    site_street_address: `${random.int(1, 60) * (random.chance(0.7) ? 50 : 1) + random.int(0, 49)} ${random.pick(city.streets && random.chance(0.8) ? city.streets : COMMON_STREETS)}`,
  };
  if (!random.chance(0.03)) row.site_city = city.name;
  if (!random.chance(0.01)) row.site_state = 'CA';
  if (!random.chance(0.03)) {
    const zip = random.pick(city.zips);
    // About 3% of the zips that are present have the nine-digit form; starting at 1000 keeps the
    // added part at four digits without padding.
    row.site_zip = random.chance(0.03) ? `${zip}-${String(random.int(1000, 9999))}` : zip;
  }
  return row;
}

/** Names repeat across cities, as in the real data, but seldom within one. */
function cityName(random: Random, used: Set<string>, city: City, make: () => string): string {
  // First up to seven tries at a fresh name, then up to six with a street suffix. Both loops are
  // capped, so a small city with many rows ends up with a duplicate instead of an endless loop.
  let name = make();
  for (let attempt = 0; attempt < 6 && used.has(`${city.name}|${name}`); attempt++) name = make();
  for (let attempt = 0; attempt < 6 && used.has(`${city.name}|${name}`); attempt++) {
    name = `${name.replace(/ – [^–]*$/, '')} – ${random.pick(city.streets ?? COMMON_STREETS).replace(/ (St|Ave|Blvd|Rd|Dr|Way)$/, '')}`;
  }
  // The key joins city and name, so the same name stays free for another city.
  used.add(`${city.name}|${name}`);
  return name;
}

/**
 * Draws the parts first, then picks a pattern. The patterns are functions, so just the chosen one
 * runs and a saint's name is drawn only when needed. Patterns with "School" in them hold 24 of 93
 * parts, or about 26%, and foodRow gives those the school district as sponsor.
 */
function foodName(random: Random, city: City): string {
  const place = city.neighborhoods ? random.pick(city.neighborhoods) : city.name;
  const person = random.pick(SURNAMES);
  const street = random.pick(city.streets ?? COMMON_STREETS);
  return random.weighted<() => string>([
    [() => `${person} Elementary School`, 14],
    [() => `${person} Middle School`, 6],
    [() => `${person} High School`, 4],
    [() => `${place} Recreation Center`, 8],
    [() => `${person} Park Clubhouse`, 5],
    [() => `Boys & Girls Club – ${place}`, 6],
    [() => `${place} YMCA`, 4],
    [() => `St. ${random.pick(SAINTS)}'s Dining Room`, 3],
    [() => `${place} Community Kitchen`, 3],
    [() => `${place} Branch Library`, 5],
    [() => `${person} Apartments Community Room`, 5],
    [() => `${place} Family Resource Center`, 6],
    [() => `${place} Head Start`, 4],
    [() => `${person} Court Family Housing`, 3],
    [() => `${place} Teen Center`, 3],
    [() => `Salvation Army – ${city.name} Corps`, 1],
    [() => `${street.replace(/ (St|Ave|Blvd|Rd|Dr|Way)$/, '')} Community Center`, 3],
    [() => `${place} Church of Christ Fellowship Hall`, 2],
    [() => `Grab & Go – ${person} Elementary`, 3],
    [() => `${place} Public Housing – Community Room`, 2],
    [() => `${person} Child Development Center`, 3],
  ])();
}

/**
 * Works like foodName. The main library pattern has 1 part of 19, about 5%, yet a large city can
 * draw it repeatedly; cityName then tells the copies apart with a street suffix.
 */
function libraryName(random: Random, city: City): string {
  const place = city.neighborhoods ? random.pick(city.neighborhoods) : city.name;
  return random.weighted<() => string>([
    [() => `${place} Branch Library`, 10],
    [() => `${city.name} Main Library`, 1],
    [() => `${place} Library`, 4],
    [() => `${random.pick(SURNAMES)} Memorial Library`, 2],
    [() => `${city.name} Library – ${random.pick(['Teen Room', 'Learning Center', 'Annex', 'Homework Center'])}`, 2],
  ])();
}

/**
 * Given in order to the first food rows, so the first becomes the row that carries the newest
 * stamp. They include quotes, angle brackets, an ampersand and non-ASCII letters, which keeps
 * those characters present in the sample whatever the seed.
 */
const FIXED_FOOD_NAMES = ["St. Anthony's Dining Room", 'Boys & Girls Club – Hunters Point', 'Oak "Corner" Café <Annex>', 'Glide Memorial – Youth Meals'];
/**
 * The first library rows take these names. The first and third could also come out of libraryName,
 * which is why libraryRow records fixed names as used.
 */
const FIXED_LIBRARY_NAMES = ['Mission Branch Library', 'Bayview/Linda Brooks-Burton Branch Library', 'Excelsior Branch Library'];

/**
 * Mutable state passed through a whole generation run. Rows depend on how far earlier rows have
 * moved it on, so they can't be made in another order or in parallel with the same result.
 */
interface Builder {
  random: Random;
  today: Date;
  ids: Set<string>;
  /**
   * Entries have the form "city|name". generateSample empties the set between the datasets.
   */
  names: Set<string>;
  /**
   * Last serial number handed out; the row makers raise it by 1 to 9 per row, so numbers rise with
   * gaps and don't repeat within a dataset.
   */
  serial: number;
}

function stamps(b: Builder, newest: number): Row {
  // The offset starts at 1 second, so no generated row reaches `newest`. That leaves the newest
  // stamp free for the one row that generateSample or generateCrowd sets by hand.
  const updated = newest - b.random.int(1, 400 * 86400);
  // Creation lies 0 to 3 * 365 days before the update, so it can't come after it.
  return { ':created_at': updated - b.random.int(0, 3 * 365 * 86400), ':updated_at': updated };
}

/**
 * Assembles one food row. Optional fields are added only when they have a value, so a reader has
 * to treat most of them as possibly absent.
 */
function foodRow(b: Builder, city: City, fixedName: string | undefined): Row {
  const { random, today } = b;
  // The properties are evaluated from top to bottom, so their order here is also the order of
  // draws; swapping two of them changes the sample. A fixed name skips cityName and its draws.
  const row: Row = {
    ':id': rowId(random, b.ids),
    ...stamps(b, NEWEST_FOOD_STAMP),
    serialno: String((b.serial += random.int(1, 9))),
    site_name: fixedName ?? cityName(random, b.names, city, () => foodName(random, city)),
    ...address(random, city),
    county_name: city.county,
    coordinates: coordinates(random, placeIn(random, city)),
  };
  // Only cityName records names by itself, so a fixed one is recorded here; otherwise a later row
  // could be given "Boys & Girls Club – Hunters Point" again in the same city.
  if (fixedName) b.names.add(`${city.name}|${fixedName}`);
  const siteNumber = phone(random, city.area);
  if (siteNumber) row.site_phone = siteNumber;
  if (random.chance(0.2)) row.site_address_extension = random.pick(EXTENSIONS);
  if (random.chance(0.85)) {
    const first = random.pick(FIRST_NAMES);
    const last = random.pick(LAST_NAMES);
    row.site_contact_firstname = first;
    row.site_contact_lastname = last;
    row.site_contact = random.chance(0.3) ? `${first} ${last}, Site Supervisor` : `${first} ${last}`;
  }
  if (random.chance(0.8)) {
    const first = random.pick(DESCRIPTIONS);
    row.site_description = random.chance(0.4) ? `${first} ${random.pick(DESCRIPTIONS)}` : first;
  }
  if (random.chance(0.6)) {
    const host = random.pick(['meals.example.org', 'www.example.org', 'summer.example.com', 'kids.example.net']);
    // Uses the serial number assigned above, so links differ from row to row within a dataset.
    const url = `${random.chance(0.9) ? 'https' : 'http'}://${host}/sites/${String(row.serialno)}`;
    row.site_website = random.chance(0.75) ? { url, description: random.pick(WEBSITE_LABELS) } : { url };
  }
  row.site_program = random.pick(PROGRAMS);
  // Reads the finished site name, so it must come after the name is set. "Lincoln High School"
  // gets the city's district, while "Grab & Go – Lincoln Elementary" lacks the word and gets a
  // general sponsor.
  row.sponsor_name = /School/.test(String(row.site_name)) ? city.district : random.pick(SPONSORS);
  // About 5% of rows have no meal codes; the null is also passed to mealTimes, which then makes up
  // codes for the times alone.
  const mealTypes = random.chance(0.95) ? random.weighted(MEAL_TYPES) : null;
  if (mealTypes) row.meal_types = mealTypes;
  const days = random.weighted(DAYS);
  if (days) row.days_of_operation = days;
  // One row in ten has no meal times, even when it lists meal types.
  if (random.chance(0.9)) Object.assign(row, mealTimes(random, mealTypes));
  // The weights add up to 100, so they read as percentages: 55% of food rows are in season, while
  // 17% are "later" or "past".
  const kind = random.weighted<Season>([
    ['current', 55], ['none', 13], ['startOnly', 3], ['endOnly', 2], ['endsToday', 1], ['soon', 9], ['later', 5], ['past', 12],
  ]);
  Object.assign(row, season(random, today, kind));
  return row;
}

/**
 * The library counterpart of foodRow, with an "L" before the serial number and weekly hours in
 * place of meals.
 */
function libraryRow(b: Builder, city: City, fixedName: string | undefined): Row {
  const { random, today } = b;
  // `date_changed` counts back up to 700 days from a fixed calendar day (month 10 is November,
  // counting from 0), not from `today`. The season dates are therefore the part of the row that
  // moves with the real date.
  const row: Row = {
    ':id': rowId(random, b.ids),
    ...stamps(b, NEWEST_LIBRARY_STAMP),
    serialno: `L${String((b.serial += random.int(1, 9)))}`,
    library_name: city.library,
    site_name: fixedName ?? cityName(random, b.names, city, () => libraryName(random, city)),
    ...address(random, city),
    coordinates: coordinates(random, placeIn(random, city)),
    date_changed: floatingDay(new Date(2026, 10, 30), -random.int(0, 700)),
  };
  if (fixedName) b.names.add(`${city.name}|${fixedName}`);
  const number = phone(random, city.area);
  if (number) row.site_phone = number;
  Object.assign(row, libraryHours(random));
  // Adds up to 100 as well. With 60% "none", a library usually has no season dates.
  const kind = random.weighted<Season>([['none', 60], ['current', 24], ['soon', 5], ['later', 4], ['past', 5], ['startOnly', 2]]);
  Object.assign(row, season(random, today, kind));
  return row;
}

function citiesByWeight(cities: readonly City[]): ReadonlyArray<readonly [City, number]> {
  return cities.map((city) => [city, city.weight] as const);
}

/**
 * Makes `count` rows. The first ones take the fixed names in order and belong to the first city;
 * the rest get a city by weight. A count below the number of fixed names uses just the first few.
 */
function rows(
  b: Builder,
  count: number,
  cities: readonly City[],
  fixedNames: readonly string[],
  make: (b: Builder, city: City, name: string | undefined) => Row,
): Row[] {
  const weights = citiesByWeight(cities);
  const out: Row[] = [];
  for (let i = 0; i < count; i++) {
    const fixed = fixedNames[i];
    // A fixed name takes no draw for the city. The cast relies on `cities` not being empty
    // whenever fixed names are passed.
    const city = fixed ? (cities[0] as City) : b.random.weighted(weights);
    out.push(make(b, city, fixed));
  }
  return out;
}

/** A few rows the geocoder could not place; they are never within a circle. */
function withoutCoordinates(random: Random, list: Row[], count: number): void {
  // The same row may be drawn twice, so `count` is an upper limit on the rows that lose their
  // coordinates.
  for (let i = 0; i < count; i++) {
    // Starting at 10 spares the first ten generated rows, among them the fixed names and the row
    // with the newest stamp; this holds only before sorting. With ten rows or fewer the index
    // falls past the end, and the check below skips it.
    const row = list[random.int(10, list.length - 1)];
    if (row) delete row.coordinates;
  }
}

/**
 * Compares by character code, so the order doesn't depend on the machine's locale. Ids are unique
 * within a dataset, which leaves no ties to settle.
 */
function byId(a: Row, b: Row): number {
  const x = String(a[':id']);
  const y = String(b[':id']);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Generates both datasets, each sorted by `:id`. The newest stamp of each dataset belongs to
 * exactly one row and equals NEWEST_FOOD_STAMP / NEWEST_LIBRARY_STAMP.
 */
export function generateSample(today: Date = new Date(), sizes: SampleSizes = SIZES, seed = 0x4b657374): SampleData {
  // `ids` lasts for both datasets, so an id isn't shared between a food row and a library row,
  // while names and serial start afresh below.
  const builder: Builder = { random: new Random(seed), today, ids: new Set(), names: new Set(), serial: 100000 };
  const food = [
    ...rows(builder, sizes.foodNear, NEAR_CITIES, FIXED_FOOD_NAMES, foodRow),
    ...rows(builder, sizes.foodFar, FAR_CITIES, [], foodRow),
  ];
  // Lets a library have the same name as a food site in its city, such as a "Mission Branch
  // Library" in both lists. Without it, the second dataset would be pushed into street suffixes.
  builder.names.clear();
  builder.serial = 5000;
  const library = [
    ...rows(builder, sizes.libraryNear, NEAR_CITIES, FIXED_LIBRARY_NAMES, libraryRow),
    ...rows(builder, sizes.libraryFar, FAR_CITIES, [], libraryRow),
  ];
  // Runs after both datasets are complete, so these draws don't disturb the generated values.
  withoutCoordinates(builder.random, food, 12);
  withoutCoordinates(builder.random, library, 3);
  // Before sorting, index 0 is the first generated row, which by default carries the first fixed
  // name. After the sort it would be whichever row has the lowest id.
  const [firstFood] = food;
  const [firstLibrary] = library;
  // The check covers a size of zero, where there is no row to stamp.
  if (firstFood) firstFood[':updated_at'] = NEWEST_FOOD_STAMP;
  if (firstLibrary) firstLibrary[':updated_at'] = NEWEST_LIBRARY_STAMP;
  return { food: food.sort(byId), library: library.sort(byId) };
}

/** Newest `:updated_at` of a crowded food dataset of `count` places: each size is a dataset of its own. */
export function crowdStamp(count: number): number {
  // A size of 5000 gives 1796045000. Different sizes get different stamps, and since generated
  // rows stay below NEWEST_FOOD_STAMP, the result is the highest stamp in its dataset.
  return NEWEST_FOOD_STAMP + count;
}

/**
 * A food dataset of `count` places spread over San Francisco, every one within 10 miles of
 * HOME and in season, with the sample's variety of fields: the load of a large city at any size.
 */
export function generateCrowd(today: Date, count: number, seed = 0x63726f77): Row[] {
  const builder: Builder = { random: new Random(seed), today, ids: new Set(), names: new Set(), serial: 100000 };
  // The centre is about 4.5 km from HOME: 1.1 km north and 4.4 km east. With a spread of 9 km, a
  // site is at most about 13.5 km away, inside the 16.1 km that make 10 miles. Widening the spread
  // past about 11.5 km would break that promise.
  const city: City = { ...(NEAR_CITIES[0] as City), at: [HOME.latitude + 0.01, HOME.longitude + 0.05], spread: 9 };
  // withoutCoordinates isn't called for the crowd, so each row keeps its position. At large counts
  // the possible names run out and duplicates appear within the city.
  const food = rows(builder, count, [city], FIXED_FOOD_NAMES, foodRow);
  // Every place of the crowd is served: seasons outside the query's window become current ones.
  const from = floatingDay(today, 0);
  const to = floatingDay(today, 28);
  for (const row of food) {
    // An absent end counts as "9" and an absent start as "0", which sort after and before any date
    // text, so an open side passes. "soon" starts within 26 days and stays; "past" and "later",
    // which starts at 40 days or more, are redrawn. "current" returns both dates, so no old one
    // survives.
    if (String(row.end_date ?? '9') < from || String(row.start_date ?? '0') > to) Object.assign(row, season(builder.random, today, 'current'));
  }
  // Has to precede the sort, while index 0 is still the first generated row; an empty crowd has no
  // row to stamp.
  if (food[0]) food[0][':updated_at'] = crowdStamp(count);
  return food.sort(byId);
}
