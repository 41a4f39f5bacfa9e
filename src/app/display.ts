/**
 * Outside texts as screens show them: a run of combining marks keeps its first few (a stack of
 * hundreds would tower over its row), and a text past its display length is cut at a
 * character boundary with an ellipsis.
 */
import { asText } from './values.ts';

/** Names and address lines: longer ones are cut on rows, the info box and in messages. */
export const DISPLAY_LENGTH = 100;
/** Marks kept on one character; written languages stack at most about three. */
const MAX_MARKS = 4;
const MARK_RUN = new RegExp(`(\\p{M}{${MAX_MARKS}})\\p{M}+`, 'gu');
const ELLIPSIS = '…';

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The first `count` characters of a text (as people count them), read no further than needed. */
function firstCharacters(text: string, count: number): string[] {
  const found: string[] = [];
  const parts: Iterable<{ segment: string } | string> = segmenter ? segmenter.segment(text) : text;
  for (const part of parts) {
    if (found.length === count) break;
    found.push(typeof part === 'string' ? part : part.segment);
  }
  return found;
}

/** The text with each run of combining marks cut to a few. */
export function limitMarks(value: unknown): string {
  return asText(value).replace(MARK_RUN, '$1');
}

/**
 * The text shortened for display: marks limited, and past `max` characters (as people count
 * them) cut to `max` - 1 of them and an ellipsis.
 */
export function shortText(value: unknown, max: number = DISPLAY_LENGTH): string {
  const text = limitMarks(value);
  if (text.length <= max) return text;
  const characters = firstCharacters(text, max + 1);
  return characters.length <= max ? text : `${characters.slice(0, max - 1).join('')}${ELLIPSIS}`;
}
