// Tests of the detail screen: map, controls and marks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Place } from '../../places/place.ts';
import { HOSTILE, NOON, SAMPLE_PLACE } from '../../places/test-places.ts';
import { FakeBridge, TEST_DEVICE } from '../../platform/testing/index.ts';
import { FakeMapControl } from '../../platform/testing/fake-map.ts';
import { mountTestScreens } from '../test-screens.ts';
import { detailScreen } from './detail.ts';

/**
 * Coordinates are text here, so the map tests also show that they are read as numbers.
 */
const SITE: Place = { ...SAMPLE_PLACE, site_phone: '415-555-0100 #12', coordinates: { latitude: '37.757', longitude: '-122.486' } };

/**
 * Mounts the detail screen on fakes and opens it from the list. All state is set before the change
 * to detail-page, because the screen is built in beforeShow from what the state holds at that
 * moment. `current` may be a number or a string, as both kinds of key occur.
 */
function setup(places: Place[], current: number | string | undefined, platformName = 'Android') {
  const control = new FakeMapControl();
  const bridge = new FakeBridge({ device: { ...TEST_DEVICE, platform: platformName } });
  const app = mountTestScreens([detailScreen], { mapControl: control, bridge, now: NOON });
  const { platform } = app;
  // The detail screen has no badge of its own; the selection test reads the count from this one on
  // the list screen.
  platform.screens.element('list-page').innerHTML = '<span class="share-badge" hidden>0</span>';
  app.state.places = places;
  // The sizing test depends on this height.
  app.state.window_height = 700;
  // Any defined value will do: the mark tests check that it becomes undefined after a toggle.
  app.state.listCache = '<div class="itemtbl"></div>';
  // The list is shown first so that the header's back button has a screen to return to.
  platform.screens.start('list-page');
  app.state.current_place = current;
  platform.screens.change('detail-page', { transition: 'slide' });
  // Looks only inside the detail screen and throws with the selector's name, so a missing element
  // fails the test at once and not later as a null.
  const q = <E extends Element = HTMLElement>(selector: string): E => {
    const found = document.querySelector<E>(`#detail-page ${selector}`);
    if (!found) throw new Error(`no ${selector} on the detail screen`);
    return found;
  };
  return { app, platform, control, bridge, q };
}

beforeEach(() => {
  // Date is faked together with the timers and set to the same NOON that the app gets as `now`, so
  // opening hours do not depend on when the tests run.
  vi.useFakeTimers();
  vi.setSystemTime(NOON);
});

afterEach(() => {
  // Real timers return after each test, so the fixed time does not leak into others.
  vi.useRealTimers();
});

describe('detail screen: row and call target', () => {
  // Each row gives the fields, the call button's href and the phone line of the place row. The two
  // differ on purpose: the button gets the pause form, "415-555-0100,12", while the link in the
  // row keeps the number as written, "415-555-0100 #12".
  it.each<[string, Place, string, string]>([
    ['phone with an extension', { site_phone: '415-555-0100 #12' }, 'tel:415-555-0100,12', '<a href="tel:415-555-0100 #12">415-555-0100 #12</a>'],
    ['blanks before "#" go, blanks after stay', { site_phone: '415-555-0100   # 12' }, 'tel:415-555-0100, 12', '<a href="tel:415-555-0100   # 12">415-555-0100   # 12</a>'],
    ['every "#"', { site_phone: '415 555 0100#1 #2' }, 'tel:415 555 0100,1,2', '<a href="tel:415 555 0100#1 #2">415 555 0100#1 #2</a>'],
    ['no phone', {}, 'tel:', ''],
    [
      'hostile phone',
      { site_phone: `"${HOSTILE}` },
      `tel:"${HOSTILE}`,
      '<a href="tel:&quot;<img src=x onerror=alert(1)>">"&lt;img src=x onerror=alert(1)&gt;</a>',
    ],
  ])('%s', (_name, fields, call, phoneLine) => {
    // The phone of SITE is cleared before the fields are spread, so that the "no phone" row, which
    // passes no fields, really has none.
    const { q } = setup([{ ...SITE, site_phone: undefined, ...fields }], 0);
    // getAttribute returns the parsed value, so the hostile phone appears here unescaped although
    // the markup held it escaped.
    expect(q('.detail-call').getAttribute('href')).toBe(call);
    expect(q('.detail-call').tagName).toBe('A');
    expect(q('#detail-list .item_address').innerHTML).toBe(`2201 Lawton St<br>San Francisco, CA 94122<br>${phoneLine}`);
    // Hostile text must remain text: an element with an onerror attribute would mean that it was
    // parsed as markup.
    expect(document.querySelectorAll('#detail-page [onerror]')).toHaveLength(0);
  });

  it('shows the place row with the long hours, its id the key as current_place holds it', () => {
    // The empty first place makes key "1" point at SITE, so a mix-up of keys would show an empty
    // row.
    const { q } = setup([{}, { ...SITE }], '1');
    expect(q('#detail-list .itemtbl').id).toBe('1');
    expect(q('#detail-list .item_title').textContent).toBe('Sunset Rec Center');
    expect(q('#detail-list .status').innerHTML).toBe('OPEN');
    expect(q('#detail-list .item_detail').innerHTML).toBe('Lunch from 11:00 AM to 1:00 PM');
  });

  it('shows the hours fallback for a food place with meal types only', () => {
    // Without a lunch start time the hours line has to be made from the meal types.
    const { q } = setup([{ ...SITE, lunch_start_time: undefined, meal_types: 'B, L' }], 0);
    expect(q('#detail-list .item_detail').innerHTML).toBe('Hrs: 8am - 2pm<br>M-Fri');
  });
});

