// The English About, Terms and Privacy texts, fetched after the page's first script.
import aboutText from '../../../content/about.html?raw';
import privacyText from '../../../content/privacy.html?raw';
import termsText from '../../../content/terms.html?raw';
import type { Pages } from './locale.ts';

export const PAGES: Pages = { about: aboutText, terms: termsText, privacy: privacyText };
