// The application in Spanish on a Spanish device, and back to English in Settings.
import { readFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { en } from '../src/app/i18n/en.ts';
import { es } from '../src/app/i18n/es.ts';
import { test, expect, type Local } from './fixtures.ts';
import { misfits, overlap } from './fit.ts';
import { placePins, start, stored } from './flows.ts';
import { settled } from './screens.ts';

// Holds for the whole file unless a group sets its own values, as the one at 320×480 does. The app
// starts in Spanish because the device does, without a stored choice.
test.use({ locale: 'es-US', viewport: { width: 390, height: 844 } });

/**
 * Axe runs only rules that carry one of these tags; its best-practice rules do not count here.
 */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Every plain text of the English catalogue that Spanish writes otherwise. */
function englishTexts(english: unknown, spanish: unknown): string[] {
  // Texts that both catalogues write alike are left out, since finding them on a Spanish screen
  // would prove nothing.
  if (typeof english === 'string') return english !== spanish ? [english] : [];
  // Entries that are functions, such as those building hours or sentences around a value, end here
  // and add nothing to the list.
  if (typeof english !== 'object' || english === null) return [];
  // Walks both catalogues by the same keys. A text that Spanish lacks is compared with undefined
  // and so is listed; where a whole branch is absent, the look-up throws while the file loads.
  return Object.entries(english).flatMap(([key, value]) => englishTexts(value, (spanish as Record<string, unknown>)[key]));
}
/**
 * Worked out once at load, then used for every screen.
 */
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
  // The callback runs in the browser and cannot see this file's constants, so the selector list is
  // handed over as an argument.
  return scope.evaluate((root, outside) => {
    // Works on a copy, because the next step removes elements and the live screen must stay intact
    // for the rest of the test.
    const copy = root.cloneNode(true) as HTMLElement;
    for (const element of Array.from(copy.querySelectorAll(outside))) element.remove();
    const attributes = Array.from(copy.querySelectorAll('[aria-label], [placeholder], [alt], [title]')).flatMap((element) =>
      ['aria-label', 'placeholder', 'alt', 'title'].map((name) => element.getAttribute(name) ?? ''),
    );
    // The copy is not part of the document, so innerText gives the same as textContent: text
    // hidden by a style rule is examined too.
    return [copy.innerText || copy.textContent || '', ...attributes].filter((text) => text.trim() !== '');
  }, OUTSIDE_TEXT);
}

/** No text of the English catalogue shows in `scope`, as a whole word or phrase. */
async function expectNoEnglish(scope: Locator): Promise<void> {
  // The line break keeps the end of one text and the start of the next from forming a phrase that
  // no one sees.
  const shown = (await ownTexts(scope)).join('\n');
  // The catalogue text is escaped, so a question mark or bracket in it stands for itself. Letters
  // are tested with \p{L} because \b knows only ASCII letters: it would find "Men" in "Menú",
  // taking the accented letter for the end of the word.
  const found = ENGLISH.filter((text) => new RegExp(`(^|[^\\p{L}])${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^\\p{L}])`, 'u').test(shown));
  expect(found, `English texts in ${await scope.getAttribute('id')}`).toEqual([]);
}

