/*
 * Drives the app in a browser and checks its startup, its behaviour when the network drops, and
 * the back key. The startup tests listen to requests from before the page opens and then compare
 * what was asked for with what the screen shows. The connectivity test builds up a history of
 * screens, cuts the network twice on the way, and then walks back through that history with
 * Escape.
 */
import { test, expect, DEFAULT_POSITION } from './fixtures.ts';
import type { Page, Request } from '@playwright/test';
import { openList, openMap, start } from './flows.ts';

/**
 * The returned array is live: the listener goes on pushing into it after the return. Call this
 * before `goto`, or the requests made during startup are missed.
 */
function lookups(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/REST/v1/Locations')) seen.push(request);
  });
  return seen;
}

async function dialog(page: Page) {
  const box = page.getByRole('alertdialog');
  await expect(box).toBeVisible();
  return box;
}

test.describe('startup', () => {
  test('shows home, hides the splash and looks up the granted position once', async ({ app }) => {
    const seen = lookups(app);
    await app.goto('/');
    await expect(app.locator('#home-page')).toBeVisible();
    await expect(app.locator('.kestrin-splash')).toHaveCount(0);
    await expect.poll(() => seen.length).toBe(1);
    const url = new URL(seen[0]!.url());
    expect(url.pathname).toBe('/REST/v1/Locations/37.7749,-122.4194');
    expect(url.search).toMatch(/^\?&output=json&jsonp=GeocodeCallback&key=[A-Za-z0-9_-]{64}$/);
    // The poll above stops as soon as one lookup is seen, so a second one could still follow. This
    // pause gives it time to show up before the count is checked again.
    await app.waitForTimeout(500);
    expect(seen).toHaveLength(1);
  });

  test('denied geolocation: the alert, then the default position is looked up', async ({ app, context }) => {
    // Has to come before `goto`, because the app asks for the position while it starts.
    await context.clearPermissions();
    const seen = lookups(app);
    await app.goto('/');
    const box = await dialog(app);
    await expect(box).toContainText('No GPS signal!');
    await expect(box).toContainText('User denied Geolocation');
    await expect.poll(() => seen.length).toBe(1);
    expect(new URL(seen[0]!.url()).pathname).toBe(`/REST/v1/Locations/${DEFAULT_POSITION.latitude},${DEFAULT_POSITION.longitude}`);
  });

  test('without a bridge: home screen and no startup requests', async ({ app }) => {
    const services: string[] = [];
    app.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/(REST|api\/GetSettings|resource)/.test(path)) services.push(path);
    });
    await app.goto('/?bridge=none');
    await expect(app.locator('#home-page')).toBeVisible();
    // That nothing happens cannot be polled for, so the test waits a fixed time and then expects
    // the list to be empty.
    await app.waitForTimeout(1500);
    expect(services).toEqual([]);
  });

  test('Win32NT gets its platform class', async ({ app }) => {
    await app.goto('/?platform=Win32NT');
    await expect(app.locator('html')).toHaveClass(/on-win32nt/);
  });
});

test.describe('connectivity and history', () => {
  test.describe('at 360x640', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('a drop on the list and on the share screen: the screen, the list’s scroll and the typed number come back; back never shows the no-network screen', async ({ app, context }) => {
      await start(app);
      await openMap(app);
      const rows = await openList(app);
      const offline = app.locator('#no-network-page');
      // Each change of state is awaited before the next one. Going back online before the offline
      // screen is up could let the drop pass without the app reacting to it.
      const drop = async (): Promise<void> => {
        await context.setOffline(true);
        await expect(offline).toBeVisible();
        await expect(offline).toContainText('We’re having troubles.');
        await context.setOffline(false);
        await expect(offline).toBeHidden();
      };

      await expect(app.locator('#item-list')).not.toHaveAttribute('data-building');
      const list = app.locator('#item-list');
      // The row at the top of the view, and how far above the view's top it begins.
      const atTop = () =>
        list.evaluate((element) => {
          const top = element.getBoundingClientRect().top;
          // Takes the first row whose bottom lies below the top edge of the view, so a row that is
          // partly scrolled away still counts. A row starting 30.4 pixels above the edge gives its
          // id and "-30".
          const row = [...element.querySelectorAll('.itemtbl')].find((candidate) => candidate.getBoundingClientRect().bottom > top);
          return row ? `${row.id} ${Math.round(row.getBoundingClientRect().top - top)}` : '';
        });
      await list.evaluate((element) => element.scrollTo(0, 2000));
      // `scrollTo` stops at the end of the content, so reaching exactly 2000 also proves that the
      // list is long enough.
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(2000);
      const left = await atTop();
      // An empty result means no row was found, and two empty results would compare as equal after
      // the drop.
      expect(left).not.toBe('');
      await drop();
      await expect(app.locator('#list-page')).toBeVisible();
      // The rows where the user left them (rows laid out again above the view may move the scroll offset itself a pixel).
      await expect.poll(atTop).toBe(left);
      await expect(rows.first()).toBeAttached();

      await app.locator('#list-page .footer-share').click();
      await app.locator('#list-page .share-text').click();
      await expect(app.locator('#share-page')).toBeVisible();
      await app.locator('#phone').fill('1-415-555-0123');
      await drop();
      await expect(app.locator('#share-page')).toBeVisible();
      await expect(app.locator('#phone')).toHaveValue('1-415-555-0123');

      // The screens in the reverse of the order they were opened, starting from the share screen.
      // An offline screen left in the history by either drop would take up one of these steps.
      for (const screen of ['#list-page', '#map-page', '#home-page']) {
        await app.keyboard.press('Escape');
        await expect(app.locator(screen)).toBeVisible();
        await expect(offline).toBeHidden();
      }
    });
  });

  test('the back key with an empty history ends the application', async ({ app }) => {
    await app.goto('/');
    await expect(app.locator('#home-page')).toBeVisible();
    await expect.poll(() => app.evaluate(() => document.querySelector('.kestrin-splash') === null)).toBe(true);
    await app.keyboard.press('Escape');
    await expect(app.getByText('Kestrin has closed.')).toBeVisible();
  });
});
