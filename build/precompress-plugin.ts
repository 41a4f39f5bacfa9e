import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { CODED_SUFFIX, isTextFile } from '../server/http/static-assets.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function modified(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Writes a brotli (best quality) and a gzip (level 9) copy beside every text file of the
 * folder whose copies are missing or older than it, so that the servers send them as they
 * are. Answers the files it compressed.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const done: string[] = [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && isTextFile(entry.name))
      .map(async (entry) => {
        const file = path.join(entry.parentPath, entry.name);
        const [changed, br, gz] = await Promise.all([modified(file), modified(file + CODED_SUFFIX.br), modified(file + CODED_SUFFIX.gzip)]);
        if (changed === undefined || (br !== undefined && br >= changed && gz !== undefined && gz >= changed)) return;
        const body = await readFile(file);
        const [smaller, zipped] = await Promise.all([
          brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          gzipped(body, { level: 9 }),
        ]);
        await Promise.all([writeFile(file + CODED_SUFFIX.br, smaller), writeFile(file + CODED_SUFFIX.gzip, zipped)]);
        done.push(path.relative(dir, file));
      }),
  );
  return done.sort();
}

/** After the build has written its files (the service worker and the map control included). */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrin-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (!config.build.write) return;
      await precompressDir(path.resolve(config.root, config.build.outDir));
    },
  };
}