async function expectNoViolations(page: Page): Promise<void> {
  // Hidden screens are left out, and of a long list only the first 12 children are examined, as
  // n+13 matches the 13th and all after it. This keeps a scan of many like rows short.
  const results = await new AxeBuilder({ page }).withTags(WCAG).exclude('.screen[hidden]').exclude('#item-list > .itemtbl:nth-child(n+13)').analyze();
  // Reduces each finding to its rule and the elements concerned, so a failed comparison prints
  // something short enough to read.
  expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The alert shown now, in Spanish under the application's name: checked and accepted. */
async function acceptAlert(page: Page, message: string): Promise<void> {
  // The alert is found by its message, so one with another text does not match and the visibility
  // check fails.
  const box = page.getByRole('alertdialog').filter({ hasText: message });
  await expect(box).toBeVisible();
  await expect(box).toContainText('Kestrin');
  await box.getByRole('button', { name: es.common.ok }).click();
  await expect(box).toHaveCount(0);
}

/**
 * The home screen must be showing, in Spanish. `exact` matters because names otherwise match in
 * part, and a short label could hit a longer one.
 */
async function fromMenu(page: Page, entry: string, id: string): Promise<Locator> {
  await page.locator('#home-page').getByRole('button', { name: es.home.menu, exact: true }).click();
  await page.locator('#home-menu').getByRole('button', { name: entry, exact: true }).click();
  return settled(page, id);
}

/**
 * Finds the button by its Spanish label, so it cannot be used while the app is in English. It does
 * not wait for the screen it leads to; callers do that with `settled`.
 */
async function back(page: Page, from: Locator): Promise<void> {
  await from.getByRole('button', { name: es.common.back }).click();
}

/**
 * Both texts are optional because the kind decides which is there: Body for a text message, html
 * for a mail.
 */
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
    // One long walk through the screens with an accessibility scan on most of them, so it gets two
    // minutes.
    test.setTimeout(120_000);
    await start(app);
    // The document carries the device's full tag, not just "es". The other test shows "en" after
    // English has been chosen.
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

    // The pin is opened from the keyboard, so this also shows that it can be reached without a
    // pointer.
    await placePins(app).first().focus();
    await app.keyboard.press('Enter');
    const box = app.locator('#myMap .infobox');
    await expect(box).toBeVisible();
    // The label begins with the place's name from the dataset, so only its ending can be fixed
    // here.
    await expect(box.locator('.infobox_title')).toHaveAttribute('aria-label', /, toque para ver detalles$/);
    await expectNoEnglish(map);
    await app.keyboard.press('Escape');

    await map.getByRole('button', { name: es.footer.list }).click();
    const list = await settled(app, 'list-page');
    const rows = app.locator('#item-list .itemtbl');
    await expect(rows.first()).toBeVisible();
    const labels = await app.locator('#item-list .status').allInnerTexts();
    // Rows may have an empty status, which is dropped. The size check after this keeps the loop
    // from passing because there was nothing to look at.
    const shownLabels = new Set(labels.filter((label) => label !== ''));
    expect(shownLabels.size).toBeGreaterThan(0);
    for (const label of shownLabels) expect([es.status.open, es.status.comingSoon, es.status.callSite]).toContain(label);
    const hours = (await app.locator('#item-list .item_detail').allInnerTexts()).join('\n');
    // One of the forms is enough, because which kind of hours shows depends on the places in the
    // list.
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
    // `acceptAlert` would close the box straight away. It is kept open here so its whole text can
    // be searched for English first.
    await expect(app.getByRole('alertdialog')).toContainText(/Vuelva a intentarlo/);
    await expectNoEnglish(app.getByRole('alertdialog'));
    await app.getByRole('alertdialog').getByRole('button', { name: es.common.ok }).click();
    // The fault stays in force until it is lifted, so this comes before the walk goes on.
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
    // Row 0 has to be chosen again, because the text message just confirmed used up the selection.
    await rows.nth(0).locator('.select_btn').click();
    await list.locator('.footer-share').click();
    await list.locator('.share-panel').getByRole('button', { name: es.footer.email }).click();
    await settled(app, 'share-page');
    // `share` still serves for the second visit, as the locator looks the screen up afresh. It now
    // shows the e-mail form, whose texts have not been searched yet.
    await expectNoEnglish(share);
    await share.getByLabel(es.share.email).fill('no address');
    await share.getByRole('button', { name: es.share.send }).click();
    await acceptAlert(app, es.share.invalidEmail);
    await share.getByLabel(es.share.email).fill('amiga@example.org');
    await share.getByRole('button', { name: es.share.send }).click();
    await acceptAlert(app, es.share.sent);

    // The outbox keeps the order of sending: the text went first, then the mail.
    const [sms, mail] = await outbox(local);
    // The period is escaped so that it matches only itself. The text message has newlines where
    // the mail, checked below, has <br>.
    expect(sms?.Body).toMatch(new RegExp(`^${es.messages.greeting}\\n\\n${es.messages.opening.replace('.', '\\.')}\\n\\n1\\. `));
    expect(sms?.Body?.endsWith(es.messages.hotline)).toBe(true);
    expect(mail?.html).toMatch(new RegExp(`^${es.messages.greeting}<br><br>${es.messages.opening.replace('.', '\\.')}<br><br>`));
    // The date changes with the day of the run, so only its form is checked, as in "1 de diciembre
    // de 2026". Spanish month names have no accented letters, so a-z covers them.
    expect(mail?.html).toMatch(/Esta lista se preparó el \d{1,2} de [a-z]+ de \d{4}\.$/);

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

    // Losing the network puts its own screen in front of whichever one is open. Once the network
    // is back, the app must return to the About page, not to the home screen.
    await context.setOffline(true);
    const offline = await settled(app, 'no-network-page');
    await expect(offline).toContainText(es.noNetwork.heading);
    await expectNoEnglish(offline);
    await expectNoViolations(app);
    await context.setOffline(false);
    await settled(app, 'aboutus-page');
  });

  test('English in Settings shows the English texts at once and after a reload; Spanish again likewise', async ({ app }) => {
    await start(app);
    const settings = await fromMenu(app, es.home.entries.settings, 'settings-page');
    // Each language is listed under its own name, so "English" and "Español" are the labels to
    // look for in either language.
    await settings.getByRole('radio', { name: 'English' }).click();
    // The title changes with the settings screen still open, without a reload.
    await expect(settings.locator('.page-title')).toHaveText(en.screens.settings);
    await expect(settings.locator('#location-services')).toContainText(en.settings.on);
    expect(await app.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect(settings.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    // The choice has to be stored, since after a reload this is what outweighs the Spanish device.
    expect((await stored(app)).language).toBe('en');

    await settings.getByRole('button', { name: en.common.back }).click();
    const home = await settled(app, 'home-page');
    await expect(home.getByRole('button', { name: en.home.menu, exact: true })).toBeVisible();
    await home.getByRole('button', { name: en.home.rows.food }).click();
    const map = await settled(app, 'map-page');
    await expect(map.getByRole('button', { name: en.footer.list })).toBeVisible();

    // The map was open, but the app comes back on the home screen. The language is checked there
    // against a device that still says es-US.
    await app.reload();
    await settled(app, 'home-page');
    expect(await app.evaluate(() => document.documentElement.lang)).toBe('en');
    // `fromMenu` looks for Spanish labels, so the same steps are written out with the English
    // ones.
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
    // Choosing Spanish brings back the device's own tag, es-US, and a reload keeps it.
    expect(await app.evaluate(() => document.documentElement.lang)).toBe('es-US');
  });
});