describe('detail screen: description paragraph', () => {
  // Each row gives the fields and the exact inner HTML expected. A break follows the contact and
  // the website even when nothing comes after them, but not the description, hence "Ann Lee<br>"
  // beside plain "Free lunch". A refused address leaves its label as text without a link.
  it.each<[string, Partial<Place>, string]>([
    ['nothing at all', {}, ''],
    ['only the contact', { site_contact: 'Ann Lee' }, 'Ann Lee<br>'],
    ['only the description', { site_description: 'Free lunch' }, 'Free lunch'],
    [
      'contact, website with a description, description',
      { site_contact: 'Ann Lee', site_website: { url: 'https://example.org/lunch', description: 'Our site' }, site_description: 'Free lunch' },
      'Ann Lee<br><a class="ui-link" href="https://example.org/lunch">Our site</a><br>Free lunch',
    ],
    [
      'website without a description shows its address',
      { site_website: { url: 'http://example.org/' } },
      '<a class="ui-link" href="http://example.org/">http://example.org/</a><br>',
    ],
    [
      'website without a scheme',
      { site_website: { url: 'www.example.org/kids' } },
      '<a class="ui-link" href="http://www.example.org/kids">www.example.org/kids</a><br>',
    ],
    ['a javascript address is plain text', { site_website: { url: 'javascript:alert(1)' } }, 'javascript:alert(1)<br>'],
    [
      'a javascript address with a description is plain text',
      { site_contact: 'Ann', site_website: { url: 'JavaScript:alert(1)', description: 'Click' } },
      'Ann<br>Click<br>',
    ],
    ['an address that is no host is plain text', { site_website: { url: 'see our flyer' } }, 'see our flyer<br>'],
    ['a scheme and a path but no host is plain text', { site_website: { url: 'http:/__control/outbox' } }, 'http:/__control/outbox<br>'],
    ['a scheme glued to a host is plain text', { site_website: { url: 'http:evil.example' } }, 'http:evil.example<br>'],
    ['backslashes for slashes are plain text', { site_website: { url: 'https:\\\\evil.example' } }, 'https:\\\\evil.example<br>'],
    ['three slashes are plain text', { site_website: { url: 'http:///__control/outbox' } }, 'http:///__control/outbox<br>'],
    ['a page of the application\'s own site is plain text', { site_website: { url: `http://${window.location.host}/__control/outbox`, description: 'Outbox' } }, 'Outbox<br>'],
    ['an object where the address goes is left out', { site_contact: 'Ann', site_website: { url: { toString: () => 'javascript:alert(1)' } as unknown as string } }, 'Ann<br>'],
    ['an empty website record', { site_contact: 'Ann', site_website: {} }, 'Ann<br>'],
    [
      'hostile text',
      { site_contact: HOSTILE, site_website: { url: 'https://e.org/?a=1&b="x"', description: HOSTILE }, site_description: HOSTILE },
      '&lt;img src=x onerror=alert(1)&gt;<br><a class="ui-link" href="https://e.org/?a=1&amp;b=&quot;x&quot;">&lt;img src=x onerror=alert(1)&gt;</a><br>&lt;img src=x onerror=alert(1)&gt;',
    ],
  ])('%s', (_name, fields, paragraph) => {
    // SITE supplies the row and the map, and the fields of the case are laid over it.
    const { q } = setup([{ ...SITE, ...fields }], 0);
    expect(q('.detail-description b').textContent).toBe('Description:');
    expect(q('.detail-description p').innerHTML).toBe(paragraph);
    // The second selector also catches a script address that got into a link, which the comparison
    // of hostile text alone would not cover.
    expect(document.querySelectorAll('#detail-page [onerror], #detail-page a[href^="javascript"]')).toHaveLength(0);
  });

  it.each<[string, string]>([
    ['Android', 'system browser'],
    ['Win32NT', 'OpenWeb service'],
  ])('opens the website on %s through the %s, not in the page', (name) => {
    const { q, bridge } = setup([{ ...SITE, site_website: { url: 'www.example.org' } }], 0, name);
    // The event has to be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false. q().click() would not hand back the event to look at.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    q('.ui-link').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    if (name === 'Win32NT') expect(bridge.calls('OpenWeb', 'open').map((call) => call.args)).toEqual([['http://www.example.org']]);
    else expect(bridge.opened).toEqual(['http://www.example.org']);
  });
});

