// The text line's replies in each language the app speaks.
import type { Language } from '../locale.ts';
import { en, type TextLineTexts } from './en.ts';
import { es } from './es.ts';

export type { TextLineTexts } from './en.ts';

export const TEXT_LINE_TEXTS: Record<Language, TextLineTexts> = { en, es };
