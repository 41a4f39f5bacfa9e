import { defineConfig, type Plugin } from 'vite';
import { localServices } from './server/standins/vite-plugin.ts';
import { serviceWorker } from './build/sw-plugin.ts';
import { contentSecurityPolicyMeta } from './build/csp-plugin.ts';
import { precompress } from './build/precompress-plugin.ts';

export default defineConfig({
  envPrefix: 'KESTRIN_',
  server: {
    host: process.env.HOST ?? '127.0.0.1',
    port: Number(process.env.PORT ?? 8080),
  },
  build: {
    target: 'es2022',
    // Nothing beside the deployable page maps it back to the source; the dev server keeps its own maps.
    sourcemap: false,
    // Every browser the target reaches but Safari 15–16 preloads modules itself; there the chunks
    // still load, on demand.
    modulePreload: { polyfill: false },
  },
  plugins: [
    localServices() as Plugin,
    contentSecurityPolicyMeta(),
    serviceWorker({ entry: 'src/platform/service-worker/worker.ts', mapControlConfig: 'vite.mapcontrol.config.ts' }),
    precompress(),
  ],
});
