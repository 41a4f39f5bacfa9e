/*
 * Checks the tile and map control modules over real HTTP, each mounted on a small server of its
 * own on a free local port. Tile responses go through a strict PNG reader built on node's zlib, so
 * the encoder is not tested against its own code. The picture tests then look up palette colours
 * at pixels worked out from latitude and longitude. Requests a module declines get the helper's
 * 404 with the text "passed", which keeps them apart from a 404 the module sends itself. The tile
 * cache and the CRC are also called directly.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 as nodeCrc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceModule } from '../service.ts';
import { createMapAssets, createMapTiles } from './index.ts';
import { crc32 } from './png.ts';
import { TileCache } from './tiles.ts';

const servers: Server[] = [];

/** Serves one module; what it passes on answers 404 "passed". */
async function serve(module: ServiceModule): Promise<string> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The handlers tested here return a plain boolean; Promise.resolve lets one that returns a
    // promise work as well. False means that nothing has been written, so the 404 can still be
    // sent.
    void Promise.resolve(module.handle({ req, res, url, body: '', fault: {} })).then((answered) => {
      if (!answered) {
        res.writeHead(404);
        res.end('passed');
      }
    });
  });
  servers.push(server);
  // The port is known only once the server listens, so address() must not be read earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterAll(async () => {
  // splice(0) empties the shared list while handing its servers over to be closed.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

interface Png {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  palette: number[][];
  rows: Uint8Array[];
}

/** Reads a PNG strictly: signature, chunk CRCs (checked with node's own CRC), palette image rows. */
function readPng(bytes: Buffer): Png {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Array<{ type: string; data: Buffer }> = [];
  let at = 8;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    // The CRC covers the type and the data but not the length field. A chunk therefore takes 4 + 4
    // + length + 4 bytes, which is the 12 + length added below.
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(nodeCrc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('ascii'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  // Stopping exactly at the end proves that the last length was right and that no bytes trail the
  // final chunk.
  expect(at).toBe(bytes.length);
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const plte = chunks[1]!.data;
  const palette = Array.from({ length: plte.length / 3 }, (_, i) => [...plte.subarray(i * 3, i * 3 + 3)]);
  const raw = inflateSync(chunks[2]!.data);
  // Each row is one filter byte followed by one byte per pixel: a 256×256 tile inflates to 257 ×
  // 256 = 65792 bytes. Only filter 0 is accepted, because the rows are then read as plain palette
  // indexes without undoing a filter.
  expect(raw.length).toBe((width + 1) * height);
  const filters = Array.from({ length: height }, (_, y) => raw[y * (width + 1)]);
  expect(new Set(filters)).toEqual(new Set([0]));
  const rows = Array.from({ length: height }, (_, y) => raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)));
  return { width, height, bitDepth: header[8]!, colourType: header[9]!, palette, rows };
}

/** The tile holding a place, and the pixel of the place in it. */
function tileAt(latitude: number, longitude: number, z: number) {
  const n = 2 ** z;
  // The whole part is the tile number and the fraction the position inside it. Longitude -122.51
  // at zoom 12 gives about 654.108: tile 654, pixel 27, since 0.108 × 256 is about 27.8.
  const fx = ((longitude + 180) / 360) * n;
  const rad = (latitude * Math.PI) / 180;
  // Web Mercator: the result runs from 0 in the north to n in the south, so rows count downwards.
  const fy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  return { x: Math.floor(fx), y: Math.floor(fy), px: Math.floor((fx % 1) * 256), py: Math.floor((fy % 1) * 256) };
}

