// A language's locale (texts, pages, formats, page tags) and the loaders of each language.
import aboutText from '../../../content/about.html?raw';
import privacyText from '../../../content/privacy.html?raw';
import termsText from '../../../content/terms.html?raw';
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

export const ENGLISH: Locale = {
  language: 'en',
  tag: 'en',
  texts: en,
  pages: { about: aboutText, terms: termsText, privacy: privacyText },
  formats: createFormats('en-US'),
  manifest: '/manifest.webmanifest',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** English is part of the page; every other language is fetched when it is first needed. */
const LOADERS: Record<Language, () => Promise<Locale>> = {
  en: () => Promise.resolve(ENGLISH),
  es: () => import('./spanish.ts').then((module) => module.SPANISH),
};

export function loadLocale(language: Language): Promise<Locale> {
  return LOADERS[language]();
}
