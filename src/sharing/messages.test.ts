// Tests of the share message bodies and of composing.
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../app/setup.ts';
import type { Place } from '../places/place.ts';
import { HOSTILE, SAMPLE_PLACE } from '../places/test-places.ts';
import { createTestPlatform } from '../platform/testing/index.ts';
import { email_message, sms_message } from './messages.ts';

const EMAIL_OPENING = 'Hi,<br><br>I am sharing with you basic needs services in your area via KESTRIN.<br><br>';
const EMAIL_CLOSING = 'Lunch sites change regularly. Please check Kestrin to find the latest information. This list was made on 01/05/2018.';
const SMS_OPENING = 'Hi,<br /><br />I am sharing with you basic needs services in your area via KESTRIN.<br /><br />';
const SMS_CLOSING = 'Hunger Hotline: 1-866-348-6479';
// Late on the fifth of January 2018, local time.
const COMPOSED_AT = new Date(2018, 0, 5, 23, 30);

const FULL: Place = { ...SAMPLE_PLACE, serialno: '1', site_description: 'Free lunch for kids', select: 1 };

function setup(places: Place[]) {
  document.body.innerHTML =
    '<section class="screen" id="map-page"></section><section class="screen" id="list-page"></section>' +
    '<section class="screen" id="share-page"></section>';
  const platform = createTestPlatform({ now: COMPOSED_AT });
  const app = createApp(platform);
  app.state.places = places;
  app.state.selectedToShare = ['1', '2', 'gone'];
  app.state.share_count = 3;
  app.state.listCache = '<div class="itemtbl"></div>';
  platform.screens.start('map-page');
  return { app, platform };
}

const compose = { email: email_message, sms: sms_message };

