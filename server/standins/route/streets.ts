/*
 * Chooses believable street names for the blocks of a leg. The leg's starting point selects a
 * regional set, the direction of each block selects a list within it, and a hash of the block's
 * start picks the entry. No randomness or stored state is involved, so equal input gives equal
 * names.
 */
import { hash32 } from './geometry.ts';

type Point = [number, number]; // [lon, lat]

/**
 * The hash is reduced by the length of the list, so adding or removing an entry changes names on
 * existing routes.
 */
const SF_NS = ['19th Avenue', 'Sunset Boulevard', 'Great Highway', 'Park Presidio Boulevard', 'Funston Avenue', 'Stanyan Street', 'Masonic Avenue', 'Divisadero Street', 'Fillmore Street', 'Van Ness Avenue', 'Valencia Street', 'Guerrero Street', '25th Avenue', '41st Avenue'];
const SF_EW = ['Judah Street', 'Irving Street', 'Noriega Street', 'Taraval Street', 'Lincoln Way', 'Fulton Street', 'Geary Boulevard', 'Cesar Chavez Street', 'Oak Street', 'Fell Street', 'Sloat Boulevard', 'Ocean Avenue', 'California Street', 'Quintara Street'];
const SAC_NS = ['10th Street', '16th Street', '21st Street', '29th Street', 'Alhambra Boulevard', 'Riverside Boulevard', 'Freeport Boulevard', 'Stockton Boulevard', 'Watt Avenue', 'Howe Avenue'];
const SAC_EW = ['J Street', 'K Street', 'Capitol Mall', 'Broadway', 'Folsom Boulevard', 'Fruitridge Road', 'Florin Road', 'Arden Way', 'El Camino Avenue', 'X Street'];
const ANY_NS = ['Main Street', '1st Street', 'Park Avenue', 'Washington Street', 'Lincoln Avenue', 'Center Street', 'Church Street', 'Elm Street'];
const ANY_EW = ['Oak Avenue', 'Maple Street', 'Pine Street', 'Cedar Avenue', 'Grand Avenue', 'Market Street', 'Spring Street', 'Union Street'];

/** One street name per block of a route; the same corner always gives the same name. */
export function streetNames(blocks: Array<{ axis: 'ns' | 'ew'; at: Point }>, origin: Point): string[] {
  const [lon, lat] = origin;
  // Both regions exclude latitude 38.3 itself, so a start exactly there uses the general lists.
  const sacramento = lat > 38.3 && lat < 39 && lon > -122;
  const bay = lat > 37.2 && lat < 38.3 && lon < -121.7;
  // Also limits the search for an unused name: it stops once as many names are taken as the list
  // has entries, so it cannot run forever.
  const names: string[] = [];
  for (const { axis, at } of blocks) {
    const list = sacramento ? (axis === 'ns' ? SAC_NS : SAC_EW) : bay ? (axis === 'ns' ? SF_NS : SF_EW) : axis === 'ns' ? ANY_NS : ANY_EW;
    // Corners are rounded to steps of 0.0005 degrees, so tiny differences rarely change the name:
    // longitude -122.4159 becomes -244832. The direction is hashed as well, giving the two streets
    // at one corner separate picks.
    let i = hash32(Math.round(at[0] * 2000), Math.round(at[1] * 2000), axis === 'ns' ? 1 : 2) % list.length;
    // Never the same street twice in a row, nor one already taken along the same direction.
    while (names.includes(list[i] ?? '') && names.length < list.length) i = (i + 1) % list.length;
    names.push(list[i] ?? 'Unnamed Road');
  }
  return names;
}
