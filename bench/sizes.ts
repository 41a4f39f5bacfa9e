// Compressed sizes of what the page loads first, from the build in dist/.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const gzipKb = (file: string): number => gzipSync(readFileSync(file)).length / 1024;

/** The page's own scripts and the modules it preloads with them. */
export function initialScriptKb(dist: string): number {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]+src="([^"]+)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((match) => match[1] ?? match[2]!);
  if (scripts.length === 0) throw new Error('no module script in dist/index.html');
  return scripts.reduce((sum, src) => sum + gzipKb(path.join(dist, src.replace(/^\//, ''))), 0);
}

export function mapControlKb(dist: string): number {
  return gzipKb(path.join(dist, 'mapcontrol.js'));
}
