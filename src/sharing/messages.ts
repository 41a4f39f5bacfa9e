// The share message bodies (e-mail and text) of the selected places, and composing them.
import type { App } from '../app/app.ts';
import { limitMarks, shortText } from '../app/display.ts';
import { escapeHtml } from '../app/markup.ts';
import { ENGLISH, formatDate, locale, type Locale } from '../app/i18n/index.ts';
import { markKey, type Place } from '../places/place.ts';

/** What a message is written with: the words and the date format of a language. */
export type MessageLocale = Pick<Locale, 'texts' | 'formats'>;

/** Names and address lines longer than a screen shows are cut as on the screens; the rest stays whole. */
const SHORTENED = new Set(['site_name', 'site_street_address', 'site_city', 'site_state', 'site_zip', 'site_phone']);

/** A field as text; absent, empty or not a plain value gives "" (counts as not present). */
function field(place: Place, name: string): string {
  return SHORTENED.has(name) ? shortText(place[name]) : limitMarks(place[name]);
}

/** The places whose select flag is set, in `places` order. */
export function sharedPlaces(places: readonly Place[]): Place[] {
  return places.filter((place) => typeof place === 'object' && place !== null && Boolean(place.select));
}

/** The e-mail body. It is sent as HTML, so every field value is escaped. */
export function emailBody(places: readonly Place[], now: Date, language: MessageLocale = ENGLISH): string {
  const words = language.texts.messages;
  let body = `${words.greeting}<br><br>${words.opening}<br><br>`;
  for (const place of places) {
    const value = (name: string): string => escapeHtml(field(place, name));
    body += `${value('site_name')}<br>`;
    if (value('site_street_address') !== '') body += `${value('site_street_address')},<br>`;
    if (value('site_city') !== '') body += `${value('site_city')}, `;
    body += `${value('site_state')} ${value('site_zip')}`;
    if (value('site_phone') !== '') body += `<br>${words.phone(value('site_phone'))}`;
    if (value('site_description') !== '') body += `<br>${value('site_description')}`;
    body += '<br><br>';
  }
  return body + words.emailClosing(formatDate(language.formats, now));
}

/** The text-message body: plain text; the share screen shows its lines as text. */
export function smsBody(places: readonly Place[], language: MessageLocale = ENGLISH): string {
  const words = language.texts.messages;
  let body = `${words.greeting}<br /><br />${words.opening}<br /><br />`;
  places.forEach((place, index) => {
    const value = (name: string): string => field(place, name);
    body += `${index + 1}. ${value('site_name')}\n`;
    if (value('site_street_address') !== '') body += `${value('site_street_address')},\n`;
    if (value('site_city') !== '') body += `${value('site_city')}, `;
    body += `${value('site_state')} ${value('site_zip')}`;
    if (value('site_phone') !== '') body += `\n${words.phone(value('site_phone'))}`;
    body += '\n\n';
  });
  return body + words.hotline;
}

/** Opens the share screen with the body; the selection stays until the send is confirmed. */
function compose(app: App, type: 'email-text' | 'sms-text', build: (places: readonly Place[]) => string): void {
  const { state } = app;
  const shared = sharedPlaces(state.places);
  const body = build(shared);
  state.selectedNames = [];
  state.selectedKeys = [];
  for (const place of shared) {
    const name = field(place, 'site_name');
    state.selectedNames.push(name === '' ? undefined : name);
    const key = markKey(place);
    if (key !== undefined) state.selectedKeys.push(key);
  }
  state.messageBody = body;
  state.messageType = type;
  // A new message: a send still under way is the last one's.
  state.shareSend = undefined;
  app.platform.screens.change('share-page', { transition: 'slide' });
}

export function email_message(app: App): void {
  compose(app, 'email-text', (places) => emailBody(places, app.platform.clock.now(), locale(app)));
}

export function sms_message(app: App): void {
  compose(app, 'sms-text', (places) => smsBody(places, locale(app)));
}
