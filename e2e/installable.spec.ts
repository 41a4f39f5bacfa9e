/*
 * Checks that the built app can be installed and can start from its service worker's cache. The
 * manifest tests read the linked manifest and its icons, then ask Chromium for its own verdict.
 * The worker tests first wait until the worker controls the page, because a reload or an offline
 * start before that would go to the network; they then look at the cache, cut the connection or
 * swap the build. The last group opens screens whose code is loaded on demand, once from the cache
 * and once with that code withheld.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT } from '../server/http/root.ts';
import { serve } from '../server/standins/serve.ts';
import { chromiumPath } from './chromium.ts';
import { test, expect } from './fixtures.ts';
import { MENU_SCREENS } from './flows.ts';

/**
 * The hex suffix is the build's version; the new-build test below cuts it out to forge a second
 * one.
 */
const SHELL_CACHE = /^kestrin-shell-[0-9a-f]+$/;

/** Waits until the app's service worker has pre-cached the shell and controls the page. */
async function controlled(page: Page): Promise<void> {
  // `controller` is null until a worker has taken over the page, hence the polling. Its script
  // address is absolute, so the expected one is resolved against the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(new URL('/sw.js', page.url()).href);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with one non-text byte, then the letters "PNG" in bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the first chunk's length and type (4 bytes each) put the width at
  // byte 16 and the height at byte 20, both big-endian. An icon of 192 by 192 gives "192x192", the
  // form the manifest's `sizes` uses.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('web app manifest', () => {
  test('is linked from the page and describes an installable app', async ({ app, local }) => {
    await app.goto('/');
    const href = await app.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, app.url());
    const response = await app.request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
    const manifest = await response.json();

    // Addresses in a manifest are relative to the manifest, not to the page that links it.
    const resolve = (address: string) => new URL(address, manifestUrl).href;
    expect(manifest).toMatchObject({ name: 'Kestrin', short_name: 'Kestrin', display: 'standalone', orientation: 'portrait' });
    expect(manifest.description).toMatch(/meal sites/);
    expect(resolve(manifest.start_url)).toBe(`${local.url}/`);
    expect(resolve(manifest.scope)).toBe(`${local.url}/`);
    expect(resolve(manifest.id)).toBe(`${local.url}/`);
    expect(manifest.theme_color).toBe(await app.locator('meta[name="theme-color"]').getAttribute('content'));
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

    const icons: Array<{ src: string; sizes: string; type: string; purpose?: string }> = manifest.icons;
    // Sorting makes the order in the manifest irrelevant; as text, "60x60" comes after "512x512".
    // An icon without a `purpose` counts as "any", the standard's default.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable', '60x60 any']);
    for (const icon of icons) {
      const image = await app.request.get(resolve(icon.src));
      expect(image.ok(), icon.src).toBe(true);
      expect(image.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });

  // Chromium reports "in-incognito" for every page of an ordinary (off-the-record) context, so
  // the check runs in a persistent context with a profile of its own.
  test('Chromium finds nothing that keeps the app from being installed', async ({ playwright, local }) => {
    const context = await playwright.chromium.launchPersistentContext(mkdtempSync(path.join(tmpdir(), 'kestrin-profile-')), {
      executablePath: chromiumPath(),
      baseURL: local.url,
    });
    try {
      // A persistent context normally opens with a page already there, so that one is used first.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.url).toBe(`${local.url}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

test.describe('service worker', () => {
  test('registers, pre-caches the shell and answers the page after a reload', async ({ app }) => {
    await app.goto('/');
    await controlled(app);
    // The first load came before the worker had control; this is the first navigation it can
    // answer.
    const response = await app.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await controlled(app);

    const cached = await app.evaluate(async () => {
      const names = await caches.keys();
      // With more or fewer than one cache the paths stay empty, and the check of the names below
      // fails first and shows which caches there are.
      const keys = names.length === 1 ? await (await caches.open(names[0]!)).keys() : [];
      return { names, paths: keys.map((request) => new URL(request.url).pathname) };
    });
    expect(cached.names).toEqual([expect.stringMatching(SHELL_CACHE)]);
    // The script and stylesheet paths are read from the page itself, so the test holds whatever
    // names the build gave them.
    const scripts = await app.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="stylesheet"]')].map((element) =>
        new URL('src' in element ? element.src : element.href).pathname,
      ),
    );
    expect(cached.paths).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/images/icon-192.png', '/api/maps/mapcontrol', ...scripts]),
    );
    // Source maps stay out of the shell, and so does the worker's own script.
    expect(cached.paths.filter((pathname) => pathname.endsWith('.map') || pathname === '/sw.js')).toEqual([]);
  });

  test('takes the shell from the answers the page received: no file with a validator comes down twice', async ({ app, local }) => {
    const downloads = new Map<string, number>();
    const validated = new Set<string>();
    const record = (req: IncomingMessage, res: ServerResponse): void => {
      // Status and headers are read at `finish`, when the answer is complete. Only a 200 counts as
      // a download: a 200 followed by a 304 gives 1, two 200s give 2. Paths are kept without their
      // query, so variants of one address add up.
      res.on('finish', () => {
        const pathname = new URL(req.url ?? '/', local.url).pathname;
        if (res.getHeader('ETag') !== undefined) validated.add(pathname);
        if (res.statusCode === 200) downloads.set(pathname, (downloads.get(pathname) ?? 0) + 1);
      });
    };
    local.running.server.on('request', record);
    try {
      await app.goto('/');
      await controlled(app);
      const shell = await app.evaluate(async () => {
        const [name] = await caches.keys();
        return (await (await caches.open(name!)).keys()).map((request) => new URL(request.url).pathname);
      });
      // Files sent without an ETag are exempt, as the browser has no such validator to ask again
      // with.
      const twice = shell.filter((pathname) => validated.has(pathname) && (downloads.get(pathname) ?? 0) > 1);
      // An almost empty shell would pass the next check without proving anything.
      expect(shell.length).toBeGreaterThan(5);
      expect(twice).toEqual([]);
    } finally {
      // The server is shared by the tests of one Playwright worker, so the listener must not
      // outlive this test.
      local.running.server.off('request', record);
    }
  });

  test('opened without a connection after one visit, the app shows its own no-network screen', async ({ app, context }) => {
    await app.goto('/');
    await expect(app.locator('#home-page')).toBeVisible();
    await controlled(app);

    await context.setOffline(true);
    // The emulation reaches the worker too, so nothing below can come from the network.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // `no-store` passes over the HTTP cache, and an error status would still count as "answered",
    // so "failed" means the network could not be reached.
    expect(await worker.evaluate(() => fetch('/kestrin-manifest.js', { cache: 'no-store' }).then(() => 'answered', () => 'failed'))).toBe('failed');

    const response = await app.reload();
    expect(response?.status()).toBe(200);
    expect(response?.fromServiceWorker()).toBe(true);
    const screen = app.locator('#no-network-page');
    await expect(screen).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'We’re having troubles.' })).toBeVisible();
    await expect(app.locator('.kestrin-splash')).toHaveCount(0);

    // The map control came from the cache too: with the connection back, startup completes.
    await context.setOffline(false);
    // There is no reload here: the open page has to notice the connection and go on by itself.
    await expect(app.locator('#home-page')).toBeVisible();
  });

  test('the page and its query forms are answered from the cache, data and services never', async ({ app, context }) => {
    await app.goto('/');
    await controlled(app);
    // The manifest script is listed with a query, which must go to the network; without one, it is
    // among the cached addresses checked below.
    const addresses = [
      '/resource/qrrc-gkkd.json?$limit=1',
      '/resource/ijeb-4za6.json',
      '/REST/v1/Locations/37.7749,-122.4194?output=json',
      '/route/v1/driving/-122.41,37.77;-122.42,37.78',
      '/api/GetSettings',
      '/collect',
      '/__control/settings',
      '/kestrin-manifest.js?fresh',
      '/api/maps/mapcontrol.js.map',
      '/sw.js',
    ];
    // Once online first, so that a worker that kept answers would have them now.
    await app.evaluate((list) => Promise.all(list.map((address) => fetch(address).catch(() => undefined))), addresses);

    await context.setOffline(true);
    // `Promise.all` keeps the order of its input, so the outcomes line up with the addresses: a
    // failure for each listed one, then three answers from the cache. The last two show that a
    // query on the page's address does not stop the cache from answering.
    const outcomes = await app.evaluate(
      (list) => Promise.all(list.map((address) => fetch(address).then((r) => `answered ${r.status}`, () => 'failed'))),
      [...addresses, '/kestrin-manifest.js', '/?bridge=none', '/index.html?platform=ios'],
    );
    expect(outcomes).toEqual([...addresses.map(() => 'failed'), 'answered 200', 'answered 200', 'answered 200']);
  });

  test('a new build replaces the shell at the next start, without reloading the open page', async ({ app }) => {
    // A server of its own on a copy of the build, restarted on the same port with the next build.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrin-e2e-'));
    const first = mkdtempSync(path.join(tmpdir(), 'kestrin-dist-'));
    cpSync(path.join(ROOT, 'dist'), first, { recursive: true });
    let running = await serve({ distDir: first, dataDir, port: 0 });
    // The port is part of the origin. On another port the second build would be a different site,
    // with no old worker or cache to replace.
    const port = Number(new URL(running.url).port);
    try {
      await app.goto(running.url);
      await controlled(app);
      const [oldCache] = await app.evaluate(() => caches.keys());
      const oldVersion = oldCache!.replace('kestrin-shell-', '');

      const second = mkdtempSync(path.join(tmpdir(), 'kestrin-dist-'));
      cpSync(first, second, { recursive: true });
      const page = path.join(second, 'index.html');
      // Marks the second build's page, so that the checks below can tell which shell was served.
      writeFileSync(page, readFileSync(page, 'utf8').replace('<title>', '<meta name="kestrin-build" content="second" />\n    <title>'));
      const worker = path.join(second, 'sw.js');
      // Reversing keeps the length and the hex digits, so the cache name still has its usual form:
      // "3f9a" becomes "a9f3".
      const newVersion = [...oldVersion].reverse().join('');
      // A browser installs a new worker only when the script's bytes differ, so the version has to
      // change inside `sw.js` too.
      writeFileSync(worker, readFileSync(worker, 'utf8').replaceAll(oldVersion, newVersion));
      await running.close();
      running = await serve({ distDir: second, dataDir, port });

      // This start still runs the old shell; the new worker installs behind it and takes over.
      await app.reload();
      await expect(app.locator('meta[name="kestrin-build"]')).toHaveCount(0);
      // A mark on the window is lost when the page reloads, so finding it later proves that the
      // page stayed open.
      await app.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      // The list must hold the new cache alone, which also shows that the old one was deleted.
      await expect.poll(() => app.evaluate(() => caches.keys())).toEqual([`kestrin-shell-${newVersion}`]);
      expect(await app.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);

      const response = await app.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      await expect(app.locator('meta[name="kestrin-build"]')).toHaveCount(1);
    } finally {
      // `running` was reassigned at the restart, so this closes the server of whichever build came
      // last.
      await running.close();
    }
  });
});

