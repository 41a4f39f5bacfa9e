// The Spanish locale, loaded only when Spanish is chosen.
import aboutText from '../../../content/about.es.html?raw';
import privacyText from '../../../content/privacy.es.html?raw';
import termsText from '../../../content/terms.es.html?raw';
import { es } from './es.ts';
import { createFormats } from './format.ts';
import { FORMAT_LOCALES, type Locale } from './locale.ts';

/** US Spanish: the document's tag and the `Intl` locale of its numbers and times ("0.4", "9:30 a.m.") are one. */
export const SPANISH: Locale = {
  language: 'es',
  tag: FORMAT_LOCALES.es,
  texts: es,
  pages: { about: aboutText, terms: termsText, privacy: privacyText },
  formats: createFormats(FORMAT_LOCALES.es),
  manifest: '/manifest.es.webmanifest',
};
