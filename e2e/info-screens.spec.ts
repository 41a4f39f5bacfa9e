/*
 * Drives the settings and information screens through the home menu, as a user would. Each test
 * loads the app, waits for home to settle, then opens its screen from the menu. The settings tests
 * follow one stored value, `locationServices`, from the switch to localStorage and on to what a
 * position request then does: an alert when it is off, an address lookup when it is on.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

/** Reverse lookups of a position (the position requests' answers lead to them). */
function reverseLookups(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so a caller can poll it. Requests
  // sent before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Tests the path without its query, and takes just two numbers split by a comma:
    // `/REST/v1/Locations/37.7749,-122.4194` counts, a path with address text does not.
    if (/^\/REST\/v1\/Locations\/[-\d.]+,[-\d.]+$/.test(url.pathname)) seen.push(url.pathname);
  });
  return seen;
}

async function startUp(app: Page, path = '/'): Promise<void> {
  await app.goto(path);
  await expect(app.locator('#home-page')).toBeVisible();
  // Waits until the splash is out of the document; a splash that is merely hidden would not pass.
  await expect.poll(() => app.evaluate(() => document.querySelector('.kestrin-splash') === null)).toBe(true);
  await expect(app.locator('#busy-indicator')).toBeHidden();
}

async function fromMenu(app: Page, entry: string, screen: string): Promise<void> {
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.getByRole('button', { name: entry, exact: true }).click();
  await expect(app.locator(`#${screen}`)).toBeVisible();
}

const stored = (app: Page) => app.evaluate(() => localStorage.getItem('locationServices'));

test.describe('settings screen', () => {
  test('OFF stores "false", hides locate-me, and the next position request asks to turn the GPS on', async ({ app }) => {
    await startUp(app);
    await fromMenu(app, 'Settings', 'settings-page');
    const services = app.getByRole('switch', { name: 'Turn on/off location services' });
    await expect(services).toHaveAttribute('aria-checked', 'true');
    await expect(services).toContainText('ON');
    // Nothing is stored until the switch is used, so an absent value has to read as on.
    expect(await stored(app)).toBeNull();

    await services.click();
    await expect(services).toHaveAttribute('aria-checked', 'false');
    await expect(services).toContainText('OFF');
    expect(await stored(app)).toBe('false');

    await app.locator('#settings-page .header-back').click();
    await app.getByRole('button', { name: 'Free meals' }).click();
    await expect(app.locator('#map-page')).toBeVisible();
    await expect(app.locator('#locate-me')).toBeHidden();

    // The next run's position request takes the switched-off path.
    await app.reload();
    const box = app.getByRole('alertdialog', { name: 'No GPS signal!' });
    await expect(box).toBeVisible();
    await expect(box).toContainText('Please turn on the GPS in your app!');
  });

  test('ON stores "true" and asks for the position at once', async ({ app }) => {
    await app.addInitScript(() => {
      // An init script runs at each navigation. The session flag limits the seeding to the first
      // one, so a later load would not undo what the switch stored.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('locationServices', 'false');
      }
    });
    await startUp(app);
    const box = app.getByRole('alertdialog', { name: 'No GPS signal!' });
    await expect(box).toContainText('Please turn on the GPS in your app!');
    // The alert raised by a start with services off has to be closed first: it would cover the
    // menu, and the last check wants no alert at all.
    await box.getByRole('button').click();
    await expect(app.locator('#busy-indicator')).toBeHidden();

    // Listening begins once the start has settled, so the list holds what the switch sets off and
    // nothing from the load.
    const lookups = reverseLookups(app);
    await fromMenu(app, 'Settings', 'settings-page');
    const services = app.getByRole('switch', { name: 'Turn on/off location services' });
    await expect(services).toHaveAttribute('aria-checked', 'false');
    await services.press('Space');
    await expect(services).toHaveAttribute('aria-checked', 'true');
    expect(await stored(app)).toBe('true');
    // The granted position is asked for and its address looked up.
    await expect.poll(() => lookups).toEqual(['/REST/v1/Locations/37.7749,-122.4194']);
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('information screens', () => {
  test('About shows the version and the release date of the manifest', async ({ app }) => {
    await startUp(app);
    await fromMenu(app, 'About', 'aboutus-page');
    await expect(app.locator('#appversion')).toHaveText('1.3.3');
    await expect(app.locator('#releasedate')).toHaveText('01/25/2018');
    await expect(app.locator('#aboutus-page')).toContainText('librarians');
  });

  test('Terms shows the agreement in sixteen sections', async ({ app }) => {
    await startUp(app);
    await fromMenu(app, 'Terms', 'terms-page');
    await expect(app.locator('#terms-page').getByRole('heading', { name: 'End-User License Agreement' })).toBeVisible();
    // The child selector counts the top-level sections; items of a list nested inside a section
    // are left out.
    await expect(app.locator('#terms-content .info-sections > li')).toHaveCount(16);
  });

  test('privacy policy, “Contact Us”, back: the privacy policy again', async ({ app }) => {
    await startUp(app);
    await fromMenu(app, 'Privacy policy', 'privacy-page');
    const privacy = app.locator('#privacy-page');
    await expect(privacy.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
    await expect(privacy.getByRole('link', { name: 'Twilio privacy policy' })).toHaveAttribute('href', 'https://www.twilio.com/legal/privacy');
    const contact = privacy.getByRole('link', { name: '“Contact Us”' });
    await contact.scrollIntoViewIfNeeded();
    await contact.click();
    await expect(app.locator('#contact-page')).toBeVisible();
    await app.locator('#contact-page .header-back').click();
    await expect(privacy).toBeVisible();
    // Going back has to restore the scroll position as well as the screen: the link scrolled to
    // before the tap must be in view again.
    await expect(contact).toBeInViewport();
  });
});
