import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

/** The `query` of every forward lookup (address or suggestion), in order. */
function forwardLookups(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const query = url.searchParams.get('query');
    if (url.pathname.startsWith('/REST/v1/Locations') && query !== null) seen.push(query);
  });
  return seen;
}

/** Addresses of the dataset requests (counts and loads), decoded. */
function datasetRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/resource/')) seen.push(decodeURIComponent(url.search));
  });
  return seen;
}

async function startUp(app: Page): Promise<void> {
  await app.goto('/');
  await expect(app.locator('#home-page')).toBeVisible();
  await expect.poll(() => app.evaluate(() => document.querySelector('.splash') === null)).toBe(true);
  // The start-up position lookup fills the device address; wait for it to settle.
  await expect(app.locator('#busy-indicator')).toBeHidden();
}

async function openMap(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Free meals' }).click();
  await expect(app.locator('#map-page')).toBeVisible();
  await expect(app.locator('#myMap .kestrin-pin').first()).toBeVisible();
}

async function openSearch(app: Page): Promise<void> {
  await app.locator('#map-page').getByRole('button', { name: 'SEARCH' }).click();
  await expect(app.locator('#filter-page')).toBeVisible();
}

const field = (app: Page) => app.locator('#filter-page').getByRole('combobox', { name: 'Search address' });
const suggestions = (app: Page) => app.locator('#filter-page').getByRole('listbox', { name: 'Suggestions' }).getByRole('option');

test.describe('search screen', () => {
  test('suggestions from two characters, once per text; a chosen one is searched and the map moves there', async ({ app }) => {
    const lookups = forwardLookups(app);
    const datasets = datasetRequests(app);
    await startUp(app);
    await openMap(app);
    await openSearch(app);
    await app.locator('#filter-page').getByRole('button', { name: 'Clear' }).click();
    await expect(field(app)).toBeFocused();

    await field(app).pressSequentially('S');
    await app.waitForTimeout(700);
    expect(lookups).toEqual([]);
    await expect(field(app)).toHaveAttribute('aria-expanded', 'false');

    await field(app).pressSequentially('a');
    await expect(suggestions(app).first()).toBeVisible();
    await expect(field(app)).toHaveAttribute('aria-expanded', 'true');
    expect(lookups).toEqual(['Sa']);

    await field(app).pressSequentially('c');
    await expect.poll(() => lookups).toEqual(['Sa', 'Sac']);
    await expect(suggestions(app).filter({ hasText: 'Sacramento, CA' }).first()).toBeVisible();
    await field(app).press('Backspace');
    await app.waitForTimeout(700);
    expect(lookups).toEqual(['Sa', 'Sac']);
    await expect(suggestions(app).first()).toBeVisible();

    await field(app).pressSequentially('cramento');
    const choice = suggestions(app).filter({ hasText: /^Sacramento, CA$/ });
    await expect(choice).toBeVisible();
    await choice.click();
    await expect(field(app)).toHaveValue('Sacramento, CA');
    await expect(field(app)).toHaveAttribute('aria-expanded', 'false');
    await app.waitForTimeout(500);
    await expect(app.locator('#filter-page')).toBeVisible();

    const typed = lookups.length;
    const before = datasets.length;
    await app.locator('#search-btn').click();
    await expect(app.locator('#map-page')).toBeVisible();
    expect(lookups.slice(typed)).toEqual(['Sacramento, CA']);
    // More than 40 miles from the places in memory: they are counted or loaded again, around Sacramento.
    await expect.poll(() => datasets.slice(before).some((search) => search.includes('38.58'))).toBe(true);
  });

  test('"20mi" and "Open Now" change what the map and the list show', async ({ app }) => {
    await startUp(app);
    await openMap(app);
    const pins = app.locator('#myMap .kestrin-pin');
    const rows = app.locator('#item-list .itemtbl');

    await openSearch(app);
    await app.getByRole('radio', { name: '1mi' }).click();
    await app.locator('#filter-page .header-back').click();
    await expect(app.locator('#map-page')).toBeVisible();
    await expect(pins.first()).toBeVisible();
    const near = await pins.count();

    await openSearch(app);
    await app.getByRole('radio', { name: '20mi' }).click();
    await expect(app.getByRole('radio', { name: '20mi' })).toHaveAttribute('aria-checked', 'true');
    await app.locator('#filter-page .header-back').click();
    await expect.poll(() => pins.count()).toBeGreaterThan(near);
    const far = await pins.count();
    await app.locator('#map-page').getByRole('button', { name: 'LIST' }).click();
    await expect(rows.first()).toBeVisible();
    const listedAll = await rows.count();

    await app.locator('#list-page').getByRole('button', { name: 'SEARCH' }).click();
    const openNow = app.getByRole('switch', { name: 'Show locations' });
    await expect(openNow).toHaveAttribute('aria-checked', 'false');
    await openNow.click();
    await expect(openNow).toHaveAttribute('aria-checked', 'true');
    await expect(openNow).toContainText('Open Now');
    // A search rebuilds the list with the new choice.
    await app.locator('#filter-page').getByRole('button', { name: 'Clear' }).click();
    await field(app).fill('Sunset District');
    await app.locator('#search-btn').click();
    await expect(app.locator('#map-page')).toBeVisible();
    await expect.poll(() => pins.count()).toBeLessThan(far);
    await app.locator('#map-page').getByRole('button', { name: 'LIST' }).click();
    await expect(app.locator('#list-page')).toBeVisible();
    await expect.poll(() => rows.count()).toBeLessThan(listedAll);
  });

  test('a blank text: "Please enter a location", and nothing is looked up', async ({ app }) => {
    const lookups = forwardLookups(app);
    await startUp(app);
    await openMap(app);
    await openSearch(app);
    await app.locator('#filter-page').getByRole('button', { name: 'Clear' }).click();
    await field(app).fill('   ');
    await app.locator('#search-btn').click();
    const box = app.getByRole('alertdialog');
    await expect(box).toBeVisible();
    await expect(box).toContainText('Kestrin');
    await expect(box).toContainText('Please enter a location');
    await expect(field(app)).toHaveValue('');
    expect(lookups).toEqual([]);
    await box.getByRole('button').click();
    await expect(app.locator('#filter-page')).toBeVisible();
  });
});
