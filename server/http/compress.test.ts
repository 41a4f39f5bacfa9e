import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseEncoding, compressAnswers } from './compress.ts';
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
  '/json': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    // Written in pieces, as a piped file is.
    res.write(JSON_TEXT.slice(0, 1000));
    res.end(JSON_TEXT.slice(1000));
  },
  '/small': (res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok'),
  '/png': (res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.alloc(4096, 7)),
  '/missing': (res) => {
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain');
    res.end('x'.repeat(2000));
  },
  '/failed-midway': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('half an answer');
    res.writeHead(500, { 'Content-Type': 'text/plain' });
    res.end('Internal error');
  },
};
const server = createServer((req, res) => {
  compressAnswers(req, res);
  routes[req.url ?? '']?.(res);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise((resolve) => server.close(resolve)));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

describe('compressAnswers', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends text in %s with its own strong tag, and 304 for that tag', async (encoding, decode) => {
    const answer = await rawRequest(origin, '/json', { headers: { 'Accept-Encoding': encoding } });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(JSON_TEXT.length / 4);
    expect(decode(answer.body).toString()).toBe(JSON_TEXT);
    const tag = answer.headers.etag ?? '';
    expect(tag).toMatch(/^"[\w-]+"$/);

    const again = await rawRequest(origin, '/json', { headers: { 'Accept-Encoding': encoding, 'If-None-Match': `"other", ${tag}` } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
  });

  it('tags the plain and the compressed body apart', async () => {
    const plain = await rawRequest(origin, '/json');
    const zipped = await rawRequest(origin, '/json', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(plain.body.toString()).toBe(JSON_TEXT);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.etag).not.toBe(zipped.headers.etag);
    expect((await rawRequest(origin, '/json', { headers: { 'If-None-Match': zipped.headers.etag ?? '' } })).status).toBe(200);
  });

  it.each([
    ['a tiny text', '/small', 200, 2],
    ['an image', '/png', 200, 4096],
  ])('sends %s as it is, with a tag', async (_case, path, status, size) => {
    const answer = await rawRequest(origin, path, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(answer.status).toBe(status);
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

  it('sends only the last answer when a handler starts over', async () => {
    const answer = await rawRequest(origin, '/failed-midway');
    expect(answer.status).toBe(500);
    expect(answer.body.toString()).toBe('Internal error');
  });
});
