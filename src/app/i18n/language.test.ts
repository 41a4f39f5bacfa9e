// Choosing the language at start and switching it in a running application.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBridge, MemoryStore, TEST_DEVICE } from '../../platform/testing/index.ts';
import { createTestApp } from '../test-app.ts';
import { LANGUAGE_KEY, resolveLanguage, setLanguage, startLanguage, texts } from './index.ts';

// Applying a language writes to the one document these tests share, so its `lang` and head are put
// back after each test; otherwise "es-US" from one test would be there at the start of the next.
afterEach(() => {
  document.documentElement.lang = 'en';
  document.head.innerHTML = '';
});

describe('resolveLanguage', () => {
  // Columns: case name, stored value, device list, expected language, expected `replaceStored`. A
  // stored value has to equal "en" or "es" exactly, so "es-US" counts as unknown there, while a
  // device tag is cut to its primary subtag first: "ES_mx" becomes "es". The empty string is to be
  // replaced too, because only null means that nothing is stored.
  it.each<[string, string | null, string[], string, boolean]>([
    ['nothing stored, an English device', null, ['en-US'], 'en', false],
    ['nothing stored, a Spanish device', null, ['es-US', 'en'], 'es', false],
    ['any Spanish variant', null, ['es-419'], 'es', false],
    ['a bare, upper-case or underscored tag', null, ['ES_mx'], 'es', false],
    ['the first language it speaks of the list', null, ['fr-FR', 'es-ES', 'en'], 'es', false],
    ['English before Spanish', null, ['de', 'en-GB', 'es'], 'en', false],
    ['no language it speaks', null, ['fr-FR', 'zh-Hans'], 'en', false],
    ['an empty list', null, [], 'en', false],
    ['a stored choice over the device', 'en', ['es-US'], 'en', false],
    ['a stored Spanish', 'es', ['en-US'], 'es', false],
    ['an unknown stored value: the device', 'klingon', ['es-MX'], 'es', true],
    ['an unknown stored value, no device list: English', 'es-US', [], 'en', true],
    ['an empty stored value', '', ['en'], 'en', true],
  ])('%s', (_case, stored, device, language, replaceStored) => {
    expect(resolveLanguage(stored, device)).toEqual({ language, replaceStored });
  });
});

/**
 * The link and the meta tag must be in the head before a switch: `use` looks them up with `?.` and
 * would skip them silently if they were absent. Their starting values differ from the Spanish
 * ones, so a changed value proves the update.
 */
function spanishDevice(store = new MemoryStore()) {
  document.head.innerHTML = '<link rel="manifest" href="/manifest.webmanifest"><meta name="description" content="x">';
  return createTestApp({ store, bridge: new FakeBridge({ device: { ...TEST_DEVICE, languages: ['es-US', 'en-US'] } }) });
}

describe('the language at start', () => {
  it('starts in English, and follows the device without storing anything', async () => {
    const app = spanishDevice();
    expect(texts(app).footer.search).toBe('SEARCH');
    // True alone does not prove that Spanish is in force, since a load overtaken by a later choice
    // also gives true; the texts and page tags are therefore checked as well.
    expect(await startLanguage(app)).toBe(true);
    expect(texts(app).footer.search).toBe('BUSCAR');
    expect(document.documentElement.lang).toBe('es-US');
    expect(document.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe('/manifest.es.webmanifest');
    expect(document.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(texts(app).page.description);
    // Following the device leaves no write behind, so the next start reads the device's list
    // again.
    expect(app.platform.store.writes.filter((write) => write.key === LANGUAGE_KEY)).toEqual([]);
  });

  it('replaces an unknown stored value by the language it takes', async () => {
    const store = new MemoryStore({ [LANGUAGE_KEY]: '<b>fr</b>' });
    const app = spanishDevice(store);
    await startLanguage(app);
    expect(store.get(LANGUAGE_KEY)).toBe('es');
    expect(app.state.language.locale.language).toBe('es');
  });

  it('without a bridge (a plain browser page) is English', async () => {
    // With no bridge the device list falls back to an empty one, which resolves to "en".
    const app = createTestApp({ bridge: null });
    await startLanguage(app);
    expect(app.state.language.locale.language).toBe('en');
  });
});

describe('setLanguage', () => {
  it('stores the choice and applies it at once, also back to English', async () => {
    const app = spanishDevice();
    expect(await setLanguage(app, 'es')).toBe('applied');
    expect(texts(app).settings.language).toBe('Idioma');
    // Going back to English has to start from Spanish: when the locale in force is already the one
    // asked for, `use` returns before it touches the document, and the checks on `lang` and the
    // manifest would show nothing.
    expect(await setLanguage(app, 'en')).toBe('applied');
    expect(app.platform.store.get(LANGUAGE_KEY)).toBe('en');
    expect(texts(app).settings.language).toBe('Language');
    expect(document.documentElement.lang).toBe('en');
    expect(document.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe('/manifest.webmanifest');
  });

  it('with a full store leaves the language shown as it is and says the choice was not kept', async () => {
    const store = new MemoryStore();
    // `setLanguage` returns on the refused write before it calls `use`, so neither `wanted` nor
    // the locale changes.
    store.refuseWrites = true;
    const app = spanishDevice(store);
    expect(await setLanguage(app, 'es')).toBe('not-stored');
    expect(texts(app).common.back).toBe('Back');
  });

  it('lets the later of two quick choices win, whichever loads last', async () => {
    const app = spanishDevice();
    // Neither call is awaited here. Each runs up to its load at once, so the store and `wanted`
    // both hold "en" before either load settles; when the Spanish texts arrive, `wanted` no longer
    // matches and they are dropped.
    const spanish = setLanguage(app, 'es');
    const english = setLanguage(app, 'en');
    await Promise.all([spanish, english]);
    expect(app.state.language.locale.language).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(app.platform.store.get(LANGUAGE_KEY)).toBe('en');
  });
});
