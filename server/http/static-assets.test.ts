/*
 * Runs `staticAssets` behind a real local server, over a temporary folder filled like a small
 * build. The top-level steps depend on their order: the files are written, their compressed copies
 * made, and only then are the handler and server created. Requests go through `rawRequest`, which
 * leaves bodies undecoded, so they can be compared with the bytes on disk. The tests share one
 * folder and one handler, including its cached entries.
 */
import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../build/precompress-plugin.ts';
import { staticAssets } from './static-assets.ts';
import { rawRequest } from './test-request.ts';

const dist = mkdtempSync(path.join(tmpdir(), 'kestrin-dist-'));
/**
 * The repetition matters: a compressed copy is sent only when it is smaller than its file. The
 * policy in the <meta> element is the one expected back as a header.
 */
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head><body>${'<p>Kestrin</p>'.repeat(100)}</body></html>`;
const SCRIPT = `console.log(${JSON.stringify('a place, '.repeat(500))});`;
mkdirSync(path.join(dist, 'assets'));
mkdirSync(path.join(dist, 'images'));
writeFileSync(path.join(dist, 'index.html'), PAGE);
writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), SCRIPT);
// 3000 equal bytes would compress very well, so an answer without coding shows that the type
// decides, not the possible saving.
writeFileSync(path.join(dist, 'images', 'pin.png'), Buffer.alloc(3000, 9));
// Really present in the folder, so its 404 below comes from the rule on dot names and not from a
// missing file.
writeFileSync(path.join(dist, '.env'), 'SECRET=1');
await precompressDir(dist);

/**
 * The page's policy is read once, at this call, so index.html must already be written.
 */
const assets = staticAssets(dist);
/**
 * The fallback's "none" marks a request that the handler passed on.
 */
const server = createServer((req, res) => assets(req, res, () => res.writeHead(404).end('none')));
// Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
// is therefore built after this wait.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise((resolve) => server.close(resolve)));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const get = (url: string, headers: Record<string, string> = {}) => rawRequest(origin, url, { headers });

describe('the built files', () => {
  it.each([
    ['br', '.br'],
    ['gzip', '.gz'],
    ['identity', ''],
  ])('are sent as the copy the build wrote for %s, each with its own strong tag', async (encoding, suffix) => {
    const file = path.join(dist, 'assets', 'index-abc123.js');
    const answer = await get('/assets/index-abc123.js', { 'Accept-Encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(readFileSync(file + suffix))).toBe(true);
    expect(answer.headers['content-encoding']).toBe(suffix === '' ? undefined : encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The tag is 27 base64url characters of the hash, then the coding's name rather than the
    // file's suffix: "-gzip" for the `.gz` copy, and nothing for the plain file.
    expect(answer.headers.etag).toMatch(new RegExp(`^"[\\w-]{27}${suffix === '' ? '' : `-${encoding}`}"$`));

    // The same Accept-Encoding goes with the tag, because each copy has its own: the gzip tag
    // would not give a 304 for the brotli copy.
    const again = await get('/assets/index-abc123.js', { 'Accept-Encoding': encoding, 'If-None-Match': answer.headers.etag ?? '' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends the page at / with its policy as a header, checked at every load', async () => {
    // gzip is listed first, yet brotli is expected, so the order in the header must not decide.
    const answer = await get('/', { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-security-policy']).toBe("default-src 'self'; frame-ancestors 'none'");
    expect(answer.headers['cache-control']).toBe('no-cache');
    const head = await rawRequest(origin, '/index.html', { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    expect(head.body.length).toBe(0);
    expect(head.headers.etag).toBe(answer.headers.etag);
    // HEAD must announce the length of the compressed copy, the same bytes that GET sent, not that
    // of the plain page.
    expect(Number(head.headers['content-length'])).toBe(answer.body.length);
  });

  it('sends pictures as they are, whatever the request accepts', async () => {
    const answer = await get('/images/pin.png', { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body.length).toBe(3000);
  });

  it('sends a rebuilt file plain, under a new tag, until its copies are written again', async () => {
    const file = path.join(dist, 'manifest.webmanifest');
    writeFileSync(file, JSON.stringify({ name: 'Kestrin', description: 'x'.repeat(2000) }));
    await precompressDir(dist);
    const before = await get('/manifest.webmanifest', { 'Accept-Encoding': 'br' });
    expect(before.headers['content-encoding']).toBe('br');

    // The new text is as long as the old one, so the file's size cannot reveal the change; the
    // times in the entry's stamp have to.
    writeFileSync(file, JSON.stringify({ name: 'Kestrin', description: 'y'.repeat(2000) }));
    // The copies of the build before.
    const earlier = new Date(Date.now() - 60_000);
    // A copy as new as its file still counts as current. Setting the copies back a minute makes
    // them clearly older, even where two quick writes would get the same time.
    for (const suffix of ['.br', '.gz']) utimesSync(file + suffix, earlier, earlier);
    const stale = await get('/manifest.webmanifest', { 'Accept-Encoding': 'br' });
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.body.toString()).toContain('yyyy');
    expect(stale.headers.etag).not.toBe(before.headers.etag);

    // Only the manifest is listed: the copies of the other files are still current and are not
    // written again.
    expect(await precompressDir(dist)).toEqual(['manifest.webmanifest']);
    const fresh = await get('/manifest.webmanifest', { 'Accept-Encoding': 'br' });
    expect(fresh.headers['content-encoding']).toBe('br');
  });

  it.each([
    ['a path out of the folder', '/../package.json'],
    ['an encoded path out of the folder', '/assets/%2e%2e/%2e%2e/package.json'],
    ['a hidden file', '/.env'],
    ['a compressed copy by its own name', '/index.html.br'],
    ['a file that is not there', '/nothing.js'],
    ['a broken escape', '/%E0%A4%A'],
  ])('passes %s on', async (_case, url) => {
    const answer = await get(url);
    expect(answer.status).toBe(404);
    // The body matters as well as the status: "none" proves that `next` was called and the handler
    // wrote no answer of its own.
    expect(answer.body.toString()).toBe('none');
  });
});
