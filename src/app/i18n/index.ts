// The language in force: which one, its texts and formats, and switching between languages.
import type { App } from '../app.ts';
import type { Texts } from './en.ts';
import { applyTexts } from './bound.ts';
import { ENGLISH, isLanguage, loadLocale, type Language, type Locale } from './locale.ts';

export { LANGUAGES, ENGLISH, isLanguage, loadLocale, type Language, type Locale, type Pages } from './locale.ts';
export type { Texts } from './en.ts';
export { applyTexts, labelKey, placeholderKey, textKey, type TextKey } from './bound.ts';
export { distanceNumber, formatDate, formatNumber, formatTime, readCalendarDate, type Formats } from './format.ts';

/** Where the user's choice is kept; nothing stored means: follow the device. */
export const LANGUAGE_KEY = 'language';

/** The App's language: the locale in force, and the language asked for last. */
export interface LanguageState {
  locale: Locale;
  /** A slower load of an earlier choice must not win over a later one. */
  wanted: Language;
}

export function englishState(): LanguageState {
  return { locale: ENGLISH, wanted: 'en' };
}

/** The texts of the current language; screens read them at every render. */
export function texts(app: App): Texts {
  return app.state.language.locale.texts;
}

export function locale(app: App): Locale {
  return app.state.language.locale;
}

/**
 * The device's language: the first of its list (most preferred first) that the application
 * speaks, by the primary subtag ("es-MX" is Spanish); English when none is.
 */
export function deviceLanguage(languages: readonly string[]): Language {
  for (const tag of languages) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

export interface Resolution {
  language: Language;
  /** The stored value names no language of the application and is to be replaced. */
  replaceStored: boolean;
}

/** The stored choice when it is one; otherwise the device's language. */
export function resolveLanguage(stored: string | null, device: readonly string[]): Resolution {
  if (isLanguage(stored)) return { language: stored, replaceStored: false };
  return { language: deviceLanguage(device), replaceStored: stored !== null };
}

/**
 * The language at start: the stored choice or the device's. A stored value that names no
 * language is replaced by the one taken, so that it is read right from then on.
 */
export async function startLanguage(app: App): Promise<boolean> {
  const { store, bridge } = app.platform;
  const { language, replaceStored } = resolveLanguage(store.get(LANGUAGE_KEY), bridge?.device?.languages ?? []);
  if (replaceStored) store.set(LANGUAGE_KEY, language);
  return use(app, language);
}

/**
 * What became of a choice: in force and kept; not kept (the store refused it) or not loaded
 * (no connection for its texts), the language shown staying as it was either way.
 */
export type LanguageOutcome = 'applied' | 'not-stored' | 'not-loaded';

/** The user's choice: stored, then in force as soon as its texts are loaded. */
export async function setLanguage(app: App, language: Language): Promise<LanguageOutcome> {
  if (!app.platform.store.set(LANGUAGE_KEY, language)) return 'not-stored';
  return (await use(app, language)) ? 'applied' : 'not-loaded';
}

/** Loads and applies a language; false when its texts could not be loaded. */
async function use(app: App, language: Language): Promise<boolean> {
  app.state.language.wanted = language;
  let next: Locale;
  try {
    next = await loadLocale(language);
  } catch (error) {
    app.platform.log(`language: the ${language} texts did not load`, error);
    if (app.state.language.wanted === language) app.state.language.wanted = app.state.language.locale.language;
    return false;
  }
  // Overtaken by a later choice: that one applies instead.
  if (app.state.language.wanted !== language) return true;
  const changed = next.language !== app.state.language.locale.language;
  app.state.language.locale = next;
  // The page was written in this language already (a start in English).
  if (!changed) return true;
  const { dom } = app.platform;
  dom.setLanguage(next.tag);
  dom.query('link[rel="manifest"]')?.setAttribute('href', next.manifest);
  dom.query('meta[name="description"]')?.setAttribute('content', next.texts.page.description);
  applyTexts(app);
  // Rows built in the earlier language are built again.
  app.state.listCache = undefined;
  return true;
}
