import type { ServiceModule } from '../service.ts';
import { sendText } from '../../http/answers.ts';
import { BuiltFiles, sendBuiltFile } from '../../http/static-assets.ts';
import type { ServicesOptions } from '../services.ts';
import { MAX_ZOOM, TileCache } from './tiles.ts';

export const MAP_CONTROL_PATH = '/api/maps/mapcontrol';
/** Where the dev server serves the control's entry as a module. */
export const MAP_CONTROL_DEV_ENTRY = '/src/platform/map/control/entry.ts';

const BUNDLE_FILE = 'mapcontrol.js';

/** The map control script: the built bundle (and its compressed copies), or in the dev server its module entry. */
export function createMapAssets(options: ServicesOptions, _files: Record<string, string>): ServiceModule {
  const built = options.distDir ? new BuiltFiles(options.distDir) : undefined;
  return {
    name: 'mapcontrol',
    handle({ req, res, url }) {
      if (url.pathname !== MAP_CONTROL_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      if (!built) {
        res.writeHead(302, { Location: MAP_CONTROL_DEV_ENTRY, 'Cache-Control': 'no-store' });
        res.end();
        return true;
      }
      if (!sendBuiltFile(req, res, built, BUNDLE_FILE, 'no-cache')) sendText(res, 404, 'The map control is not built; run "npm run build".');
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
