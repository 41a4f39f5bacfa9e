/*
 * Measures what the local server really sends: compression, caching headers, revalidation by tag
 * and the total size of a food load. Raw requests are used because a browser unpacks bodies before
 * a test can see them. The first test asks for each path plain, compressed and with its tag; the
 * second records the addresses a real load uses and requests them again to compare sizes.
 */
import { gunzipSync } from 'node:zlib';
import { rawRequest } from '../server/http/test-request.ts';
import { test, expect } from './fixtures.ts';
import { openMap, placePins, start } from './flows.ts';

const GZIP = { 'Accept-Encoding': 'gzip' };

test.describe('answers of the local server', () => {
  test('are compressed and validated: the page, a script, the map control, a dataset page', async ({ local }) => {
    const page = await rawRequest(local.url, '/', { headers: GZIP });
    const html = gunzipSync(page.body).toString();
    // The script's address is read from the page itself. If none is found, the empty string fails
    // the next check.
    const script = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(script).toMatch(/^\/assets\/.+\.js$/);

    // The page is small and its policy's hashes do not compress.
    for (const [path, caching, ratio] of [
      ['/', /no-cache/, 0.8],
      [script, /immutable/, 0.5],
      ['/api/maps/mapcontrol', /no-cache/, 0.5],
      ['/resource/qrrc-gkkd.json?$limit=1000', /no-store/, 0.2],
    ] as const) {
      const answer = await rawRequest(local.url, path, { headers: GZIP });
      expect(answer.status, path).toBe(200);
      expect(answer.headers['content-encoding'], path).toBe('gzip');
      expect(answer.headers['cache-control'], path).toMatch(caching);
      const plain = await rawRequest(local.url, path);
      expect(gunzipSync(answer.body).equals(plain.body), path).toBe(true);
      // The ratio is an upper bound: at 0.2, a plain body of 1,000,000 bytes must travel in fewer
      // than 200,000.
      expect(answer.body.length, path).toBeLessThan(plain.body.length * ratio);

      const tag = answer.headers.etag ?? '';
      // Only a quoted tag passes; a weak one, with its W/ prefix, does not.
      expect(tag, path).toMatch(/^"[^"]+"$/);
      const again = await rawRequest(local.url, path, { headers: { ...GZIP, 'If-None-Match': tag } });
      expect(again.status, path).toBe(304);
      expect(again.body.length, path).toBe(0);
    }
  });

  test('bring the default food load to the browser compressed', async ({ app, local }) => {
    const pages: string[] = [];
    const encodings: Array<string | undefined> = [];
    app.on('response', (response) => {
      // The dollar sign arrives percent-encoded in the browser's address. Requiring the offset
      // leaves out dataset requests that don't fetch a page of rows.
      if (!response.url().includes('/resource/') || !response.url().includes('%24offset')) return;
      pages.push(response.url());
      encodings.push(response.headers()['content-encoding']);
    });
    await start(app);
    await openMap(app);
    await expect(placePins(app).first()).toBeAttached();
    // The pins come page by page; the load is over when the busy indicator goes.
    await expect(app.locator('#busy-indicator')).toBeHidden();
    expect(pages).toHaveLength(3);
    // The count above matters here too, since every() is true for an empty list.
    expect(encodings.every((encoding) => encoding === 'br' || encoding === 'gzip')).toBe(true);

    let plain = 0;
    let sent = 0;
    for (const url of pages) {
      // Cutting off the server's address leaves the path with its full query, so the same pages
      // are asked for again.
      const path = url.slice(local.url.length);
      plain += (await rawRequest(local.url, path)).body.length;
      sent += (await rawRequest(local.url, path, { headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } })).body.length;
    }
    // About 2.2 MB of rows travel as about 0.3 MB.
    expect(plain).toBeGreaterThan(2_000_000);
    expect(sent).toBeLessThan(400_000);
  });
});
