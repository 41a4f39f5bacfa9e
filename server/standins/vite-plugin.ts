import path from 'node:path';
import type { Plugin } from 'vite';
import type { createServices, Services } from './services.ts';

/** Mounts the local stand-ins in Vite's dev server (`npm run dev`). */
export function localServices(): Plugin {
  return {
    name: 'kestrin-local-services',
    apply: 'serve',
    configureServer(server) {
      // Loaded through Vite, not bundled into its config: the text line shares app modules whose
      // languages load their pages as `?raw` imports, which only Vite itself reads.
      const services: Promise<Services> = server
        .ssrLoadModule('/server/standins/services.ts')
        .then((module) => (module as { createServices: typeof createServices }).createServices({ dataDir: path.resolve(process.env.KESTRIN_DATA_DIR ?? '.kestrin') }));
      server.middlewares.use((req, res, next) => {
        services.then((running) => running.middleware(req, res, next), next);
      });
    },
  };
}
