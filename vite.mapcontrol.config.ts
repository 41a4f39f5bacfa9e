import path from 'node:path';
import { defineConfig } from 'vite';
import { precompress } from './build/precompress-plugin.ts';

// The map control is its own classic script, loaded by the page at start from its configured address.
export default defineConfig({
  envPrefix: 'KESTRIN_',
  // The page's build copies the public files.
  publicDir: false,
  plugins: [precompress()],
  // Only the parts of Leaflet the control uses.
  resolve: { alias: [{ find: /^leaflet$/, replacement: path.resolve(import.meta.dirname, 'src/platform/map/control/leaflet-parts.js') }] },
  build: {
    target: 'es2022',
    emptyOutDir: false,
    // Nothing beside the deployable page maps it back to the source; the dev server keeps its own maps.
    sourcemap: false,
    lib: {
      entry: 'src/platform/map/control/entry.ts',
      formats: ['iife'],
      name: 'KestrinMapControlBundle',
      fileName: () => 'mapcontrol.js',
    },
  },
});
