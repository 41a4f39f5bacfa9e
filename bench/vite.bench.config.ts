import path from 'node:path';
import { defineConfig } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

// The benchmark page, served by the local server at /bench/ beside the built app.
export default defineConfig({
  root: import.meta.dirname,
  base: '/bench/',
  envDir: root,
  envPrefix: 'KESTRIN_',
  publicDir: false,
  build: {
    outDir: path.join(root, 'dist', 'bench'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
