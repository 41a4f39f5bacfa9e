// Day codes and the day texts of `days_of_operation`.
import { asText } from '../app/values.ts';

/** Day codes by the clock's day of the week, 0 = Sunday. */
export const daysOfWeek: readonly string[] = Object.freeze(['su', 'm', 'tu', 'w', 'th', 'f', 'sa']);

/**
 * Day words of `days_of_operation` and their day index (0 = Sunday): full names (also as
 * plurals, "Saturdays"), abbreviations, one- and two-letter codes. "T" alone is Tuesday,
 * "TH" and "R" Thursday, "S" Saturday.
 */
const DAY_WORDS: ReadonlyMap<string, number> = new Map([
  ...names(0, 'sunday', 'sundays', 'sun', 'su'),
  ...names(1, 'monday', 'mondays', 'mon', 'mo', 'm'),
  ...names(2, 'tuesday', 'tuesdays', 'tues', 'tue', 'tu', 't'),
  ...names(3, 'wednesday', 'wednesdays', 'weds', 'wed', 'we', 'w'),
  ...names(4, 'thursday', 'thursdays', 'thurs', 'thur', 'thu', 'th', 'r'),
  ...names(5, 'friday', 'fridays', 'fri', 'fr', 'f'),
  ...names(6, 'saturday', 'saturdays', 'sat', 'sa', 's'),
]);

function names(day: number, ...words: string[]): [string, number][] {
  return words.map((word) => [word, day]);
}

const RANGE_WORDS: ReadonlySet<string> = new Set(['-', '\u2013', '\u2014', 'to', 'through', 'thru']);
const SEPARATOR_WORDS: ReadonlySet<string> = new Set([',', ';', '/', '&', '+', 'and']);

type Token = { kind: 'day'; day: number } | { kind: 'range' } | { kind: 'separator' };

/**
 * The text as day, range and separator tokens, or null when it holds anything else.
 * Blanks only divide tokens; a "." closing a word is an abbreviation mark ("Mon.").
 */
function tokenize(text: string): Token[] | null {
  const tokens: Token[] = [];
  for (const [raw] of text.toLowerCase().matchAll(/[a-z]+\.?|\s+|./gsu)) {
    if (/^\s+$/u.test(raw)) continue;
    const word = raw.endsWith('.') && raw.length > 1 ? raw.slice(0, -1) : raw;
    const day = DAY_WORDS.get(word);
    if (day !== undefined) tokens.push({ kind: 'day', day });
    else if (RANGE_WORDS.has(word)) tokens.push({ kind: 'range' });
    else if (SEPARATOR_WORDS.has(word)) tokens.push({ kind: 'separator' });
    else return null;
  }
  return tokens;
}

/**
 * The days a `days_of_operation` text names, as a set of day indexes, or null when the token
 * reading does not understand the text: an unknown word or sign, a range without a day at
 * either end, a chained range ("M-W-F"), or no day at all.
 * A range includes the days between its ends, going forward through the week ("Fri-Mon"
 * is Friday, Saturday, Sunday and Monday).
 */
export function readDays(text: string): ReadonlySet<number> | null {
  const tokens = tokenize(text);
  if (tokens === null) return null;
  const days = new Set<number>();
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i]!;
    if (token.kind === 'separator') {
      i += 1;
      continue;
    }
    if (token.kind !== 'day') return null;
    const next = tokens[i + 1];
    if (next?.kind !== 'range') {
      days.add(token.day);
      i += 1;
      continue;
    }
    const end = tokens[i + 2];
    if (end?.kind !== 'day') return null;
    if (tokens[i + 3]?.kind === 'range') return null;
    for (let d = token.day; ; d = (d + 1) % 7) {
      days.add(d);
      if (d === end.day) break;
    }
    i += 3;
  }
  return days.size > 0 ? days : null;
}

/**
 * Whether a place with this `days_of_operation` serves on the given day (0 = Sunday).
 * The text is read as day tokens; a text that reading does not understand falls back to the
 * described test: the lower-cased text contains the day's code anywhere.
 */
export function operatesOn(daysOfOperation: unknown, day: number): boolean {
  const value = asText(daysOfOperation);
  const days = readDays(value);
  if (days !== null) return days.has(day);
  const code = daysOfWeek[day];
  return code !== undefined && value.toLowerCase().includes(code);
}
