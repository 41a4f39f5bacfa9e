// The share message bodies (e-mail and text) of the selected places, and composing them.
import type { App } from '../app/app.ts';
import { escapeHtml } from '../app/markup.ts';
import { formatUsDate } from '../app/numbers.ts';
import { asText } from '../app/values.ts';
import { resetSelection } from '../places/marks.ts';
import type { Place } from '../places/place.ts';

const EMAIL_OPENING = 'Hi,<br><br>I am sharing with you basic needs services in your area via KESTRIN.<br><br>';
const EMAIL_CLOSING =
  'Lunch sites change regularly. Please check Kestrin to find the latest information. This list was made on ';
const SMS_OPENING = 'Hi,<br /><br />I am sharing with you basic needs services in your area via KESTRIN.<br /><br />';
const SMS_CLOSING = 'Hunger Hotline: 1-866-348-6479';

/** A field as text; absent, empty or not a plain value gives "" (counts as not present). */
function field(place: Place, name: string): string {
  return asText(place[name]);
}

/** The places whose select flag is set, in `places` order. */
export function sharedPlaces(places: readonly Place[]): Place[] {
  return places.filter((place) => typeof place === 'object' && place !== null && Boolean(place.select));
}

/** The e-mail body. It is sent as HTML, so every field value is escaped. */
export function emailBody(places: readonly Place[], now: Date): string {
  let body = EMAIL_OPENING;
  for (const place of places) {
    const value = (name: string): string => escapeHtml(field(place, name));
    body += `${value('site_name')}<br>`;
    if (value('site_street_address') !== '') body += `${value('site_street_address')},<br>`;
    if (value('site_city') !== '') body += `${value('site_city')}, `;
    body += `${value('site_state')} ${value('site_zip')}`;
    if (value('site_phone') !== '') body += `<br>Phone: ${value('site_phone')}`;
    if (value('site_description') !== '') body += `<br>${value('site_description')}`;
    body += '<br><br>';
  }
  return `${body}${EMAIL_CLOSING}${formatUsDate(now)}.`;
}

/** The text-message body: plain text; the share screen escapes it when it shows it. */
export function smsBody(places: readonly Place[]): string {
  let body = SMS_OPENING;
  places.forEach((place, index) => {
    const value = (name: string): string => field(place, name);
    body += `${index + 1}. ${value('site_name')}\n`;
    if (value('site_street_address') !== '') body += `${value('site_street_address')},\n`;
    if (value('site_city') !== '') body += `${value('site_city')}, `;
    body += `${value('site_state')} ${value('site_zip')}`;
    if (value('site_phone') !== '') body += `\nPhone: ${value('site_phone')}`;
    body += '\n\n';
  });
  return body + SMS_CLOSING;
}

/** Uses the selection up and opens the share screen with the body. */
function compose(app: App, type: 'email-text' | 'sms-text', build: (places: readonly Place[]) => string): void {
  const { state } = app;
  const shared = sharedPlaces(state.places);
  const body = build(shared);
  state.selectedNames = [];
  for (const place of shared) {
    const name = field(place, 'site_name');
    state.selectedNames.push(name === '' ? undefined : name);
    place.select = 0;
  }
  resetSelection(app);
  state.messageBody = body;
  state.messageType = type;
  app.platform.screens.change('share-page', { transition: 'slide' });
}

export function email_message(app: App): void {
  compose(app, 'email-text', (places) => emailBody(places, app.platform.clock.now()));
}

export function sms_message(app: App): void {
  compose(app, 'sms-text', smsBody);
}
