// Tests of the info box on pin taps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/test-app.ts';
import { INFOBOX_OPTIONS } from '../../app/state.ts';
import type { Place } from '../../places/place.ts';
import { HOSTILE, NOON, SAMPLE_PLACE } from '../../places/test-places.ts';
import type { MapClickEvent } from '../../platform/map/types.ts';
import { plainMapOptions } from '../../platform/map/view-options.ts';
import { FakeMapControl, type FakeInfobox, type FakeMapView, type FakePin } from '../../platform/testing/fake-map.ts';
import { displayInfobox } from './infobox.ts';

/**
 * Checks the info box from the pin tap to the presses inside it, against a fake map control and a
 * test app. A tap on a fake pin reaches displayInfobox through the view's click handler; the pin's
 * data is the index into app.state.places, and the box's HTML, position and button handlers follow
 * from it. Results are read from the fake box and view, from app.state and the store, and from the
 * active screen. Time is faked, because a pin tap opens a 500 ms span in which map taps are
 * ignored.
 */
const CENTER = { latitude: 37.75, longitude: -122.49 };
/**
 * A bookmark of 1 is truthy, so this place starts with the coloured bookmark image and
 * aria-pressed "true". Tests that toggle a mark pass a spread copy, so that a mark written onto
 * the place cannot reach the other tests through this constant.
 */
const LUNCH: Place = { ...SAMPLE_PLACE, site_phone: undefined, bookmark: 1 };

/**
 * Puts the box into the state up front, so displayInfobox skips the branch that makes one at the
 * first pin tap. The hidden badge gives update_share something to show, and the filled listCache
 * lets a test see that a toggle drops it.
 */
function setup(places: Place[]) {
  const control = new FakeMapControl();
  const app = createTestApp({ mapControl: control, now: NOON });
  const { platform } = app;
  platform.screens.element('map-page').innerHTML = '<span class="share-badge" hidden>0</span>';
  app.state.places = places;
  app.state.listCache = '<div class="itemtbl"></div>';
  const map = control.createMap(document.createElement('div'), plainMapOptions(CENTER, ''));
  const box = control.createInfobox(CENTER, { ...INFOBOX_OPTIONS, visible: false });
  app.state.map = map;
  app.state.defaultInfobox = box;
  platform.screens.start('map-page');
  // As the map screen wires its views: the view's handler hears pin taps as "pushpin".
  map.onClick((event: MapClickEvent) => displayInfobox(app, event));
  // The key is typed unknown because some tests need pins whose key is missing, out of range or
  // plain text. The default position differs from CENTER, so a tap has to move the map.
  const pinAt = (key: unknown, latitude = 37.76, longitude = -122.47): FakePin => {
    const pin = control.createPin({ latitude, longitude }, { icon: '', width: 31, height: 50, anchor: { x: 15, y: 48 }, draggable: false });
    pin.data = key;
    map.addPin(pin);
    return pin;
  };
  return { app, platform, box: box as FakeInfobox, map: map as FakeMapView, pinAt };
}

/**
 * Looks elements up at the time of the call. A pin tap replaces the whole content, so an element
 * fetched before a second tap is stale and parts must be asked again. A selector without a match
 * throws with its name instead of failing later on null.
 */
function parts(box: FakeInfobox) {
  const q = (selector: string): HTMLElement => {
    const found = box.element.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`no ${selector} in the box`);
    return found;
  };
  return { q, html: (selector: string) => q(selector).innerHTML };
}

