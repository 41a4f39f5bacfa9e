// Reply texts within the segment budget: lines shortened by whole words, never a word or number cut.
import { fitsSegments } from '../../../src/sharing/segments.ts';

/** Every reply goes out in at most this many segments. */
export const MAX_SEGMENTS = 4;

/**
 * Text for a message: typographic marks that have a plain GSM form take it (quotes, dashes,
 * ellipsis, unusual blanks), so that one curly apostrophe in a name does not halve what a
 * segment holds; line breaks and control characters become blanks.
 */
export function messageText(value: string): string {
  return value
    .normalize('NFC')
    .replace(/[\u2018\u2019\u201a\u201b\u2032\u02bc]/g, "'")
    .replace(/[\u201c\u201d\u201e\u201f\u2033]/g, '"')
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/\u2026/g, '...')
    .replace(/[\u200b-\u200d\u2060\ufeff]/g, '')
    .replace(/[\p{C}\p{Z}\s]+/gu, ' ')
    .trim();
}

const TRAILING = /[\s,;:.\-/&+]+$/;

/** The words of `text` that fit in `max` characters, without dangling separators; empty when not even the first fits. */
export function shortenWords(text: string, max: number): string {
  if (text.length <= max) return text;
  let kept = '';
  for (const word of text.split(' ')) {
    const next = kept === '' ? word : `${kept} ${word}`;
    if (next.length > max) break;
    kept = next;
  }
  return kept.replace(TRAILING, '');
}

/** A place's name as a reply's heading shows it: its comma-separated parts that fit, else its words that fit. */
export function shortenLabel(text: string, max: number): string {
  const parts = text.split(/\s*,\s*/);
  let kept = '';
  for (const part of parts) {
    const next = kept === '' ? part : `${kept}, ${part}`;
    if (next.length > max) break;
    kept = next;
  }
  return kept !== '' ? kept : shortenWords(parts[0] ?? '', max);
}

/** One place of a reply, its parts already in the reply's language. */
export interface Entry {
  name: string;
  street: string;
  city: string;
  distance: string;
  today: string;
  phone: string;
}

/** How long each part may be at one step of shortening; 0 leaves the part out. */
interface Step {
  name: number;
  street: number;
  city: number;
  heading: 'long' | 'short';
}

const STEPS: readonly Step[] = [
  { name: Infinity, street: Infinity, city: Infinity, heading: 'long' },
  { name: 40, street: 40, city: 24, heading: 'long' },
  { name: 40, street: 40, city: 0, heading: 'long' },
  { name: 28, street: 32, city: 0, heading: 'short' },
  { name: 20, street: 24, city: 0, heading: 'short' },
];

/** A part as it ends a sentence: no stop of its own before the one that follows. */
function part(text: string): string {
  return text.replace(/[\s.]+$/, '');
}

function entryLine(number: number, entry: Entry, step: Step): string {
  const name = part(shortenWords(entry.name, step.name));
  const address = [shortenWords(entry.street, step.street), step.city > 0 ? shortenWords(entry.city, step.city) : '']
    .map(part)
    .filter(Boolean)
    .join(', ');
  const where = [name, address].filter(Boolean).join(', ');
  return `${number}. ${[where, entry.distance, entry.today, entry.phone].map(part).filter(Boolean).join('. ')}`;
}

export interface ListReply {
  text: string;
  /** How many of the entries it holds. */
  shown: number;
}

/**
 * A reply listing `entries` (numbered from `first`) under a heading and above a closing line:
 * as many of them as fit in the segment budget, each line shortened only as far as needed.
 */
export function listReply(heading: { long: string; short: string }, entries: readonly Entry[], first: number, closing: string): ListReply {
  for (let count = entries.length; count > 0; count--) {
    for (const step of STEPS) {
      const lines = entries.slice(0, count).map((entry, i) => entryLine(first + i, entry, step));
      const text = [heading[step.heading], ...lines, closing].join('\n');
      if (fitsSegments(text, MAX_SEGMENTS)) return { text, shown: count };
    }
  }
  // Not even one place fits (no step leaves a line this long unless its distance or status is).
  return { text: closing, shown: 0 };
}