describe('detail screen: map, controls and marks', () => {
  it.each<[string, boolean]>([
    ['Android', false],
    ['Win32NT', true],
  ])('centres a small map on the place with one pin (%s)', (name, dashboard) => {
    // The platform name is the only difference between the two cases; it switches the dashboard
    // and the zoom buttons together.
    const { app, control, q } = setup([{ ...SITE }], 0, name);
    const view = control.lastMap!;
    // The view must be kept in the state, since the next show finds it there to dispose of it.
    expect(app.state.map1).toBe(view);
    expect(view.container).toBe(q('#myMap1'));
    expect(view.options).toMatchObject({
      center: { latitude: 37.757, longitude: -122.486 },
      mapType: 'road',
      zoom: 15,
      enableClickableLogo: false,
      enableSearchLogo: false,
      showScalebar: false,
      showDashboard: dashboard,
      showZoomButtons: dashboard,
      showMapTypeSelector: false,
    });
    expect(view.entities).toHaveLength(1);
    const [pin] = view.entities;
    expect(pin!.location).toEqual({ latitude: 37.757, longitude: -122.486 });
    expect(pin!.options).toMatchObject({ icon: 'images/pin-closed.png', width: 31, height: 50, anchor: { x: 15, y: 48 }, draggable: false });
    // The pin only marks the spot: no handler is attached to it.
    expect(pin!.handlers).toEqual([]);
  });

  it('builds anew on every show: the old map view is freed, the content replaced', () => {
    // Two places that differ in name, so that the second show can be told from the first.
    const { app, platform, control, q } = setup([{ ...SITE }, { ...SITE, site_name: 'Second' }], 0);
    const first = control.lastMap!;
    q('.detail-directions').click();
    expect(platform.screens.active()).toBe('directions-page');
    // Changed while another screen is active, so the new place can only appear if the next show
    // reads the key afresh.
    app.state.current_place = 1;
    platform.screens.change('detail-page');
    expect(first.disposed).toBe(true);
    expect(control.maps).toHaveLength(2);
    expect(q('#detail-list .item_title').textContent).toBe('Second');
    // A single row proves that the new content replaced the old and was not added to it.
    expect(document.querySelectorAll('#detail-page .itemtbl')).toHaveLength(1);
  });

  it('sizes the content area and goes back with the header button', () => {
    const { platform, q } = setup([{ ...SITE }], 0);
    // With the window height of 700 from setup, 60 pixels are left to the rest of the screen.
    expect(q('#detail-content').style.height).toBe('640px');
    q('.header-back').click();
    expect(platform.screens.active()).toBe('list-page');
  });

  it('DIRECTIONS slides forward to the directions screen, once per press after several shows', () => {
    const { platform, q } = setup([{ ...SITE }], 0);
    // Leaving and coming back makes a second show after the one in setup. A listener surviving
    // from the first would make one press change the screen twice.
    platform.screens.change('list-page');
    platform.screens.change('detail-page');
    // Spied on only now, so the changes made to get here are not counted.
    const change = vi.spyOn(platform.screens, 'change');
    q('.detail-directions').click();
    expect(change.mock.calls).toEqual([['directions-page', { transition: 'slide' }]]);
  });

  it('toggles the bookmark of the row: pressed state, flag, stored list, list rows dropped', () => {
    const { app, platform, q } = setup([{ ...SITE }], 0);
    const button = q('#detail-list .bookmark_btn');
    button.click();
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(app.state.places[0]?.bookmark).toBe(1);
    // The stored list holds the text "101", not the row's key 0, which is only a position among
    // the places.
    expect(platform.store.get('bookmark')).toBe('["101"]');
    expect(app.state.listCache).toBeUndefined();
    expect(platform.screens.active()).toBe('detail-page');
  });

  it('toggles the selection of the row: count, badge, list rows dropped', () => {
    // The key is the string "0" here, against the number 0 in the bookmark test.
    const { app, q } = setup([{ ...SITE }], '0');
    const button = q('#detail-list .select_btn');
    button.click();
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(app.state.share_count).toBe(1);
    expect(document.querySelector<HTMLElement>('.share-badge')?.textContent).toBe('1');
    expect(app.state.listCache).toBeUndefined();
    // The second press must undo the first completely, back to an empty selection and a hidden
    // badge.
    button.click();
    expect(app.state.share_count).toBe(0);
    expect(app.state.selectedToShare).toEqual([]);
    expect(document.querySelector<HTMLElement>('.share-badge')?.hidden).toBe(true);
  });
});

describe('detail screen: no place behind current_place', () => {
  // Two ways to have no place: a key that points past the single entry, and no key at all. Both
  // must lead to the same message.
  it.each<[string, number | string | undefined]>([
    ['a key beyond the places', '5'],
    ['no key', undefined],
  ])('%s: a short message, no map, and back still works', (_name, key) => {
    const { platform, control, q } = setup([{ ...SITE }], key);
    expect(q('#detail-content').textContent).toBe('This place is no longer available.');
    expect(control.maps).toHaveLength(0);
    // The back button has to be bound even when the screen stops early with the message.
    q('.header-back').click();
    expect(platform.screens.active()).toBe('list-page');
  });
});