// The fake clock must be in place before a test taps a pin, or the tap's timeout would run in real
// time. The clock stands at NOON, the same moment that setup gives the app, since the open or
// closed status depends on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOON);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('info box content', () => {
  // Compares the string as it was handed to the box, hence the self-closed br. The table below
  // reads innerHTML instead, where the parser has rewritten the same tag as a plain br.
  it('builds the exact markup for a place', () => {
    const { box, pinAt } = setup([LUNCH]);
    pinAt(0).click();
    expect(box.html).toBe(
      '<div class="infobox">' +
        '<div class="infobox_title" role="button" tabindex="0" aria-label="Sunset Rec Center, tap for details">Sunset Rec Center</div>' +
        '<button type="button" class="infobox-close" aria-label="Close">x</button>' +
        '<div class="infobox_content">' +
        '<div class="infobox_address"><span>2201 Lawton St,<br/>San Francisco, CA 94122</span></div>' +
        '<div class="infobox_status"><div class="infobox_open">OPEN</div><div class="infobox_hr">Lunch</div></div>' +
        '<div class="infobox_btn">' +
        '<button type="button" class="infobox_btn_bookmark" aria-label="Bookmark Sunset Rec Center" aria-pressed="true"><img src="images/item_bookmark_color.png" alt=""></button>' +
        '<button type="button" class="infobox_btn_select" aria-label="Select Sunset Rec Center for sharing" aria-pressed="false"><img src="images/item_select_gray.png" alt=""></button>' +
        '</div></div></div>',
    );
  });

  // Each row gives a place and the pieces expected from it. The address keeps its fixed separators
  // when members are missing: with city "Daly City" and no state or zip, the city part "Daly City,
  // " is followed by the lone space between state and zip, which makes two spaces. An empty object
  // still counts as a place, so its pin opens a box.
  it.each<[string, Place, { title: string; address: string; status: string; hours: string; bookmark: string; select: string }]>([
    [
      'no members at all',
      {},
      {
        title: '',
        address: '<span>,<br> </span>',
        status: '<span style="color:#8a8a8a; font-size: 0.9em;">CALL SITE</span>',
        hours: '',
        bookmark: 'images/item_bookmark_gray.png',
        select: 'images/item_select_gray.png',
      },
    ],
    [
      'no street, no city',
      { site_name: 'Hall', site_state: 'CA', site_zip: '94110', select: 1 },
      {
        title: 'Hall',
        address: '<span>,<br>CA 94110</span>',
        status: '<span style="color:#8a8a8a; font-size: 0.9em;">CALL SITE</span>',
        hours: '',
        bookmark: 'images/item_bookmark_gray.png',
        select: 'images/item_select_color.png',
      },
    ],
    [
      'meal types only: the hours fallback',
      { site_name: 'Camp', site_street_address: '1 Main St', site_city: 'Daly City', meal_types: 'B, L' },
      {
        title: 'Camp',
        address: '<span>1 Main St,<br>Daly City,  </span>',
        status: '<span style="color:#8a8a8a; font-size: 0.9em;">CALL SITE</span>',
        hours: 'Hrs: 8am - 2pm<br>M-Fri',
        bookmark: 'images/item_bookmark_gray.png',
        select: 'images/item_select_gray.png',
      },
    ],
    [
      'hostile text',
      { site_name: HOSTILE, site_street_address: HOSTILE, site_city: HOSTILE, site_zip: '"><b>' },
      {
        title: '&lt;img src=x onerror=alert(1)&gt;',
        address:
          '<span>&lt;img src=x onerror=alert(1)&gt;,<br>&lt;img src=x onerror=alert(1)&gt;,  "&gt;&lt;b&gt;</span>',
        status: '<span style="color:#8a8a8a; font-size: 0.9em;">CALL SITE</span>',
        hours: '',
        bookmark: 'images/item_bookmark_gray.png',
        select: 'images/item_select_gray.png',
      },
    ],
  ])('%s', (_name, place, expected) => {
    const { box, pinAt } = setup([place]);
    pinAt(0).click();
    const { q, html } = parts(box);
    expect(html('.infobox_title')).toBe(expected.title);
    expect(html('.infobox_address')).toBe(expected.address);
    expect(html('.infobox_open')).toBe(expected.status);
    expect(html('.infobox_hr')).toBe(expected.hours);
    expect(q('.infobox_btn_bookmark img').getAttribute('src')).toBe(expected.bookmark);
    expect(q('.infobox_btn_select img').getAttribute('src')).toBe(expected.select);
    // Run for every row, though it bites on the hostile one: if any text had been parsed as
    // markup, an element with an onerror attribute or a b element would exist. The box's own
    // markup has neither.
    expect(box.element.querySelectorAll('[onerror], b')).toHaveLength(0);
  });

  // The name starts with a double quote, which would end the aria-label early if it went in
  // unescaped. getAttribute returns the decoded value, so the label has to equal the raw text. The
  // second place has no name and gets the general label.
  it('names the box after the place, escaped, for keyboard and screen reader users', () => {
    const { box, pinAt } = setup([{ site_name: `"${HOSTILE}` }, {}]);
    pinAt(0).click();
    expect(parts(box).q('.infobox_title').getAttribute('aria-label')).toBe(`"${HOSTILE}, tap for details`);
    pinAt(1).click();
    expect(parts(box).q('.infobox_title').getAttribute('aria-label')).toBe('Tap for details');
  });
});

