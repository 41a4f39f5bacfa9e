// No text of the application is left inline in the source: every one comes from the catalogue.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textAt } from '../src/app/i18n/bound.ts';
import { en } from '../src/app/i18n/en.ts';
import { inlinePageTexts, inlineStyleTexts, inlineTexts } from './inline-texts.ts';

const ROOT = join(import.meta.dirname, '..');
const FOLDERS = ['src/screens', 'src/sharing', 'src/app', 'src/hours', 'src/location', 'src/bulletin', 'src/places', 'src/analytics'];
/** The catalogues themselves, and the fixtures of tests. */
const NOT_WALKED = /\.test\.ts$|\/test-[^/]*\.ts$|\/i18n\/(text-line\/)?(en|es)\.ts$/;

function sources(folder: string, extension = '.ts'): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(extension))
    .map((name) => join(folder, name))
    .filter((path) => !NOT_WALKED.test(path));
}

describe('the finder of inline texts', () => {
  it.each<[string, string, string[]]>([
    ['an alert text', "showAlert(app, 'Please enter a location', APP_NAME);", ['Please enter a location']],
    ['a status word', "return 'OPEN';", ['OPEN']],
    ['a capitalised word', "const start = { address: 'Current' };", ['Current']],
    ['text between tags', 'const m = `<h1 class="page-title">SEARCH</h1>`;', ['SEARCH']],
    ['a shown attribute', 'const m = `<button aria-label="Close">${x}</button>`;', ['Close']],
    ['words around a value', 'const m = `<b>${name}</b> has closed.`;', ['has closed']],
    ['a catalogue key bound to markup', 'const m = `<h1 ${textKey(\'screens.search\')}></h1>`;', []],
    ['a text read from the catalogue', 'const m = `<b>${words.description}</b>`;', []],
    ['ids, classes, selectors and styles', "q('#detail-list .bookmark_btn'); s('<span style=\"color:#e46c0a;\">'); c('home-page');", []],
    ['logs, errors and analytics names', "app.platform.log('map screen: not loaded'); throw new Error('Unknown content placeholder'); postAnalytics(app, 'share list');", []],
    ['a query of the open-data service', "const where = `start_date IS NULL OR end_date >= '${today}'`;", []],
    ['the name, key names and request forms', "k === 'Escape'; s('Kestrin'); form: [['subject', 'Kestrin Feedback']];", []],
  ])('%s', (_case, source, texts) => {
    expect(inlineTexts(source).map((finding) => finding.text)).toEqual(texts);
  });

  it.each<[string, string, string[]]>([
    ['a bound text that is the English one', '<noscript data-text="page.noScript">Kestrin needs JavaScript to find meal sites and safe places near you.</noscript>', []],
    ['a bound text that differs', '<noscript data-text="page.noScript">Turn on JavaScript.</noscript>', ['Turn on JavaScript.']],
    ['an unbound label', '<div role="progressbar" aria-label="Loading"></div>', ['Loading']],
    ['a bound label', '<div role="progressbar" aria-label="Loading" data-label="common.loading"></div>', []],
    ['a description of its own', '<meta name="description" content="Meals near you." />', ['Meals near you.']],
  ])('in a page: %s', (_case, html, texts) => {
    expect(inlinePageTexts(html, (key) => textAt(en, key)).map((finding) => finding.text)).toEqual(texts);
  });
});

describe('the finder of texts in style sheets', () => {
  it.each<[string, string, string[]]>([
    ['a note written by the style sheet', ".list:empty::before { content: 'No places to show.'; }", ['No places to show.']],
    ['an empty content and a symbol', ".a::before { content: ''; } .b::after { content: '›'; }", []],
  ])('%s', (_case, css, texts) => {
    expect(inlineStyleTexts(css).map((finding) => finding.text)).toEqual(texts);
  });
});

describe('the application source', () => {
  const files = FOLDERS.flatMap((folder) => sources(folder));

  it('walks every folder of screens, messages and alerts', () => {
    for (const folder of FOLDERS) expect(files.some((file) => file.startsWith(folder)), folder).toBe(true);
  });

  it('leaves no text of the application inline', () => {
    const found = files.flatMap((file) =>
      inlineTexts(readFileSync(join(ROOT, file), 'utf8'), file).map((finding) => `${relative(ROOT, join(ROOT, file))}:${finding.line}: ${finding.text}`),
    );
    expect(found).toEqual([]);
  });

  it('leaves no text in a style sheet', () => {
    const sheets = ['src/styles', ...FOLDERS].flatMap((folder) => sources(folder, '.css'));
    expect(sheets.length).toBeGreaterThan(5);
    expect(sheets.flatMap((file) => inlineStyleTexts(readFileSync(join(ROOT, file), 'utf8')).map((finding) => `${file}:${finding.line}: ${finding.text}`))).toEqual([]);
  });

  it('binds every text of the page to the catalogue', () => {
    expect(inlinePageTexts(readFileSync(join(ROOT, 'index.html'), 'utf8'), (key) => textAt(en, key))).toEqual([]);
  });
});
