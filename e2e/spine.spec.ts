import { test, expect, DEFAULT_POSITION } from './fixtures.ts';
import type { Page, Request } from '@playwright/test';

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
    await app.waitForTimeout(500);
    expect(seen).toHaveLength(1);
  });

  test('denied geolocation: the alert, then the default position is looked up', async ({ app, context }) => {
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
    await app.waitForTimeout(1500);
    expect(services).toEqual([]);
  });

  test('Win32NT gets its platform class', async ({ app }) => {
    await app.goto('/?platform=Win32NT');
    await expect(app.locator('html')).toHaveClass(/on-win32nt/);
  });
});

test.describe('connectivity and history', () => {
  test('offline shows the no-network screen; back walks the history', async ({ app, context }) => {
    await app.goto('/');
    await expect(app.locator('#home-page')).toBeVisible();
    await expect.poll(() => app.evaluate(() => document.querySelector('.kestrin-splash') === null)).toBe(true);
    await app.getByRole('alertdialog').waitFor({ state: 'detached', timeout: 2000 }).catch(() => undefined);
    await app.getByRole('button', { name: 'Menu' }).click();
    await app.getByRole('button', { name: 'Settings' }).click();
    await expect(app.locator('#settings-page')).toBeVisible();

    await context.setOffline(true);
    const offline = app.locator('#no-network-page');
    await expect(offline).toBeVisible();
    await expect(offline).toContainText('We’re having troubles.');
    await expect(offline).toContainText('Looks like you may not be connected to the Internet.');
    await expect(offline).toContainText('Connect to a reliable connection so you can find meal sites and safe spaces at libraries.');

    await context.setOffline(false);
    await expect(app.locator('#home-page')).toBeVisible();

    await app.keyboard.press('Escape');
    await expect(offline).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(app.locator('#settings-page')).toBeVisible();
  });

  test('the back key with an empty history ends the application', async ({ app }) => {
    await app.goto('/');
    await expect(app.locator('#home-page')).toBeVisible();
    await expect.poll(() => app.evaluate(() => document.querySelector('.kestrin-splash') === null)).toBe(true);
    await app.keyboard.press('Escape');
    await expect(app.getByText('Kestrin has closed.')).toBeVisible();
  });
});
