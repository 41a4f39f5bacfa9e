// A message body as the share screen shows and sends it: line breaks and markup.
import { escapeHtml } from '../app/markup.ts';

/** "<br", any white space, at most one "/", ">", in either case. A blank after the "/" does not match. */
const LINE_BREAK_TAG = /<br\s*\/?>/gi;

/** A text message's body: every line-break tag becomes one line feed. */
export function lineBreaksToLineFeeds(body: string): string {
  return body.replace(LINE_BREAK_TAG, '\n');
}

/**
 * A message body as markup for the screen: its text escaped, its line-break tags kept as
 * breaks. Any other markup in it shows as the text it is.
 */
export function messageBodyMarkup(body: string | undefined): string {
  if (body === undefined) return '';
  return body
    .split(LINE_BREAK_TAG)
    .map((piece) => escapeHtml(piece))
    .join('<br>');
}
