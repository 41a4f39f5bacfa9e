// A language's locale (texts, pages, formats, page tags) and the loaders of each language.
import { en, type Texts } from './en.ts';
import { createFormats, type Formats } from './format.ts';

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The About, Terms and Privacy texts of `content/`, placeholders still in them. */
export interface Pages {
  about: string;
  terms: string;
  privacy: string;
}

/** Everything one language brings: its texts, pages, formats and installable manifest. */
export interface Locale {
  language: Language;
  /** The document's language tag, for screen readers' voices. */
  tag: string;
  texts: Texts;
  pages: Pages;
  formats: Formats;
  /** The web app manifest with the description in this language. */
  manifest: string;
}

/** The `Intl` locale of each language's numbers, dates and times. */
export const FORMAT_LOCALES: Readonly<Record<Language, string>> = { en: 'en-US', es: 'es-US' };

/** The pages of a language until they have come in. */
const NOT_LOADED: Pages = { about: '', terms: '', privacy: '' };

/** English texts are part of the page's first script; its pages join it at its first load. */
export const ENGLISH: Locale = {
  language: 'en',
  tag: 'en',
  texts: en,
  pages: NOT_LOADED,
  formats: createFormats(FORMAT_LOCALES.en),
  manifest: '/manifest.webmanifest',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** What is not part of the page's first script is fetched when it is first needed. */
const LOADERS: Record<Language, () => Promise<Locale>> = {
  en: () =>
    import('./english-pages.ts').then(({ PAGES }) => {
      ENGLISH.pages = PAGES;
      return ENGLISH;
    }),
  es: () => import('./spanish.ts').then((module) => module.SPANISH),
};

export function loadLocale(language: Language): Promise<Locale> {
  return LOADERS[language]();
}
