import path from 'node:path';
import type { Plugin } from 'vite';
import { createServices } from './services.ts';

/** Mounts the local stand-ins in Vite's dev server (`npm run dev`). */
export function localServices(): Plugin {
  return {
    name: 'kestrin-local-services',
    apply: 'serve',
    configureServer(server) {
      const services = createServices({ dataDir: path.resolve(process.env.KESTRIN_DATA_DIR ?? '.kestrin') });
      server.middlewares.use((req, res, next) => services.middleware(req, res, next));
    },
  };
}
