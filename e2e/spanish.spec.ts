// The application in Spanish on a Spanish device, and back to English in Settings.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { en } from '../src/app/i18n/en.ts';
import { es } from '../src/app/i18n/es.ts';
import { test, expect, type Local } from './fixtures.ts';
import { placePins, start, stored } from './flows.ts';
import { settled } from './screens.ts';

test.use({ locale: 'es-US', viewport: { width: 390, height: 844 } });

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Every plain text of the English catalogue that Spanish writes otherwise. */
function englishTexts(english: unknown, spanish: unknown): string[] {
  if (typeof english === 'string') return english !== spanish ? [english] : [];
  if (typeof english !== 'object' || english === null) return [];
  return Object.entries(english).flatMap(([key, value]) => englishTexts(value, (spanish as Record<string, unknown>)[key]));
}
const ENGLISH = englishTexts(en, es);

/** Dataset values and the deployment's attribution are shown as they are, in any language. */
const OUTSIDE_TEXT = [
  '.item_title',
  '.item_address',
  '.item_detail',
  '.infobox_title',
  '.infobox_address',
  '.infobox_hr',
  '.detail-description p',
  '#share-body',
  '.leaflet-control-attribution',
  '.bookmark_btn',
  '.select_btn',
  '.infobox_btn',
].join(', ');

/** The texts the application itself shows in `scope`: its text, accessible names and placeholders. */
async function ownTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, outside) => {
    const copy = root.cloneNode(true) as HTMLElement;
    for (const element of Array.from(copy.querySelectorAll(outside))) element.remove();
    const attributes = Array.from(copy.querySelectorAll('[aria-label], [placeholder], [alt], [title]')).flatMap((element) =>
      ['aria-label', 'placeholder', 'alt', 'title'].map((name) => element.getAttribute(name) ?? ''),
    );
    return [copy.innerText || copy.textContent || '', ...attributes].filter((text) => text.trim() !== '');
  }, OUTSIDE_TEXT);
}

/** No text of the English catalogue shows in `scope`, as a whole word or phrase. */
async function expectNoEnglish(scope: Locator): Promise<void> {
  const shown = (await ownTexts(scope)).join('\n');
  const found = ENGLISH.filter((text) => new RegExp(`(^|[^\\p{L}])${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^\\p{L}])`, 'u').test(shown));
  expect(found, `English texts in ${await scope.getAttribute('id')}`).toEqual([]);
}

async function expectNoViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG).exclude('.screen[hidden]').exclude('#item-list > .itemtbl:nth-child(n+13)').analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The alert shown now, in Spanish under the application's name: checked and accepted. */
async function acceptAlert(page: Page, message: string): Promise<void> {
  const box = page.getByRole('alertdialog').filter({ hasText: message });
  await expect(box).toBeVisible();
  await expect(box).toContainText('Kestrin');
  await box.getByRole('button', { name: es.common.ok }).click();
  await expect(box).toHaveCount(0);
}

async function fromMenu(page: Page, entry: string, id: string): Promise<Locator> {
  await page.locator('#home-page').getByRole('button', { name: es.home.menu, exact: true }).click();
  await page.locator('#home-menu').getByRole('button', { name: entry, exact: true }).click();
  return settled(page, id);
}

async function back(page: Page, from: Locator): Promise<void> {
  await from.getByRole('button', { name: es.common.back }).click();
}

interface Sent {
  kind: string;
  Body?: string;
  html?: string;
}

const outbox = async (local: Local): Promise<Sent[]> => (await local.control('GET', '/__control/outbox')) as Sent[];