describe('pin and map taps', () => {
  // The pin lies away from CENTER and the zoom is set by hand, so neither expectation can be met
  // by the values the view began with. The wait flag is read before any time passes and is
  // therefore still set.
  it('shows the box at the pin, centres the map there keeping the zoom, then fits the box into the map', () => {
    const { app, box, map, pinAt } = setup([LUNCH]);
    map.setZoom(13);
    pinAt(0, 37.7, -122.4).click();
    expect(box.isVisible()).toBe(true);
    expect(box.location).toEqual({ latitude: 37.7, longitude: -122.4 });
    expect(map.getCenter()).toEqual({ latitude: 37.7, longitude: -122.4 });
    expect(map.getZoom()).toBe(13);
    expect(box.fits).toBeGreaterThan(0);
    expect(app.state.waitForView).toBe(true);
  });

  it('ignores map taps for 500 ms after a pin tap, then closes on them', () => {
    const { app, box, map, pinAt } = setup([LUNCH]);
    pinAt(0).click();
    // One millisecond before the timer is due, the flag is still set and displayInfobox returns
    // without hiding the box.
    vi.advanceTimersByTime(499);
    map.click();
    expect(box.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.state.waitForView).toBe(false);
    map.click();
    expect(box.isVisible()).toBe(false);
  });

  // A second tap does not cancel the first timer. The taps at 0 and 300 ms start timers for 500
  // and 800 ms; at 499 ms the map tap is ignored, and at 500 ms the first timer clears the flag,
  // so the next map tap closes the box.
  it('ends the wait with the first timer: two pin taps 300 ms apart leave 200 ms after the second', () => {
    const { box, map, pinAt } = setup([LUNCH, { ...LUNCH, site_name: 'Second' }]);
    pinAt(0).click();
    vi.advanceTimersByTime(300);
    pinAt(1).click();
    vi.advanceTimersByTime(199);
    map.click();
    expect(box.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    map.click();
    expect(box.isVisible()).toBe(false);
  });

  it('replaces the content, the place and the position on a second pin', () => {
    const { app, box, map, pinAt } = setup([LUNCH, { site_name: 'Library Two' }]);
    pinAt(0).click();
    pinAt(1, 37.8, -122.3).click();
    expect(parts(box).html('.infobox_title')).toBe('Library Two');
    expect(box.location).toEqual({ latitude: 37.8, longitude: -122.3 });
    expect(map.getCenter()).toEqual({ latitude: 37.8, longitude: -122.3 });
    // Pressing the box after the second tap shows which key its handler holds. The handlers for
    // place 0 went with the replaced elements, so only key 1 can arrive in current_place.
    parts(box).q('.infobox').click();
    expect(app.state.current_place).toBe(1);
  });

  // The keys are turned away at different checks: undefined fails the type test, while 5 and the
  // string "x" pass it and are dropped because placeAt finds no place. All three return before the
  // content, the centre or the wait flag is touched.
  it.each<[string, unknown]>([
    ['a key beyond the places', 5],
    ['the position pin (no key)', undefined],
    ['a key that is not a number', 'x'],
  ])('does nothing for %s', (_name, key) => {
    const { app, box, map, pinAt } = setup([LUNCH]);
    pinAt(key).click();
    expect(box.html).toBeUndefined();
    expect(box.isVisible()).toBe(false);
    expect(app.state.waitForView).toBe(false);
    expect(map.centerCalls).toEqual([]);
  });

  // The early return comes before setHtmlContent and does not hide anything, so a stray pin tap is
  // not treated like a map tap.
  it('a key with no place leaves an open box as it was', () => {
    const { box, pinAt } = setup([LUNCH]);
    pinAt(0).click();
    const before = box.html;
    pinAt(9).click();
    expect(box.html).toBe(before);
    expect(box.isVisible()).toBe(true);
  });
});

describe('info box presses', () => {
  it('opens the details of the place on a tap on the box, once, however often the tap was reported', () => {
    const { app, platform, box, pinAt } = setup([LUNCH]);
    // The spy goes in after setup has started the map screen, so the list of calls holds just what
    // the tap causes. Comparing the whole list checks the arguments and that there was a single
    // call.
    const change = vi.spyOn(platform.screens, 'change');
    pinAt(0).click();
    // The address has no handler of its own; the click bubbles up to the one on the box.
    parts(box).q('.infobox_address').click();
    expect(app.state.current_place).toBe(0);
    expect(change.mock.calls).toEqual([['detail-page', { transition: 'slide' }]]);
    expect(platform.screens.active()).toBe('detail-page');
    // The box is left as it is; the map screen is rebuilt when it shows again.
    expect(box.isVisible()).toBe(true);
  });

  it.each(['Enter', ' '])('opens the details on the key %j on the focused title', (key) => {
    const { app, platform, box, pinAt } = setup([LUNCH]);
    pinAt(0).click();
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false. It also bubbles on to the box's key handler, which acts on Escape alone.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    parts(box).q('.infobox_title').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(platform.screens.active()).toBe('detail-page');
    expect(app.state.current_place).toBe(0);
  });

  // The handler for Enter and space sits on the title, not on the whole box. A key pressed on the
  // select button bubbles to the box but does not pass the title, so the details stay closed.
  it('ignores other keys, and keys on the buttons inside the box', () => {
    const { platform, box, pinAt } = setup([LUNCH]);
    pinAt(0).click();
    parts(box).q('.infobox_title').dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    parts(box).q('.infobox_btn_select').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(platform.screens.active()).toBe('map-page');
  });

  // The button's handler stops the click from bubbling; without that, the box's own click handler
  // would open the details as well.
  it('closes on the close mark without opening the details', () => {
    const { platform, box, pinAt } = setup([LUNCH]);
    pinAt(0).click();
    parts(box).q('.infobox-close').click();
    expect(box.isVisible()).toBe(false);
    expect(platform.screens.active()).toBe('map-page');
  });

  it('toggles the bookmark in the box without opening the details, and drops the list rows', () => {
    const { app, platform, box, pinAt } = setup([{ ...LUNCH }]);
    app.state.bookmark = ['7', '101'];
    pinAt(0).click();
    const button = parts(box).q('.infobox_btn_bookmark');
    // The same button element is pressed twice and read in between, which works because a toggle
    // changes the image and aria-pressed in place. Removing "101" leaves ["7"] in the store, and
    // the second press appends it at the end again.
    button.click();
    expect(button.querySelector('img')?.getAttribute('src')).toBe('images/item_bookmark_gray.png');
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(app.state.places[0]?.bookmark).toBe(0);
    expect(platform.store.get('bookmark')).toBe('["7"]');
    expect(app.state.listCache).toBeUndefined();
    expect(platform.screens.active()).toBe('map-page');
    button.click();
    expect(button.querySelector('img')?.getAttribute('src')).toBe('images/item_bookmark_color.png');
    expect(platform.store.get('bookmark')).toBe('["7","101"]');
  });

  it('toggles the selection in the box, shows the badge at once, without opening the details', () => {
    const { app, platform, box, pinAt } = setup([{ ...LUNCH }]);
    pinAt(0).click();
    const button = parts(box).q('.infobox_btn_select');
    button.click();
    expect(button.querySelector('img')?.getAttribute('src')).toBe('images/item_select_color.png');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(app.state.selectedToShare).toEqual(['101']);
    expect(app.state.share_count).toBe(1);
    // The badge is read straight after the click with no timer run, since the select handler calls
    // update_share itself once the selection has changed.
    const badge = document.querySelector<HTMLElement>('.share-badge');
    expect(badge?.hidden).toBe(false);
    expect(badge?.textContent).toBe('1');
    expect(app.state.listCache).toBeUndefined();
    expect(platform.screens.active()).toBe('map-page');
  });

  it('chooses the images anew from the flags when the box opens again', () => {
    const { app, box, pinAt } = setup([{ ...LUNCH, bookmark: 0 }]);
    const pin = pinAt(0);
    pin.click();
    // The flag is written directly, past the toggle, so the open box still shows the gray image.
    // The second tap builds the markup anew from the place; the 500 ms wait holds back map taps,
    // not pin taps.
    app.state.places[0]!.bookmark = 1;
    pin.click();
    expect(parts(box).q('.infobox_btn_bookmark img').getAttribute('src')).toBe('images/item_bookmark_color.png');
  });
});