/** The deployment's names as the shipped settings give them (`.env`), and the outside services the pages name. */
const NAMES = [
  ...readFileSync('.env', 'utf8')
    .split('\n')
    .filter((line) => /^KESTRIN_(\w+_NAME|MAKER_ADDRESS|MAKER_EMAIL|GOVERNING_LAW)=/.test(line))
    .map((line) => line.slice(line.indexOf('=') + 1)),
  'Kestrin',
  'Twilio',
  'SendGrid',
];

/** The words of an English information page (`content/`), and the English month names. */
function englishWords(page: string): Set<string> {
  // Tags and the placeholders in double braces become a space, not nothing, so the words on either
  // side do not run together.
  const text = readFileSync(`content/${page}.html`, 'utf8').replace(/<[^>]*>|\{\{[^}]*\}\}/g, ' ');
  // Month 0 is January, so the indices 0 to 11 give all twelve names. The year has no influence on
  // them.
  const months = Array.from({ length: 12 }, (_, month) => new Date(2026, month, 1).toLocaleString('en-US', { month: 'long' }));
  // Splitting can leave an empty string at the start or end; the filter drops it. Lower case lets
  // a word match at the start of a sentence too.
  return new Set([...text.split(/[^\p{L}]+/u), ...months].map((word) => word.toLowerCase()).filter(Boolean));
}

