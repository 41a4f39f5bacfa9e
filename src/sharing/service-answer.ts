/**
 * How the share and contact service's answers read: a message counts as taken only in the form
 * our own server answers it, `{"status":"queued"|"sent","id":"…"}`; a failure shows the
 * service's words only when they are short plain text (ours in the language in force).
 */
import type { App } from '../app/app.ts';
import { locale, texts, type Texts } from '../app/i18n/index.ts';
import { isRecord } from '../app/values.ts';
import { plainTextOf } from '../platform/http/outcome.ts';
import type { HttpResult } from '../platform/http/types.ts';

/** Our answers are a few dozen bytes; a longer one (a portal's page, a flood) is not read. */
export const SERVICE_ANSWER_MAX_BYTES = 64 * 1024;

/** Whether the service took the message. */
export function delivered(result: HttpResult): boolean {
  if (!result.ok || !isRecord(result.data)) return false;
  const { status, id } = result.data;
  return (status === 'queued' || status === 'sent') && typeof id === 'string' && id !== '';
}

/** The failure texts our own server sends that a user can act on, as the catalogue words them. */
const SERVICE_TEXTS: Readonly<Record<string, (words: Texts) => string>> = {
  'Invalid email address': (words) => words.share.invalidEmail,
  'Email address is required': (words) => words.share.emailRequired,
  'Message is required': (words) => words.contact.messageRequired,
  'Too many messages. Please try again later.': (words) => words.share.tooMany,
  'Could not send message': (words) => words.share.notSent,
};

/**
 * What a failure alert says: our server's own failure texts in the language in force; any
 * other short plain text as the service wrote it, in English; else the generic failure.
 */
export function failureText(app: App, result: HttpResult): string {
  const words = texts(app);
  // A JSON answer in another form than ours says nothing a user could read.
  const plain = result.ok ? undefined : plainTextOf(result.text);
  if (plain === undefined) return words.share.notSent;
  const known = Object.hasOwn(SERVICE_TEXTS, plain) ? SERVICE_TEXTS[plain] : undefined;
  if (known) return known(words);
  return locale(app).language === 'en' ? plain : words.share.notSent;
}
