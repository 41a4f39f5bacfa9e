// A language switch rewrites every screen as a start in that language writes it; a request running meanwhile is unchanged.
import { describe, expect, it } from 'vitest';
import { applyTexts, setLanguage, startLanguage } from '../app/i18n/index.ts';
import { es } from '../app/i18n/es.ts';
import { createTestApp } from '../app/test-app.ts';
import { MemoryStore } from '../platform/testing/index.ts';
import { allScreenModules } from './index.ts';
import { searchScreen } from './search/search.ts';
import { mountTestScreens } from './test-screens.ts';

/**
 * Loaded once, before the tests are defined, so that both ways of putting the screens into the
 * page use the same modules.
 */
const SCREEN_MODULES = await allScreenModules();
const BOUND = '[data-text], [data-label], [data-placeholder]';

const markup = (): string => document.getElementById('screens')!.innerHTML;
/** Each bound element's key and what it holds: its text, accessible name or placeholder. */
const bound = (): string[][] =>
  Array.from(document.querySelectorAll(BOUND), (element) => [
    element.id || element.className,
    ...['data-text', 'data-label', 'data-placeholder'].map((name) => element.getAttribute(name) ?? ''),
    element.hasAttribute('data-text') ? (element.textContent ?? '') : '',
    ...['aria-label', 'placeholder'].map((name) => element.getAttribute(name) ?? ''),
  ]);

async function startedIn(stored: string): Promise<void> {
  const app = createTestApp({ store: new MemoryStore({ language: stored }) });
  await startLanguage(app);
  // Only the markup is replaced and no handlers are registered: this start is there to be read,
  // not used.
  for (const screen of SCREEN_MODULES) app.platform.screens.element(screen.id).outerHTML = screen.markup(app);
  applyTexts(app);
}

describe('a language switch', () => {
  it('writes every bound text as a Spanish start does, and English back as it was', async () => {
    await startedIn('es');
    // Read before the second app is mounted, because `bound` looks through the whole document and
    // both apps share it.
    const spanish = bound();
    // Guards the comparison below: two pages left in English would be equal as well.
    expect(spanish.flat()).toContain(es.footer.list);

    const app = mountTestScreens(SCREEN_MODULES);
    const english = markup();
    expect(await setLanguage(app, 'es')).toBe('applied');
    expect(bound()).toEqual(spanish);
    expect(await setLanguage(app, 'en')).toBe('applied');
    // The whole markup is compared here, not just the bound texts, so a switch there and back may
    // leave no trace in attributes or structure either.
    expect(markup()).toBe(english);
  });

  it('leaves a running search as it is; its alert comes in the new language', async () => {
    const app = mountTestScreens([searchScreen]);
    app.platform.screens.start('map-page');
    // The failure is prepared but held back, which keeps the search running across the language
    // switch until `releaseAll`.
    app.platform.http.on('/REST/v1/Locations/', { network: true }, { hold: true });
    app.platform.screens.change('filter-page', { transition: 'slide' });
    document.querySelector<HTMLInputElement>('#location')!.value = 'Irving St & 19th Ave';
    document.querySelector<HTMLElement>('#search-btn')!.click();
    const [sent] = app.platform.http.requests.map((request) => request.url);

    await setLanguage(app, 'es');
    await app.platform.http.releaseAll();
    // Still the one request with its first address: the switch neither sends the search again nor
    // changes it.
    expect(app.platform.http.requests.map((request) => request.url)).toEqual([sent]);
    // The words are looked up when the failure arrives, after the switch, hence Spanish for a
    // search begun in English.
    expect(app.platform.bridge!.dialogs!.shown.map((dialog) => [dialog.message, dialog.title, dialog.buttonLabels])).toEqual([
      [es.search.network, 'Kestrin', [es.common.ok]],
    ]);
  });
});
