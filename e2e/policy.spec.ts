/*
 * Checks the content security policy both as it is declared, in the page and in the server's
 * header, and as the browser enforces it. Violations are collected in an array that goes on
 * filling while the page runs, so a test starts the watch before it loads the page and reads the
 * array at the end. One test needs address lookups on another origin, and for that makes its own
 * build and runs its own server. The others use the shared local one, to inject markup or to go
 * through the screens.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { ROOT } from '../server/http/root.ts';
import { rawRequest } from '../server/http/test-request.ts';
import { freePort } from '../server/production/fakes/free-port.ts';
import { serve } from '../server/standins/serve.ts';
import { test, expect } from './fixtures.ts';
import { start } from './flows.ts';
import { SCREENS } from './screens.ts';

/** The deployable build (page and map control) with these settings, into a fresh folder. */
async function buildWith(settings: Record<string, string>): Promise<string> {
  // The caller owns this folder and has to remove it.
  const outDir = await mkdtemp(path.join(tmpdir(), 'kestrin-policy-'));
  // A copy, because the next line changes the live environment. It is put back even if a build
  // fails, so later tests in this worker do not see the settings.
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    for (const configFile of ['vite.config.ts', 'vite.mapcontrol.config.ts']) {
      await build({ root: ROOT, configFile: path.join(ROOT, configFile), logLevel: 'silent', build: { outDir } });
    }
  } finally {
    process.env = saved;
  }
  return outDir;
}

/** Every policy violation the page reports, as events and as console messages. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  // The page calls this function from its listener, so each event lands in `seen` on the test's
  // side. One violation can leave two lines, one from the console and one from the event.
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
  // Runs in each new document before the page's own scripts, so violations during loading are
  // caught too. A document already loaded is not covered.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { __reportViolation(text: string): void }).__reportViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sample})`,
      );
    });
  });
  return seen;
}

test.describe('content security policy', () => {
  test('the page carries it, and the server sends the same as a header', async ({ local }) => {
    const answer = await rawRequest(local.url, '/');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(answer.body.toString())?.[1] ?? '';
    expect(meta).toContain("script-src 'self'");
    expect(meta).toContain("object-src 'none'");
    expect(meta).toContain("base-uri 'none'");
    expect(meta).not.toMatch(/unsafe-inline|unsafe-eval/);
    // Browsers ignore frame-ancestors in a meta element, so the header is the page's policy with
    // that one directive added.
    expect(answer.headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  });

  test('lets the page read address lookups from another host, and run no script from it', async ({ page, pageErrors }) => {
    // The lookups on "localhost", the page on 127.0.0.1: two origins of one local server.
    const port = await freePort();
    const lookups = `http://localhost:${port}/REST/v1/Locations/`;
    const distDir = await buildWith({ KESTRIN_MAP_URL: lookups });
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrin-policy-data-'));
    const running = await serve({ distDir, dataDir, port });
    try {
      const seen = await watchViolations(page);
      const asked: string[] = [];
      // A request the policy blocks does not finish, so `asked` holds only lookups that got
      // through.
      page.on('requestfinished', (request) => {
        if (request.url().startsWith(lookups)) asked.push(request.url());
      });
      await start(page, `${running.url}/`);
      await page.locator('#home-page').getByRole('button', { name: 'Free meals' }).click();
      await page.locator('#map-page').getByRole('button', { name: 'SEARCH' }).click();
      await page.locator('#location').fill('1000 I St Sacramento');
      // Set up before the click, so that a quick answer is not missed.
      const searched = page.waitForResponse((response) => response.url().startsWith(`${lookups}?query=`));
      await page.locator('#filter-page').getByRole('button', { name: 'SEARCH', exact: true }).click();
      expect((await searched).status()).toBe(200);
      await expect(page.locator('#map-page')).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(asked.length).toBeGreaterThan(0);
      expect(seen).toEqual([]);

      const policy = String((await rawRequest(running.url, '/')).headers['content-security-policy'] ?? '');
      // The space after the name matters: "script-src " does not match a directive such as
      // script-src-elem.
      const directive = (name: string) => policy.split('; ').find((part: string) => part.startsWith(`${name} `)) ?? '';
      expect(directive('connect-src')).toContain(`http://localhost:${port}`);
      // An exact match, since opening connect-src to the lookup host must not open script-src to
      // it as well.
      expect(directive('script-src')).toBe("script-src 'self'");
      expect(pageErrors).toEqual([]);
    } finally {
      // The server is closed before the folders it was given are removed.
      await running.close();
      await rm(distDir, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('keeps injected script, handlers and styles from running', async ({ app }) => {
    const seen = await watchViolations(app);
    await start(app);
    const outcome = await app.evaluate(async () => {
      const flags = window as unknown as Record<string, unknown>;
      // Made with createElement because a script element put in through innerHTML does not run in
      // any case, and would prove nothing about the policy.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = 1';
      document.head.append(script);
      const box = document.createElement('div');
      box.innerHTML = '<img src="data:," onerror="window.__handlerRan = 1"><a id="probe" href="javascript:window.__linkRan = 1">x</a>';
      document.body.append(box);
      document.getElementById('probe')!.click();
      const styled = document.createElement('div');
      styled.innerHTML = '<p id="styled" style="color: rgb(1, 2, 3)">x</p>';
      document.body.append(styled);
      // The image's error and the link's script come after the current task, so they get time to
      // run before the flags are read.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return {
        inline: flags.__inlineRan,
        handler: flags.__handlerRan,
        link: flags.__linkRan,
        color: getComputedStyle(document.getElementById('styled')!).color,
      };
    });
    expect(outcome).toEqual({ inline: undefined, handler: undefined, link: undefined, color: expect.not.stringMatching('rgb(1, 2, 3)') });
    // The prefix takes in script-src-elem and script-src-attr and leaves out the console lines,
    // which start with "console:". It is polled because reports reach the test asynchronously.
    await expect.poll(() => seen.filter((line) => line.startsWith('script-src')).length).toBeGreaterThanOrEqual(2);
    // Browsers report a style attribute under style-src-attr, even if the policy names only
    // style-src.
    expect(seen.some((line) => line.startsWith('style-src-attr'))).toBe(true);
  });

  test.describe('lets every screen work with nothing reported', () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ app, context }) => {
        // Watching starts before the screen is reached, so what the steps on the way report counts
        // as well.
        const seen = await watchViolations(app);
        await screen.reach(app, context);
        await expect(app.locator(`#${screen.screen}`)).toBeVisible();
        await expect(app.locator('.screen-enter, .screen-leave')).toHaveCount(0);
        expect(seen).toEqual([]);
      });
    }
  });
});
