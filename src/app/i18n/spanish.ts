// The Spanish locale, loaded only when Spanish is chosen.
import aboutText from '../../../content/about.es.html?raw';
import privacyText from '../../../content/privacy.es.html?raw';
import termsText from '../../../content/terms.es.html?raw';
import { es } from './es.ts';
import { createFormats } from './format.ts';
import { FORMAT_LOCALES, type Locale } from './locale.ts';

/** US Spanish: "9:30 a.m.", "0.4", "1 de diciembre de 2026". */
export const SPANISH: Locale = {
  language: 'es',
  tag: 'es-US',
  texts: es,
  pages: { about: aboutText, terms: termsText, privacy: privacyText },
  formats: createFormats(FORMAT_LOCALES.es),
  manifest: '/manifest.es.webmanifest',
};