describe('tiles', () => {
  let base: string;
  beforeAll(async () => {
    base = await serve(createMapTiles({ dataDir: '.' }, {}));
  });

  async function tile(z: number, x: number, y: number): Promise<Png> {
    const response = await fetch(`${base}/tiles/${z}/${x}/${y}.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    return readPng(Buffer.from(await response.arrayBuffer()));
  }

  it.each([
    [15, 5238, 12668],
    [3, 1, 3],
    [0, 0, 0],
  ])('%i/%i/%i is a valid 256×256 palette PNG', async (z, x, y) => {
    const png = await tile(z, x, y);
    expect([png.width, png.height, png.bitDepth, png.colourType]).toEqual([256, 256, 8, 3]);
    // An index at or past the palette's length would have no colour.
    const highest = Math.max(...png.rows.map((row) => Math.max(...row)));
    expect(highest).toBeLessThan(png.palette.length);
  });

  it('shows water west of the coast and land with streets east of it', async () => {
    const coast = tileAt(37.75, -122.51, 12);
    const png = await tile(12, coast.x, coast.y);
    const colour = (px: number) => png.palette[png.rows[coast.py]![px]!];
    // The margins of 20 pixels west and 5 east keep both samples clear of the pixel the coastline
    // runs through. Water is recognised by having more blue than red.
    const water = colour(coast.px - 20);
    expect(water![2]).toBeGreaterThan(water![0]!);
    const eastern = new Set(png.rows[coast.py]!.subarray(coast.px + 5).values());
    expect([...eastern].map((i) => png.palette[i])).not.toContainEqual(water);
    // Land and at least one line colour. At zoom 12 single streets would be 4 pixels apart and are
    // left out, so the lines here are avenues, 32 pixels apart.
    expect(eastern.size).toBeGreaterThan(1);
  });

  it('spaces streets by zoom like a real street map: half as many per tile one zoom further in', async () => {
    // Streets crossing the row with the most land (one that runs between streets).
    const lines = (png: Png) => {
      // land is declared further down; this works because landIn is first called after it has its
      // value.
      const landIn = (r: Uint8Array) => r.filter((i) => i === land).length;
      const all = png.rows.flatMap((r) => [...r]);
      // The most frequent palette index in the tile is taken as land, so the test needs no
      // knowledge of the palette's order.
      const land = [...new Set(all)].sort((a, b) => all.filter((i) => i === b).length - all.filter((i) => i === a).length)[0];
      const row = png.rows.reduce((best, r) => (landIn(r) > landIn(best) ? r : best));
      let count = 0;
      // Counts steps from land onto a line, so a wide line counts once and a line starting at
      // pixel 0 is not counted. At zoom 15 streets are 32 pixels apart, giving 7 steps; at zoom 16
      // they are 64 apart, giving 3.
      for (let i = 1; i < row.length; i++) if (row[i] !== land && row[i - 1] === land) count += 1;
      return count;
    };
    const at15 = tileAt(37.7525, -122.4476, 15);
    const at16 = tileAt(37.7525, -122.4476, 16);
    const near = lines(await tile(15, at15.x, at15.y));
    const far = lines(await tile(16, at16.x, at16.y));
    expect(near).toBeGreaterThanOrEqual(4);
    // The slack of one on each side allows for lines at the tile's edge: 7 steps nearby allow 2 to
    // 5 one zoom further in.
    expect(far).toBeGreaterThanOrEqual(Math.floor(near / 2) - 1);
    expect(far).toBeLessThanOrEqual(Math.ceil(near / 2) + 1);
  });

  // Zoom 3 has columns 0 to 7 and zoom 2 has rows 0 to 3, so the first two are just out of range;
  // the third is beyond MAX_ZOOM.
  it.each(['/tiles/3/8/0.png', '/tiles/2/0/4.png', '/tiles/25/0/0.png'])('%s is no tile', async (address) => {
    const response = await fetch(base + address);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toBe('passed');
  });

  it.each(['/tiles/1/0/0.jpg', '/tiles/a/0/0.png', '/tile/1/0/0.png'])('%s is passed on', async (address) => {
    expect(await (await fetch(base + address)).text()).toBe('passed');
  });

  it('keeps the most recently used tiles', () => {
    const cache = new TileCache(2);
    const a = cache.get({ z: 1, x: 0, y: 0 });
    const b = cache.get({ z: 1, x: 1, y: 0 });
    // Reading a again moves it behind b, so the third tile pushes out b and not a.
    expect(cache.get({ z: 1, x: 0, y: 0 })).toBe(a);
    cache.get({ z: 1, x: 0, y: 1 });
    expect(cache.size).toBe(2);
    expect(cache.get({ z: 1, x: 0, y: 0 })).toBe(a);
    // The evicted tile is drawn again: a new buffer, but with equal bytes, because a drawing
    // depends only on the address.
    expect(cache.get({ z: 1, x: 1, y: 0 })).not.toBe(b);
    expect(cache.get({ z: 1, x: 1, y: 0 })).toEqual(b);
  });

  it.each(['', 'IEND', '123456789'])('computes the PNG CRC-32 of %j as node does', (text) => {
    expect(crc32(Buffer.from(text))).toBe(nodeCrc32(Buffer.from(text)));
  });
});

describe('map control script', () => {
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'kestrin-dist-'));
    await writeFile(path.join(dist, 'mapcontrol.js'), 'globalThis.KestrinMapControl = {};');
    await writeFile(path.join(dist, 'mapcontrol.js.map'), '{"version":3}');
  });
  afterAll(async () => {
    await rm(dist, { recursive: true, force: true });
  });

  it('serves the built bundle as JavaScript, and no source map even when one lies beside it', async () => {
    const base = await serve(createMapAssets({ dataDir: '.', distDir: dist }, {}));
    // The handler compares only the path, so the query does not matter.
    const script = await fetch(`${base}/api/maps/mapcontrol?v=1`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toBe('globalThis.KestrinMapControl = {};');
    expect(await (await fetch(`${base}/api/maps/mapcontrol.js.map`)).text()).toBe('passed');
  });

  it('says so when the bundle is not built', async () => {
    const empty = await mkdtemp(path.join(tmpdir(), 'kestrin-empty-'));
    try {
      // A distDir is given but holds no bundle, which must lead to a 404 and not to the dev
      // server's redirect.
      const base = await serve(createMapAssets({ dataDir: '.', distDir: empty }, {}));
      const response = await fetch(`${base}/api/maps/mapcontrol`);
      expect(response.status).toBe(404);
      expect(await response.text()).toMatch(/build/);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });

  it('sends the dev server to the control’s module entry', async () => {
    const base = await serve(createMapAssets({ dataDir: '.' }, {}));
    // Without manual redirects fetch would follow the Location and report the helper's 404 instead
    // of the 302.
    const response = await fetch(`${base}/api/maps/mapcontrol`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/src/platform/map/control/entry.ts');
  });

  it('passes on other requests', async () => {
    const base = await serve(createMapAssets({ dataDir: '.', distDir: dist }, {}));
    expect(await (await fetch(`${base}/api/maps/mapcontrol`, { method: 'POST' })).text()).toBe('passed');
    expect(await (await fetch(`${base}/api/maps/other`)).text()).toBe('passed');
  });
});