/** Words both languages write alike. */
const SHARED_WORDS = new Set(['a', 'control']);

/** The English words in the text of an information page in Spanish, names taken out. */
async function englishIn(scope: Locator, page: string): Promise<string[]> {
  let text = await scope.locator('.info-text').innerText();
  // Names come out whole before the text is split. Afterwards a name made of English words would
  // be reported one word at a time. Split and join replace it literally, so a dot in an address
  // needs no escaping.
  for (const name of NAMES) text = text.split(name).join(' ');
  const english = englishWords(page);
  // Reports words that also occur on the English page of the same name. A word that both languages
  // use has to be in SHARED_WORDS, or correct Spanish would be reported. The set lists each word
  // once.
  return [...new Set(text.split(/[^\p{L}]+/u).map((word) => word.toLowerCase()))].filter((word) => english.has(word) && !SHARED_WORDS.has(word));
}

/** Day and time words of the datasets, as English writes them. */
const DATASET_ENGLISH = /\b(?:M|T|W|TH|F|Tu|Sa|Su|Mon|Tue|Wed|Thu|Fri|Sat|Sun|Monday|Friday|Saturday|Closed|AM|PM|am|pm|Breakfast|Lunch|Snack|Dinner|Hrs)\b/;

/** The lines of the hours cells of the list's rows (rows out of view included). */
async function hoursLines(list: Locator): Promise<string> {
  // Collects all cells in one step inside the browser. It needs no scrolling, because textContent
  // does not depend on what is in view.
  const cells = await list.locator('.item_detail').evaluateAll((elements) =>
    elements.map((element) => {
      const copy = element.cloneNode(true) as HTMLElement;
      // textContent ignores br, so without this the end of one line would run into the next and
      // day names could not be found at the start of a line.
      for (const br of Array.from(copy.querySelectorAll('br'))) br.replaceWith('\n');
      return copy.textContent ?? '';
    }),
  );
  return cells.join('\n');
}

