import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { build, type InlineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { CACHE_PREFIX, hashedFiles, isLocalAddress, PAGE_FILE, shellFiles, WORKER_FILE, type Shell } from '../src/platform/service-worker/shell.ts';

export interface ServiceWorkerPluginOptions {
  /** The worker's source, relative to the project root. */
  entry: string;
  /**
   * Config of the map control's own build, which runs after this one. It is built here in
   * memory too, so that a change of the control alone gives a new version.
   */
  mapControlConfig?: string;
}

const DEFAULT_MAP_CONTROL = '/api/maps/mapcontrol';

/**
 * Writes `sw.js` beside the built page: the worker with this build's shell list and version.
 * The dev server answers `sw.js` with a worker that removes itself, see RETIRING_WORKER.
 */
export function serviceWorker(options: ServiceWorkerPluginOptions): Plugin[] {
  return [buildWorker(options), retireInDevServer()];
}

/**
 * `npm start` and `npm run dev` share an origin by default. A worker left there by the built app
 * would keep answering the page from its cache; its next update check gets this script instead.
 */
const RETIRING_WORKER = `// Dev server: no service worker. Removes the built app's worker and its caches.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(${JSON.stringify(CACHE_PREFIX)})).map((name) => caches.delete(name))))
      .then(() => self.registration.unregister()),
  );
});
`;

function retireInDevServer(): Plugin {
  return {
    name: 'kestrin-service-worker-retire',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(`${server.config.base}${WORKER_FILE}`, (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(RETIRING_WORKER);
      });
    },
  };
}

function buildWorker(options: ServiceWorkerPluginOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrin-service-worker',
    apply: 'build',
    // After the page and its styles are in the bundle.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_output, bundle) {
      if (config.build.ssr || !(PAGE_FILE in bundle)) return;
      const publicDir = config.publicDir && config.build.copyPublicDir ? config.publicDir : undefined;
      const publicFiles = publicDir ? await listFiles(publicDir) : [];
      const mapControl = String(config.env.KESTRIN_BING_SCRIPT_SRC || DEFAULT_MAP_CONTROL);
      const files = shellFiles({ built: Object.keys(bundle), publicFiles, mapControl });

      const contents = new Map<string, string | Uint8Array>();
      for (const [name, item] of Object.entries(bundle)) contents.set(name, item.type === 'chunk' ? item.code : item.source);
      for (const name of publicFiles) if (!contents.has(name)) contents.set(name, await readFile(path.join(publicDir!, name)));
      if (options.mapControlConfig && isLocalAddress(mapControl)) {
        contents.set(mapControl, (await buildInMemory({ configFile: path.resolve(config.root, options.mapControlConfig) })).join('\n'));
      }
      const hash = createHash('sha256');
      for (const file of files) hash.update(`${file}\0`).update(contents.get(file) ?? '').update('\0');
      const shell: Shell = { version: hash.digest('hex').slice(0, 16), files, page: PAGE_FILE, hashed: hashedFiles(files, config.build.assetsDir) };

      const [code] = await buildInMemory({
        configFile: false,
        root: config.root,
        publicDir: false,
        define: { __KESTRIN_SHELL__: JSON.stringify(shell) },
        build: {
          target: 'es2022',
          minify: false,
          sourcemap: false,
          // A classic script: not every browser runs module service workers.
          lib: { entry: path.resolve(config.root, options.entry), formats: ['iife'], name: 'kestrinServiceWorker', fileName: () => WORKER_FILE },
        },
      });
      if (!code) this.error(`${options.entry} built to nothing`);
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: code });
    },
  };
}

/** The scripts a build would write, without writing anything. */
async function buildInMemory(inline: InlineConfig): Promise<string[]> {
  const result = await build({ ...inline, logLevel: 'silent', build: { ...inline.build, write: false, emptyOutDir: false, copyPublicDir: false } });
  const outputs = Array.isArray(result) ? result : 'output' in result ? [result] : [];
  return outputs.flatMap((output) => output.output.flatMap((item) => (item.type === 'chunk' ? [item.code] : [])));
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}