describe('share message bodies', () => {
  it.each<[string, Place[], string, string]>([
    ['nothing selected', [{ ...FULL, select: 0 }], EMAIL_OPENING + EMAIL_CLOSING, SMS_OPENING + SMS_CLOSING],
    [
      'a place with only a name',
      [{ site_name: 'Hall', select: 1 }],
      `${EMAIL_OPENING}Hall<br> <br><br>${EMAIL_CLOSING}`,
      `${SMS_OPENING}1. Hall\n \n\n${SMS_CLOSING}`,
    ],
    [
      'a full place',
      [FULL],
      `${EMAIL_OPENING}Sunset Rec Center<br>2201 Lawton St,<br>San Francisco, CA 94122<br>Phone: 415-555-0100<br>Free lunch for kids<br><br>${EMAIL_CLOSING}`,
      `${SMS_OPENING}1. Sunset Rec Center\n2201 Lawton St,\nSan Francisco, CA 94122\nPhone: 415-555-0100\n\n${SMS_CLOSING}`,
    ],
    [
      'no street address',
      [{ ...FULL, site_street_address: '', site_phone: undefined, site_description: undefined }],
      `${EMAIL_OPENING}Sunset Rec Center<br>San Francisco, CA 94122<br><br>${EMAIL_CLOSING}`,
      `${SMS_OPENING}1. Sunset Rec Center\nSan Francisco, CA 94122\n\n${SMS_CLOSING}`,
    ],
    [
      'no city',
      [{ ...FULL, site_city: undefined, site_phone: '', site_description: undefined }],
      `${EMAIL_OPENING}Sunset Rec Center<br>2201 Lawton St,<br>CA 94122<br><br>${EMAIL_CLOSING}`,
      `${SMS_OPENING}1. Sunset Rec Center\n2201 Lawton St,\nCA 94122\n\n${SMS_CLOSING}`,
    ],
    [
      'no name, a zip held as a number',
      [{ site_state: 'CA', site_zip: 94122 as unknown as string, select: 1 }],
      `${EMAIL_OPENING}<br>CA 94122<br><br>${EMAIL_CLOSING}`,
      `${SMS_OPENING}1. \nCA 94122\n\n${SMS_CLOSING}`,
    ],
    [
      'a hostile name and description: escaped in the e-mail, kept in the text message',
      [{ site_name: HOSTILE, site_city: 'A&B', site_description: HOSTILE, select: 1 }],
      `${EMAIL_OPENING}&lt;img src=x onerror=alert(1)&gt;<br>A&amp;B,  <br>&lt;img src=x onerror=alert(1)&gt;<br><br>${EMAIL_CLOSING}`,
      `${SMS_OPENING}1. ${HOSTILE}\nA&B,  \n\n${SMS_CLOSING}`,
    ],
    [
      'a name and street past the display length, marks stacked on the city: cut in both',
      [{ site_name: 'N'.repeat(10_000), site_street_address: 'S'.repeat(300), site_city: `O${'\u0301'.repeat(500)}`, select: 1 }],
      `${EMAIL_OPENING}${'N'.repeat(99)}…<br>${'S'.repeat(99)}…,<br>O${'\u0301'.repeat(4)},  <br><br>${EMAIL_CLOSING}`,
      `${SMS_OPENING}1. ${'N'.repeat(99)}…\n${'S'.repeat(99)}…,\nO${'\u0301'.repeat(4)},  \n\n${SMS_CLOSING}`,
    ],
  ])('%s', (_name, places, email, sms) => {
    const first = setup(places.map((place) => ({ ...place })));
    email_message(first.app);
    expect(first.app.state.messageBody).toBe(email);
    expect(first.app.state.messageType).toBe('email-text');
    const second = setup(places.map((place) => ({ ...place })));
    sms_message(second.app);
    expect(second.app.state.messageBody).toBe(sms);
    expect(second.app.state.messageType).toBe('sms-text');
  });

  it('takes the flagged places in places order: keys 2 and 7 are numbered 1 and 2', () => {
    const places: Place[] = Array.from({ length: 9 }, (_, key) => ({ site_name: `Site ${key}`, select: 0 }));
    places[7]!.select = 1;
    places[2]!.select = 1;
    const { app } = setup(places);
    sms_message(app);
    expect(app.state.messageBody).toBe(`${SMS_OPENING}1. Site 2\n \n\n2. Site 7\n \n\n${SMS_CLOSING}`);
    expect(app.state.selectedNames).toEqual(['Site 2', 'Site 7']);
  });

  it('dates the e-mail with the local date of composing', () => {
    const { app, platform } = setup([]);
    platform.clock.now = () => new Date(2019, 10, 23, 0, 5);
    email_message(app);
    expect(app.state.messageBody?.endsWith('This list was made on 11/23/2019.')).toBe(true);
  });
});

describe('composing keeps the selection (the send uses it up)', () => {
  it.each(['email', 'sms'] as const)('%s: flags, selection, names and the share screen', (kind) => {
    const places: Place[] = [{ ...FULL }, { site_name: 'Hidden', select: 0 }, { serialno: '2', select: 1 }];
    const { app, platform } = setup(places);
    const change = vi.spyOn(platform.screens, 'change');
    compose[kind](app);
    expect(app.state.places.map((place) => place.select)).toEqual([1, 0, 1]);
    expect(app.state.share_count).toBe(3);
    expect(app.state.selectedToShare).toEqual(['1', '2', 'gone']);
    expect(app.state.selectedNames).toEqual(['Sunset Rec Center', undefined]);
    expect(app.state.listCache).toBe('<div class="itemtbl"></div>');
    expect(change.mock.calls).toEqual([['share-page', { transition: 'slide' }]]);
    expect(platform.screens.active()).toBe('share-page');
  });

  it('composes and opens the share screen with nothing selected', () => {
    const { app, platform } = setup([]);
    app.state.selectedNames = ['earlier'];
    sms_message(app);
    expect(app.state.selectedNames).toEqual([]);
    expect(platform.screens.active()).toBe('share-page');
  });
});
