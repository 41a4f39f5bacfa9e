// A message body as the share screen shows and sends it: line breaks and markup.
import { escapeHtml } from '../app/markup.ts';

/** "<br", any white space, at most one "/", ">", in either case. A blank after the "/" does not match. */
const LINE_BREAK_TAG = /<br\s*\/?>/gi;

/** A text message's body: every line-break tag becomes one line feed. */
export function lineBreaksToLineFeeds(body: string): string {
  return body.replace(LINE_BREAK_TAG, '\n');
}

/** Tag characters of a piece of markup text; its character references stay as they are. */
const TAG_CHARACTERS = /[<>"']/g;

/**
 * A message body as markup for the screen, showing what the recipient gets. A text message
 * shows its lines as text. An e-mail body is the markup it is: its outside values were escaped
 * when it was built, so only its line-break tags stay tags and any other tag character shows
 * as text (nothing escaped twice, no element from a dataset).
 */
export function messagePreviewMarkup(type: string | undefined, body: string | undefined): string {
  if (body === undefined) return '';
  if (type === 'email-text') {
    return body
      .split(LINE_BREAK_TAG)
      .map((piece) => piece.replace(TAG_CHARACTERS, (character) => escapeHtml(character)))
      .join('<br>');
  }
  return lineBreaksToLineFeeds(body)
    .split('\n')
    .map((line) => escapeHtml(line))
    .join('<br>');
}
