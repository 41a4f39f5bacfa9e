import { encodePalettePng } from './png.ts';

export const TILE_SIZE = 256;
/** Highest zoom the tiles are drawn for. */
export const MAX_ZOOM = 20;

const LAND = 0;
const STREET = 1;
const AVENUE = 2;
const HIGHWAY = 3;
const WATER = 4;
const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [242, 239, 233],
  [255, 255, 255],
  [252, 246, 226],
  [248, 222, 178],
  [170, 211, 223],
];

// Streets lie on a grid in world pixels at zoom 18; avenues every 8 streets, highways every 64.
const STREET_SHIFT = 18;
const GRID: ReadonlyArray<{ colour: number; every: number; minSpacing: number }> = [
  { colour: HIGHWAY, every: 64, minSpacing: 16 },
  { colour: AVENUE, every: 8, minSpacing: 16 },
  { colour: STREET, every: 1, minSpacing: 16 },
];

/** The ocean west of the city: a coastline at this longitude between these latitudes. */
const COAST_LONGITUDE = -122.51;
const COAST_LATITUDES = [37.0, 38.3] as const;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

export function tileLongitude(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

export function tileLatitude(y: number, z: number): number {
  const n = Math.PI * (1 - (2 * y) / 2 ** z);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** Width in pixels of a line of the given spacing: wider as one zooms in. */
function lineWidth(spacing: number, colour: number): number {
  const base = spacing >= 128 ? 3 : spacing >= 48 ? 2 : 1;
  return colour === HIGHWAY ? base + 2 : colour === AVENUE ? base + 1 : base;
}

/** The grid colour of a world pixel coordinate at zoom z, or undefined off the grid. */
function gridColour(coordinate: number, z: number): number | undefined {
  // Grid spacing in pixels at this zoom: 2^(z - 18 + 8) for one street (256 px tiles).
  const streetSpacing = 2 ** (z + 8 - STREET_SHIFT);
  for (const line of GRID) {
    const spacing = streetSpacing * line.every;
    if (spacing < line.minSpacing) continue;
    const width = lineWidth(spacing, line.colour);
    const offset = ((coordinate % spacing) + spacing) % spacing;
    if (offset < width) return line.colour;
  }
  return undefined;
}

/** Draws one tile: land with a street grid whose density follows the zoom, and the ocean. */
export function drawTile({ z, x, y }: TileAddress): Buffer {
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE);
  const worldPixels = TILE_SIZE * 2 ** z;
  const columns = new Array<number | undefined>(TILE_SIZE);
  const west = new Array<boolean>(TILE_SIZE);
  for (let px = 0; px < TILE_SIZE; px++) {
    const gx = x * TILE_SIZE + px;
    columns[px] = gridColour(gx, z);
    west[px] = ((gx + 0.5) / worldPixels) * 360 - 180 < COAST_LONGITUDE;
  }
  for (let py = 0; py < TILE_SIZE; py++) {
    const gy = y * TILE_SIZE + py;
    const row = gridColour(gy, z);
    const latitude = tileLatitude(gy + 0.5, z + 8);
    const coastal = latitude >= COAST_LATITUDES[0] && latitude <= COAST_LATITUDES[1];
    for (let px = 0; px < TILE_SIZE; px++) {
      let colour: number;
      if (coastal && west[px]) colour = WATER;
      else {
        const column = columns[px];
        colour = row === undefined ? (column ?? LAND) : column === undefined ? row : Math.max(row, column);
      }
      pixels[py * TILE_SIZE + px] = colour;
    }
  }
  return encodePalettePng(TILE_SIZE, TILE_SIZE, pixels, PALETTE);
}

/** Keeps the most recently used tiles. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly capacity = 400) {}

  get({ z, x, y }: TileAddress): Buffer {
    const key = `${z}/${x}/${y}`;
    let tile = this.tiles.get(key);
    if (tile) {
      this.tiles.delete(key);
    } else {
      tile = drawTile({ z, x, y });
      if (this.tiles.size >= this.capacity) {
        const oldest = this.tiles.keys().next().value;
        if (oldest !== undefined) this.tiles.delete(oldest);
      }
    }
    this.tiles.set(key, tile);
    return tile;
  }

  get size(): number {
    return this.tiles.size;
  }
}
