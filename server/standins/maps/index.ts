import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServiceModule } from '../service.ts';
import { sendText } from '../../http/answers.ts';
import type { ServicesOptions } from '../services.ts';
import { MAX_ZOOM, TileCache } from './tiles.ts';

export const MAP_CONTROL_PATH = '/api/maps/mapcontrol';
/** Where the dev server serves the control's entry as a module. */
export const MAP_CONTROL_DEV_ENTRY = '/src/platform/map/control/entry.ts';

const BUNDLE_FILES: Record<string, { file: string; type: string }> = {
  [MAP_CONTROL_PATH]: { file: 'mapcontrol.js', type: 'text/javascript; charset=utf-8' },
};

/** The map control script: the built bundle, or in the dev server its module entry. */
export function createMapAssets(options: ServicesOptions, _files: Record<string, string>): ServiceModule {
  return {
    name: 'mapcontrol',
    async handle({ req, res, url }) {
      const asset = BUNDLE_FILES[url.pathname];
      if (!asset || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      if (!options.distDir) {
        if (url.pathname !== MAP_CONTROL_PATH) return false;
        res.writeHead(302, { Location: MAP_CONTROL_DEV_ENTRY, 'Cache-Control': 'no-store' });
        res.end();
        return true;
      }
      let body: Buffer;
      try {
        body = await readFile(path.join(options.distDir, asset.file));
      } catch {
        sendText(res, 404, 'The map control is not built; run "npm run build".');
        return true;
      }
      res.writeHead(200, { 'Content-Type': asset.type, 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
  };
}

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

/** Generated road tiles, so that the map never shows broken images without a tile server. */
export function createMapTiles(_options: ServicesOptions, _files: Record<string, string>): ServiceModule {
  const cache = new TileCache(400);
  return {
    name: 'tiles',
    handle({ req, res, url }) {
      const match = TILE_PATH.exec(url.pathname);
      if (!match || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      const [z, x, y] = match.slice(1).map(Number) as [number, number, number];
      const count = 2 ** z;
      if (z > MAX_ZOOM || x >= count || y >= count) {
        sendText(res, 404, 'No such tile');
        return true;
      }
      const tile = cache.get({ z, x, y });
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
      res.end(req.method === 'HEAD' ? undefined : tile);
      return true;
    },
  };
}