test.describe('screens loaded after the start', () => {
  // Leaves waiting for the screen to the caller, because one test below expects an alert in its
  // place.
  async function fromMenu(app: Page, entry: string): Promise<void> {
    await app.getByRole('button', { name: 'Menu' }).click();
    await app.getByRole('button', { name: entry, exact: true }).click();
  }

  test('after one visit, a start without a connection opens each of them from the shell', async ({ app, context }) => {
    await app.goto('/?bridge=none');
    await controlled(app);
    await context.setOffline(true);
    await app.reload();
    // None of these screens was opened while online, so their code can only come from what the
    // worker stored in advance.
    for (const [entry, screen] of MENU_SCREENS) {
      await fromMenu(app, entry);
      await expect(app.locator(`#${screen} .page-title`)).toBeVisible();
      // The menu is opened from home, so each round has to end there.
      await app.goBack();
      await expect(app.locator('#home-page')).toBeVisible();
    }
  });

  test('one whose chunk does not come offers a reload, and the next tap tries again', async ({ app, context }) => {
    // The middle part of the chunk's name is left open, as it depends on the build.
    const chunk = /\/assets\/settings-[\w-]+\.js$/;
    // The worker's requests too: its shell would have the chunk otherwise.
    await context.route(chunk, (route) => route.fulfill({ status: 404, body: '' }));
    await app.goto('/');
    await expect(app.locator('#home-page')).toBeVisible();
    await fromMenu(app, 'Settings');
    const box = app.getByRole('alertdialog', { name: 'Kestrin' });
    await expect(box).toContainText('This screen could not be loaded. Kestrin may have been updated');
    await expect(box.getByRole('button', { name: 'Reload' })).toBeVisible();
    await expect(app.locator('#home-page')).toBeVisible();

    // The block is lifted before the second tap, which must send a new request: an app that kept
    // the first failure would show the alert again.
    await context.unroute(chunk);
    await box.getByRole('button', { name: 'Cancel' }).click();
    await fromMenu(app, 'Settings');
    await expect(app.locator('#settings-page')).toBeVisible();
  });
});
