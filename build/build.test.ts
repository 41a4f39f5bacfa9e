import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { policyOfPage } from '../server/http/csp.ts';
import { isTextFile } from '../server/http/static-assets.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const CANARIES = {
  KESTRIN_SOME_API_KEY: 'canary-api-key-3f9a1c',
  // A server's own settings, with the prefix too.
  KESTRIN_DATA_DIR: '/srv/canary-data-dir-77e2',
  KESTRIN_SMS_TOKEN: 'canary-sms-token-51c0',
  KESTRIN_SMTP_URL: 'smtp://user:canary-smtp-pass-9d4e@mail.example:587',
  KESTRIN_GA4_API_SECRET: 'canary-ga4-secret-a7b2',
  KESTRIN_REDIS_URL: 'redis://:canary-redis-pass-0e61@redis.example:6379',
};

/** The deployable build (page, worker, map control) into a fresh folder: file → content. */
async function deployableBuild(env: Record<string, string>): Promise<Map<string, string>> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'kestrin-build-'));
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.mapcontrol.config.ts'), logLevel: 'silent', build: { outDir } });
    const files = new Map<string, string>();
    for (const entry of await readdir(outDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      files.set(path.relative(outDir, file), await readFile(file, 'latin1'));
    }
    return files;
  } finally {
    process.env = saved;
    await rm(outDir, { recursive: true, force: true });
  }
}

describe('the deployable build', () => {
  let plain: Map<string, string>;
  let withCanaries: Map<string, string>;
  let elsewhere: Map<string, string>;
  beforeAll(async () => {
    plain = await deployableBuild({});
    withCanaries = await deployableBuild(CANARIES);
    elsewhere = await deployableBuild({
      KESTRIN_SOCRATA_URL: 'https://data.example.org/resource/aaaa-bbbb.json',
      KESTRIN_BING_SCRIPT_SRC: 'https://maps.example.com/mapcontrol.js',
      KESTRIN_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
      KESTRIN_MAP_URL: 'https://geocode.example.net/REST/v1/Locations/',
    });
  }, 60_000);

  it('carries no KESTRIN_* variable the client does not name, and stays the same build', () => {
    for (const [file, content] of withCanaries) {
      for (const canary of Object.values(CANARIES)) expect(content.includes(canary), `${canary} in ${file}`).toBe(false);
    }
    // The worker's version is a hash of the shell: it would change with any inlined variable.
    expect(withCanaries).toEqual(plain);
  });

  it('writes no source map and points to none', () => {
    const files = [...plain.keys()];
    expect(files).toContain('mapcontrol.js');
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    for (const [file, content] of plain) expect(content.includes('sourceMappingURL'), file).toBe(false);
  });

  it('puts a policy for the hosts of the deployment into the page, with the styles of the fixed markup', () => {
    const local = policyOfPage(plain.get('index.html') ?? '') ?? '';
    expect(local).toMatch(/^default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-hashes'( 'sha256-[\w+/=]+')+; img-src 'self' data:; connect-src 'self';/);
    const deployed = policyOfPage(elsewhere.get('index.html') ?? '') ?? '';
    expect(deployed).toContain("script-src 'self' https://maps.example.com;");
    expect(deployed).toContain("img-src 'self' https://tiles.example.com data:;");
    expect(deployed).toContain("connect-src 'self' https://data.example.org https://geocode.example.net;");
    expect(deployed).toContain("frame-src 'none';");
  });

  it('writes a brotli and a gzip copy beside every text file, for the servers to send as they are', () => {
    const texts = [...plain.keys()].filter(isTextFile);
    expect(texts).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'mapcontrol.js', 'manifest.webmanifest']));
    const bytes = (file: string): Buffer => Buffer.from(plain.get(file) ?? '', 'latin1');
    for (const file of texts) {
      expect(brotliDecompressSync(bytes(`${file}.br`)).equals(bytes(file)), `${file}.br`).toBe(true);
      expect(gunzipSync(bytes(`${file}.gz`)).equals(bytes(file)), `${file}.gz`).toBe(true);
    }
  });
});