test.describe('in Spanish at 320×480', () => {
  test.use({ locale: 'es-US', viewport: { width: 320, height: 480 } });

  test('privacy and About pages: no English outside names, the date in Spanish, the header whole', async ({ app }) => {
    await start(app);
    const privacy = await fromMenu(app, es.home.entries.privacy, 'privacy-page');
    // This date belongs to the page's text and is fixed, unlike the release date on the About
    // page, where only the form is checked.
    await expect(privacy.locator('.info-updated')).toHaveText('Última modificación: 1 de diciembre de 2026');
    expect(await englishIn(privacy, 'privacy')).toEqual([]);
    expect(await misfits(privacy.locator('.page-title'), privacy.locator('.page-header'), 2)).toEqual([]);
    await back(app, privacy);
    await settled(app, 'home-page');
    const about = await fromMenu(app, es.home.entries.about, 'aboutus-page');
    await expect(about.locator('.info-text')).toContainText('gracias al apoyo de Example Community Foundation.');
    await expect(about.locator('#releasedate')).toHaveText(/^\d{1,2} de [a-z]+ de \d{4}$/);
    expect(await englishIn(about, 'about')).toEqual([]);
  });

  test('meal and library rows in Spanish day words and times, distances with a decimal point, the footer with its badge whole', async ({ app }) => {
    await start(app);
    await app.locator('#home-page').getByRole('button', { name: es.home.rows.food }).click();
    const map = await settled(app, 'map-page');
    await map.getByRole('button', { name: es.footer.list }).click();
    const list = await settled(app, 'list-page');
    const rows = list.locator('#item-list .itemtbl');
    await expect(rows.first()).toBeVisible();
    // Selecting one row makes the badge appear, which the footer checks below need.
    await rows.first().locator('.select_btn').click();

    const share = list.locator('.footer-share');
    const [label, badge] = [share.locator('span').first(), share.locator('.share-badge')];
    await expect(badge).toHaveText('1');
    // Joins both results into one list, so a failure names what does not fit in the label as well
    // as in the badge.
    expect([...(await misfits(label, share, 1)), ...(await misfits(badge, share, 1))]).toEqual([]);
    expect(await overlap(label, badge)).toBe(false);
    for (const cell of await list.locator('.footer-first, .footer-search').all()) expect(await misfits(cell, cell, 1)).toEqual([]);

    const meals = await hoursLines(list);
    // The expected wording is built with the catalogue's own functions, so only the abbreviations
    // Lun and Vie are written out here.
    expect(meals).toContain(`${es.hours.days(es.hours.range('Lun', 'Vie'))}`);
    // The pattern takes whole words and respects case: "pm" and "PM" are caught, while the Spanish
    // "p.m." passes.
    expect(meals).not.toMatch(DATASET_ENGLISH);
    const distances = await list.locator('.item_distance').allTextContents();
    expect(distances.length).toBeGreaterThan(0);
    // Accepts "3 mi" or "0.4 mi" but not "0,4 mi", although many Spanish locales write a decimal
    // comma.
    for (const distance of distances) expect(distance).toMatch(/^\d+(\.\d)? mi$/);
    // With whole numbers alone the pattern above would hold and say nothing about the decimal
    // sign, so at least one distance must have a point.
    expect(distances.some((distance) => distance.includes('.'))).toBe(true);

    await rows.first().locator('.item_title').click();
    const detail = await settled(app, 'detail-page');
    await detail.getByRole('button', { name: es.detail.directions }).click();
    const directions = await settled(app, 'directions-page');
    await expect(directions.locator('.kestrin-itinerary-summary')).toHaveText(/^\d+(\.\d)? mi · \d+ min$/);
    await expect(directions.locator('.kestrin-itinerary-step').last()).toContainText('Llegue a ');
    // A digit on both sides of a comma means a decimal comma, as in "0,4". Commas in running text
    // have a space after them and pass.
    await expect(directions.locator('.kestrin-itinerary')).not.toContainText(/\d,\d/);
    await back(app, directions);
    await back(app, await settled(app, 'detail-page'));

    await settled(app, 'list-page');
    await list.getByRole('button', { name: es.categories.home }).click();
    await app.locator('#home-page').getByRole('button', { name: es.home.rows.library }).click();
    await settled(app, 'map-page');
    // `map`, `list` and `rows` were made for the food places, but they are looked up at each use
    // and now find the library ones.
    await map.getByRole('button', { name: es.footer.list }).click();
    await settled(app, 'list-page');
    await expect(rows.first()).toBeVisible();
    const libraries = await hoursLines(list);
    // The m flag lets ^ match at the start of any line, so Monday's hours may stand in any row,
    // for instance "Lun 9".
    expect(libraries).toMatch(/^Lun \d/m);
    // A closed day is named as such and not left out, so Sunday has to appear together with the
    // Spanish word for closed.
    expect(libraries).toContain(`Dom ${es.hours.closed}`);
    // The no-break space keeps the hour and its "a.m." or "p.m." on one line in a narrow row. The
    // dash follows directly, and the next time follows the dash, as in "9 a.m.–5".
    expect(libraries).toMatch(/\d\u00a0[ap]\.m\.–\d/);
    expect(libraries).not.toMatch(DATASET_ENGLISH);
  });

  test('"CÓMO LLEGAR" takes one line at 390 px', async ({ app }) => {
    // Replaces this group's 320 px before the app is opened, so every screen is laid out at 390 px
    // from the beginning.
    await app.setViewportSize({ width: 390, height: 844 });
    await start(app);
    await app.locator('#home-page').getByRole('button', { name: es.home.rows.library }).click();
    await (await settled(app, 'map-page')).getByRole('button', { name: es.footer.list }).click();
    await app.locator('#item-list .itemtbl .item_title').first().click();
    const button = (await settled(app, 'detail-page')).getByRole('button', { name: es.detail.directions });
    expect(await misfits(button, button, 1)).toEqual([]);
  });
});