test.describe('in Spanish', () => {
  test.beforeEach(async ({ local }) => {
    await local.control('DELETE', '/__control/outbox');
  });

  test('every screen, alert and message speaks Spanish, and axe finds nothing', async ({ app, local, context }) => {
    test.setTimeout(120_000);
    await start(app);
    expect(await app.evaluate(() => document.documentElement.lang)).toBe('es-US');
    const home = await settled(app, 'home-page');
    await expectNoEnglish(home);
    await expectNoViolations(app);

    await home.getByRole('button', { name: es.home.menu, exact: true }).click();
    await expect(app.locator('#home-menu').getByRole('button', { name: es.home.entries.about })).toBeVisible();
    await expectNoEnglish(home);
    await app.keyboard.press('Escape');

    await home.getByRole('button', { name: es.home.rows.food }).click();
    const map = await settled(app, 'map-page');
    await expect(placePins(app).first()).toBeAttached();
    await expectNoEnglish(map);
    await expectNoViolations(app);

    await placePins(app).first().focus();
    await app.keyboard.press('Enter');
    const box = app.locator('#myMap .infobox');
    await expect(box).toBeVisible();
    await expect(box.locator('.infobox_title')).toHaveAttribute('aria-label', /, toque para ver detalles$/);
    await expectNoEnglish(map);
    await app.keyboard.press('Escape');

    await map.getByRole('button', { name: es.footer.list }).click();
    const list = await settled(app, 'list-page');
    const rows = app.locator('#item-list .itemtbl');
    await expect(rows.first()).toBeVisible();
    const labels = await app.locator('#item-list .status').allInnerTexts();
    const shownLabels = new Set(labels.filter((label) => label !== ''));
    expect(shownLabels.size).toBeGreaterThan(0);
    for (const label of shownLabels) expect([es.status.open, es.status.comingSoon, es.status.callSite]).toContain(label);
    const hours = (await app.locator('#item-list .item_detail').allInnerTexts()).join('\n');
    expect(hours).toMatch(new RegExp(`${es.hours.meals.lunch}|${es.hours.span('')}|${es.hours.days('')}`));
    await expect(rows.first().locator('.select_btn')).toHaveAttribute('aria-label', /^Seleccionar .+ para compartir$/);
    await expectNoEnglish(list);
    await expectNoViolations(app);

    await rows.first().locator('.item_title').click();
    const detail = await settled(app, 'detail-page');
    await expect(detail.getByRole('button', { name: es.detail.directions })).toBeVisible();
    await expect(detail).toContainText(es.detail.description);
    await expectNoEnglish(detail);
    await expectNoViolations(app);
    await back(app, detail);

    await settled(app, 'list-page');
    await list.getByRole('button', { name: es.footer.search, exact: true }).click();
    const search = await settled(app, 'filter-page');
    await expectNoEnglish(search);
    await expectNoViolations(app);
    await search.locator('#location').fill('');
    await search.locator('#search-btn').click();
    await acceptAlert(app, es.search.enterLocation);
    await local.setFaults({ geocode: { status: 500 } });
    await search.locator('#location').fill('Judah St & 19th Ave');
    await search.locator('#search-btn').click();
    await expect(app.getByRole('alertdialog')).toContainText(/Intente de nuevo/);
    await expectNoEnglish(app.getByRole('alertdialog'));
    await app.getByRole('alertdialog').getByRole('button', { name: es.common.ok }).click();
    await local.clearFaults();
    await back(app, search);

    await settled(app, 'list-page');
    await rows.nth(0).locator('.select_btn').click();
    await list.locator('.footer-share').click();
    await list.locator('.share-panel').getByRole('button', { name: es.footer.text }).click();
    const share = await settled(app, 'share-page');
    await expectNoEnglish(share);
    await expectNoViolations(app);
    await share.getByRole('button', { name: es.share.send }).click();
    await acceptAlert(app, es.share.phoneRequired);
    await share.getByLabel(es.share.phone).fill('1-415-555-1234');
    await share.getByRole('button', { name: es.share.send }).click();
    await acceptAlert(app, es.share.sent);

    await settled(app, 'list-page');
    await rows.nth(0).locator('.select_btn').click();
    await list.locator('.footer-share').click();
    await list.locator('.share-panel').getByRole('button', { name: es.footer.email }).click();
    await settled(app, 'share-page');
    await expectNoEnglish(share);
    await share.getByLabel(es.share.email).fill('no address');
    await share.getByRole('button', { name: es.share.send }).click();
    await acceptAlert(app, es.share.invalidEmail);
    await share.getByLabel(es.share.email).fill('amiga@example.org');
    await share.getByRole('button', { name: es.share.send }).click();
    await acceptAlert(app, es.share.sent);

    const [sms, mail] = await outbox(local);
    expect(sms?.Body).toMatch(new RegExp(`^${es.messages.greeting}\\n\\n${es.messages.opening.replace('.', '\\.')}\\n\\n1\\. `));
    expect(sms?.Body?.endsWith(es.messages.hotline)).toBe(true);
    expect(mail?.html).toMatch(new RegExp(`^${es.messages.greeting}<br><br>${es.messages.opening.replace('.', '\\.')}<br><br>`));
    expect(mail?.html).toMatch(/Esta lista se hizo el \d\d\/\d\d\/\d{4}\.$/);

    await settled(app, 'list-page');
    await list.getByRole('button', { name: es.categories.home }).click();
    const settings = await fromMenu(app, es.home.entries.settings, 'settings-page');
    await expect(settings.getByRole('radiogroup', { name: es.settings.language })).toBeVisible();
    await expectNoEnglish(settings);
    await expectNoViolations(app);
    await back(app, settings);

    await settled(app, 'home-page');
    const about = await fromMenu(app, es.home.entries.about, 'aboutus-page');
    await expect(about).toContainText(/Versión/);
    await expectNoEnglish(about);
    await expectNoViolations(app);

    await context.setOffline(true);
    const offline = await settled(app, 'no-network-page');
    await expect(offline).toContainText(es.noNetwork.heading);
    await expectNoEnglish(offline);
    await expectNoViolations(app);
    await context.setOffline(false);
    await settled(app, 'home-page');
  });

  test('English in Settings shows the English texts at once and after a reload; Spanish again likewise', async ({ app }) => {
    await start(app);
    const settings = await fromMenu(app, es.home.entries.settings, 'settings-page');
    await settings.getByRole('radio', { name: 'English' }).click();
    await expect(settings.locator('.page-title')).toHaveText(en.screens.settings);
    await expect(settings.locator('#location-services')).toContainText(en.settings.on);
    expect(await app.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect(settings.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    expect((await stored(app)).language).toBe('en');

    await settings.getByRole('button', { name: en.common.back }).click();
    const home = await settled(app, 'home-page');
    await expect(home.getByRole('button', { name: en.home.menu, exact: true })).toBeVisible();
    await home.getByRole('button', { name: en.home.rows.food }).click();
    const map = await settled(app, 'map-page');
    await expect(map.getByRole('button', { name: en.footer.list })).toBeVisible();

    await app.reload();
    await settled(app, 'home-page');
    expect(await app.evaluate(() => document.documentElement.lang)).toBe('en');
    await app.getByRole('button', { name: en.home.menu, exact: true }).click();
    await app.locator('#home-menu').getByRole('button', { name: en.home.entries.settings }).click();
    const again = await settled(app, 'settings-page');
    await expect(again.locator('.page-title')).toHaveText(en.screens.settings);

    await again.getByRole('radio', { name: 'Español' }).click();
    await expect(again.locator('.page-title')).toHaveText(es.screens.settings);
    await back(app, again);
    await expect((await settled(app, 'home-page')).getByRole('button', { name: es.home.menu, exact: true })).toBeVisible();
    await app.reload();
    await settled(app, 'home-page');
    expect(await app.evaluate(() => document.documentElement.lang)).toBe('es-US');
  });
});
