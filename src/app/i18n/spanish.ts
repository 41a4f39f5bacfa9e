// The Spanish locale, loaded only when Spanish is chosen.
import aboutText from '../../../content/about.es.html?raw';
import privacyText from '../../../content/privacy.es.html?raw';
import termsText from '../../../content/terms.es.html?raw';
import { es } from './es.ts';
import { createFormats } from './format.ts';
import type { Locale } from './locale.ts';

/** US Spanish, whose numbers and times `Intl` writes by the same tag: "0.4", "9:30 a.m.". */
const TAG = 'es-US';

export const SPANISH: Locale = {
  language: 'es',
  tag: TAG,
  texts: es,
  pages: { about: aboutText, terms: termsText, privacy: privacyText },
  formats: createFormats(TAG),
  manifest: '/manifest.es.webmanifest',
};
