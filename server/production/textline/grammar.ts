// What an incoming text asks for: a search, the next places, help, stop or start.
import type { Language } from '../../../src/app/i18n/locale.ts';
import type { Category } from '../../../src/app/state.ts';

export type Command =
  | { kind: 'search'; category: Category; place: string; language: Language }
  /** A category keyword without a place. */
  | { kind: 'ask-place'; category: Category; language: Language }
  | { kind: 'more'; language: Language }
  | { kind: 'help'; language: Language }
  | { kind: 'stop'; language: Language }
  | { kind: 'start'; language: Language }
  | { kind: 'unknown'; language: Language };

type Keyword = { kind: 'search'; category: Category; language: Language } | { kind: 'more' | 'help' | 'stop' | 'start'; language: Language };

const KEYWORDS: ReadonlyMap<string, Keyword> = new Map<string, Keyword>([
  ...words(['FOOD', 'MEAL', 'MEALS'], { kind: 'search', category: 'food', language: 'en' }),
  ...words(['COMIDA', 'COMIDAS'], { kind: 'search', category: 'food', language: 'es' }),
  ...words(['LIBRARY', 'LIBRARIES'], { kind: 'search', category: 'library', language: 'en' }),
  ...words(['BIBLIOTECA', 'BIBLIOTECAS'], { kind: 'search', category: 'library', language: 'es' }),
  ...words(['MORE'], { kind: 'more', language: 'en' }),
  ...words(['MAS'], { kind: 'more', language: 'es' }),
  ...words(['HELP', 'INFO'], { kind: 'help', language: 'en' }),
  ...words(['AYUDA'], { kind: 'help', language: 'es' }),
  ...words(['STOP', 'STOPALL', 'UNSUBSCRIBE', 'CANCEL', 'END', 'QUIT'], { kind: 'stop', language: 'en' }),
  ...words(['PARAR', 'BASTA'], { kind: 'stop', language: 'es' }),
  ...words(['START', 'UNSTOP', 'YES'], { kind: 'start', language: 'en' }),
  ...words(['COMENZAR'], { kind: 'start', language: 'es' }),
]);

function words(list: string[], keyword: Keyword): [string, Keyword][] {
  return list.map((word) => [word, keyword]);
}

/** Words that open a longer text and say what it wants whatever follows ("STOP texting me", "HELP please"). */
const LEADING: ReadonlySet<string> = new Set(['STOP', 'STOPALL', 'UNSUBSCRIBE', 'PARAR', 'HELP', 'INFO', 'AYUDA', 'MORE', 'MAS']);

/** Words between a category keyword and its place ("food near …", "comida cerca de …"), longest first. */
const FILLERS: readonly string[][] = [
  ['CERCA', 'DE', 'LA'],
  ['CERCA', 'DEL'],
  ['CERCA', 'DE'],
  ['NEAR', 'ME'],
  ['CLOSE', 'TO'],
  ...['NEAR', 'AT', 'IN', 'AROUND', 'BY', 'FOR', 'CERCA', 'EN', 'POR', 'PARA'].map((word) => [word]),
];

/** A place text longer than this is no address. */
export const MAX_PLACE_LENGTH = 150;

const ZIP = /^\d{5}(?:-\d{4})?$/;

/** Upper case without accents: how keywords compare. */
function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase();
}

const EDGES = /^[\p{P}\p{S}\p{Z}\s]+|[\p{P}\p{S}\p{Z}\s]+$/gu;

/** Blanks, line breaks and control characters as single spaces; punctuation trimmed at both ends. */
function tidy(text: string): string {
  return text
    .replace(/[\p{C}\p{Z}\s]+/gu, ' ')
    .replace(EDGES, '')
    .trim();
}

/** The place of a search, or undefined when nothing like a place is there. */
function placeOf(text: string): string | undefined {
  const place = tidy(text);
  if (!/[\p{L}\p{N}]/u.test(place) || place.length > MAX_PLACE_LENGTH) return undefined;
  return place;
}

/** The place after a category keyword, its filler words dropped. */
function placeAfterKeyword(text: string): string | undefined {
  const rest = tidy(text);
  const leading = rest.split(' ').slice(0, 3).map((word) => fold(word.replace(EDGES, '')));
  const filler = FILLERS.find((phrase) => phrase.every((word, i) => leading[i] === word));
  return placeOf(filler ? rest.split(' ').slice(filler.length).join(' ') : rest);
}

/** Reads a text as people send it: case, accents, extra spaces and punctuation do not matter. */
export function readCommand(body: string): Command {
  const text = tidy(body.normalize('NFC'));
  const whole = KEYWORDS.get(fold(text));
  if (whole) return whole.kind === 'search' ? { kind: 'ask-place', category: whole.category, language: whole.language } : whole;

  // A keyword as the first word ("FOOD 94103", "FOOD:94103") or the last ("94103 food").
  const first = /^(\p{L}+)(?![\p{L}])(.*)$/su.exec(text);
  const last = /^(.*?)(?<![\p{L}])(\p{L}+)$/su.exec(text);
  const head = first ? KEYWORDS.get(fold(first[1] ?? '')) : undefined;
  if (head && head.kind !== 'search' && LEADING.has(fold(first?.[1] ?? ''))) return { kind: head.kind, language: head.language };
  for (const [keyword, rest] of [
    [head, first?.[2]],
    [last ? KEYWORDS.get(fold(last[2] ?? '')) : undefined, last?.[1]],
  ] as const) {
    if (keyword?.kind !== 'search') continue;
    const place = placeAfterKeyword(rest ?? '');
    return place === undefined
      ? { kind: 'ask-place', category: keyword.category, language: keyword.language }
      : { kind: 'search', category: keyword.category, place, language: keyword.language };
  }

  // A ZIP code or an address alone: meal sites, in English.
  if (ZIP.test(text) || (/\d/.test(text) && /\p{L}/u.test(text)) || /\p{L}.*,.*\p{L}/su.test(text)) {
    const place = placeOf(text);
    if (place !== undefined) return { kind: 'search', category: 'food', place, language: 'en' };
  }
  return { kind: 'unknown', language: 'en' };
}
