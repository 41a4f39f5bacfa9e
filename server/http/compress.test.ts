import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseEncoding, sendAnswer } from './compress.ts';
import { rawRequest } from './test-request.ts';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['gzip;q=0', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%s → %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

const JSON_TEXT = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, site_name: `Site & <${i}>` })));
const routes: Record<string, (res: ServerResponse) => void> = {
  '/json': (res) => sendAnswer(res, 200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }, JSON_TEXT),
  '/small': (res) => sendAnswer(res, 200, { 'Content-Type': 'text/plain' }, 'ok'),
  '/png': (res) => sendAnswer(res, 200, { 'Content-Type': 'image/png' }, Buffer.alloc(4096, 7)),
  '/missing': (res) => sendAnswer(res, 404, { 'Content-Type': 'text/plain' }, 'x'.repeat(2000)),
};
const server = createServer((req, res) => routes[req.url ?? '']?.(res));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise((resolve) => server.close(resolve)));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

describe('sendAnswer', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends text in %s with its own strong tag, and 304 for that tag', async (encoding, decode) => {
    const answer = await rawRequest(origin, '/json', { headers: { 'Accept-Encoding': encoding } });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(JSON_TEXT.length / 4);
    expect(decode(answer.body).toString()).toBe(JSON_TEXT);
    const tag = answer.headers.etag ?? '';
    expect(tag).toMatch(/^"[\w-]+"$/);

    const again = await rawRequest(origin, '/json', { headers: { 'Accept-Encoding': encoding, 'If-None-Match': `"other", ${tag}` } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['content-encoding']).toBeUndefined();
  });

  it('tags the plain and the compressed body apart', async () => {
    const plain = await rawRequest(origin, '/json');
    const zipped = await rawRequest(origin, '/json', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(plain.body.toString()).toBe(JSON_TEXT);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.etag).not.toBe(zipped.headers.etag);
    expect((await rawRequest(origin, '/json', { headers: { 'If-None-Match': zipped.headers.etag ?? '' } })).status).toBe(200);
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const get = await rawRequest(origin, '/json', { headers: { 'Accept-Encoding': 'br' } });
    const head = await rawRequest(origin, '/json', { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers.etag).toBe(get.headers.etag);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
  });

  it.each([
    ['a tiny text', '/small', 2],
    ['an image', '/png', 4096],
  ])('sends %s as it is, with a tag', async (_case, path, size) => {
    const answer = await rawRequest(origin, path, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(size);
    expect(answer.headers.etag).toBeDefined();
  });

  it('compresses an error answer but gives it no tag', async () => {
    const answer = await rawRequest(origin, '/missing', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer.status).toBe(404);
    expect(gunzipSync(answer.body).toString()).toBe('x'.repeat(2000));
    expect(answer.headers.etag).toBeUndefined();
  });
});
