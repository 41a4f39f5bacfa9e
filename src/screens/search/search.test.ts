// Tests of the search screen: choices, suggestions and the address search.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusyShown } from '../../app/busy.ts';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../app/state.ts';
import type { TestApp } from '../../app/test-app.ts';
import { mountTestScreens } from '../test-screens.ts';
import type { Answer } from '../../platform/testing/index.ts';
import { searchScreen } from './search.ts';

/**
 * A place name that is also markup. The suggestion test expects it back as plain option text, with
 * no img element made from it.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
/**
 * The default position, expected again wherever a search must leave the search position unmoved.
 */
const START = { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE };

/**
 * Wraps the resources in the callback form the geocoder answers with. An empty array is therefore
 * a readable answer that found nothing, which the screen must tell apart from an unreadable one.
 */
const jsonp = (resources: unknown[]): Answer => ({ text: `GeocodeCallback(${JSON.stringify({ resourceSets: [{ resources }] })})` });
/**
 * Coordinates come latitude first: [38.5816, -121.4944] must end up as current_latitude 38.5816
 * and current_longitude -121.4944.
 */
const located = (name: string, coordinates: [number, number]) => ({
  name,
  point: { coordinates },
  address: { formattedAddress: name, countryRegion: 'United States' },
});

/**
 * Replaced by setup before each test. The helpers below are functions so that they read the
 * current app at the call and not the one of an earlier test.
 */
let app: TestApp;

function show(): void {
  app.platform.screens.change('filter-page', { transition: 'slide' });
}

/**
 * Fills the list cache, the selection and its count, so that a test expecting them emptied cannot
 * pass on values that were empty from the start. Starting on the map gives the header's back
 * button a screen to return to.
 */
function setup(): TestApp {
  app = mountTestScreens([searchScreen]);
  Object.assign(app.state, { listCache: '<div class="itemtbl"></div>', selectedToShare: ['S-1'], share_count: 1 });
  app.platform.screens.start('map-page');
  return app;
}

/**
 * Looks only inside the search screen and throws with the selector's name, so a missing element
 * fails clearly instead of as a null further on.
 */
const q = <E extends HTMLElement = HTMLElement>(selector: string): E => {
  const found = document.querySelector<E>(`#filter-page ${selector}`);
  if (!found) throw new Error(`no ${selector} on the search screen`);
  return found;
};
const field = (): HTMLInputElement => q<HTMLInputElement>('#location');
const dialogs = () => app.platform.bridge!.dialogs!;
const requests = () => app.platform.http.requests;

/**
 * Setting value from script raises no input event, so the event is sent by hand to wake the
 * suggestions. Tests that set field().value directly skip this on purpose: they bring in no
 * suggestion request that would upset their counts.
 */
function type(text: string): void {
  field().focus();
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The async form lets promise callbacks run between timers, so an answer and whatever it schedules
 * are both finished when this returns.
 */
async function settle(): Promise<void> {
  await vi.runAllTimersAsync();
}

// The fake clock goes in before the screens are mounted, so timers started during the mount are
// under the test's control too.
beforeEach(() => {
  vi.useFakeTimers();
  setup();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('search screen: arrival', () => {
  it('shows the search address and the choices as they stand, with an empty suggestion list', () => {
    Object.assign(app.state, { current_address: '1800 Irving St, San Francisco, CA 94122', distance: 5, open_status: 'open' });
    show();
    expect(field().value).toBe('1800 Irving St, San Francisco, CA 94122');
    expect(q('#radio-view-b').getAttribute('aria-checked')).toBe('true');
    // Exactly one checked radio on the whole page proves that the other distances were switched
    // off, which the check of choice b alone would not.
    expect(document.querySelectorAll('#radio-view [aria-checked="true"]')).toHaveLength(1);
    expect(q('#flip-min').getAttribute('aria-checked')).toBe('true');
    expect(field().getAttribute('aria-expanded')).toBe('false');
    expect(q('#search-del').getAttribute('aria-label')).toBe('Clear');
    expect(q('#search-del img').getAttribute('src')).toBe('images/search_del.png');
  });

  // The search position is the default one in all three cases. The label "Current location" needs
  // both a known device position and a search position equal to it; in the third case the device
  // is at 38, -122, so the field stays empty.
  it.each<[string, Partial<typeof app.state>, string]>([
    ['the device position without an address', { deviceFix: true, orig_current_latitude: START.latitude, orig_current_longitude: START.longitude }, 'Current location'],
    ['the default position, no device position known', { deviceFix: false }, ''],
    ['a searched point without an address text', { deviceFix: true, orig_current_latitude: 38, orig_current_longitude: -122 }, ''],
  ])('with %s and no address the field shows %j', (_case, state, shown) => {
    Object.assign(app.state, { current_address: '', ...state });
    show();
    expect(field().value).toBe(shown);
  });

  it('keeps what was typed across a drop of the connection', () => {
    app.state.current_address = 'Oakland, CA';
    show();
    // The state still says "Oakland, CA", so a field refilled from the state on the way back would
    // lose the typed text and fail the last check.
    field().value = '2400 Jud';
    app.platform.screens.change('no-network-page', { transition: 'slide' });
    app.platform.screens.change('filter-page', { transition: 'slide', reverse: true });
    expect(field().value).toBe('2400 Jud');
  });

  it.each([
    ['Location settings', 'settings-page'],
    ['Privacy policy', 'privacy-page'],
  ])('"%s" opens %s with a slide, forward', (text, screen) => {
    show();
    // The spy is set after the show, so it hears only the change made by the link. It still calls
    // through, which is why the active screen can be checked as well.
    const change = vi.spyOn(app.platform.screens, 'change');
    const link = Array.from(document.querySelectorAll<HTMLElement>('#filter-page .search-link')).find((a) => a.textContent === text)!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(change).toHaveBeenCalledWith(screen, { transition: 'slide' });
    expect(app.platform.screens.active()).toBe(screen);
  });
});

describe('search screen: choices', () => {
  it('distance and open-now take effect at once and take the focus from the address field', () => {
    show();
    field().focus();
    q('#radio-view-d').click();
    expect(app.state.distance).toBe(20);
    expect(document.activeElement).not.toBe(field());
    // The focus goes back into the field first, so that the switch is tested for taking it away
    // independently of the radio button.
    field().focus();
    q('#flip-min').click();
    expect(app.state.open_status).toBe('open');
    expect(document.activeElement).not.toBe(field());
    q('#flip-min').click();
    expect(app.state.open_status).toBe('all');
  });

  it('keep their values after going back without searching, show them on the next visit, and make the list choose its rows again', () => {
    show();
    // A list build in progress, made by hand so that the test can watch its cancelled flag.
    const build = { cancelled: false, markup: undefined, changed: new Map<string, string>(), selectPressed: false };
    app.state.listBuild = build;
    q('#radio-view-a').click();
    q('#flip-min').click();
    q('.header-back').click();
    expect(app.platform.screens.active()).toBe('map-page');
    expect(app.state).toMatchObject({ distance: 1, open_status: 'open', listCache: undefined });
    // A build still running would keep the rows of the choices before.
    expect(build.cancelled).toBe(true);
    // The second visit has no search behind it: distance 1, which is choice a, and "open" can only
    // come from the state the presses changed.
    show();
    expect(q('#radio-view-a').getAttribute('aria-checked')).toBe('true');
    expect(q('#flip-min').getAttribute('aria-checked')).toBe('true');
    expect(requests()).toHaveLength(0);
  });

  it('USE CURRENT LOCATION puts the device address into the field, or "Current location" without one, and asks nothing', () => {
    Object.assign(app.state, { current_address: 'Somewhere searched', deviceFix: true });
    show();
    // Set after the show, so the press must read the device address at that moment rather than one
    // remembered from the arrival.
    app.state.orig_current_address = '1305 18th Ave, San Francisco, CA 94122';
    q('#current-loc').click();
    expect(field().value).toBe('1305 18th Ave, San Francisco, CA 94122');
    app.state.orig_current_address = '';
    q('#current-loc').click();
    expect(field().value).toBe('Current location');
    // A second of fake time gives any delayed lookup the chance to start, so the zero counts below
    // mean that none was scheduled.
    vi.advanceTimersByTime(1000);
    expect(requests()).toHaveLength(0);
    expect(app.platform.position.requests).toHaveLength(0);
    // The press changes the field only; the search address stays as it was until a search is
    // started.
    expect(app.state.current_address).toBe('Somewhere searched');
  });

  it('USE CURRENT LOCATION without a device position asks for one, and fills the field when it comes', () => {
    Object.assign(app.state, { geowait: false, geoinit: true });
    app.platform.http.on('/REST/v1/Locations/', jsonp([]));
    show();
    field().value = 'typed';
    q('#current-loc').click();
    // The typed text stays until a position arrives, so a slow or failed fix does not leave the
    // field empty.
    expect(field().value).toBe('typed');
    // The position goes into the device fields, and the field falls back to the label because the
    // geocoder's empty answer gives no address.
    app.platform.position.next().succeed({ latitude: 38.1, longitude: -122.9 });
    expect(field().value).toBe('Current location');
    expect(app.state).toMatchObject({ orig_current_latitude: 38.1, orig_current_longitude: -122.9, deviceFix: true });
  });
  it('the clear button empties the field and puts the focus in it', () => {
    app.state.current_address = 'Sacramento, CA';
    show();
    q('#search-del').click();
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
  });
});

describe('search screen: the search', () => {
  type Start = 'SEARCH' | 'the keyboard';
  // The two ways into a search: the button's click and the form's submit event, which is what the
  // keyboard's enter key raises. The submit is cancelable so that the screen can keep the browser
  // from sending the form.
  const start = (how: Start): void => {
    if (how === 'SEARCH') q('#search-btn').click();
    else q('#search-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  };

  it.each<[string, Start]>([
    ['', 'SEARCH'],
    ['   ', 'SEARCH'],
    [' \t ', 'the keyboard'],
  ])('%j by %s: the selection is emptied, then "Please enter a location", and nothing is asked', (text, how) => {
    show();
    field().value = text;
    start(how);
    // Setup left a cached list, one selected place and a count of 1, so these values show that the
    // clearing ran although the text was then refused.
    expect(app.state).toMatchObject({ listCache: undefined, selectedToShare: [], share_count: 0, current_address: '' });
    expect(field().value).toBe('');
    expect(dialogs().shown.map((d) => [d.message, d.title])).toEqual([['Please enter a location', 'Kestrin']]);
    expect(requests()).toHaveLength(0);
    expect(app.state).toMatchObject({ current_latitude: START.latitude, current_longitude: START.longitude });
    expect(isBusyShown(app)).toBe(false);
  });

  it('"Current location" searches from the device position without a lookup, at the distance chosen', () => {
    // The device and the search position differ here, so the 37.9, -122.9 expected at the end can
    // come only from the device fields.
    Object.assign(app.state, { deviceFix: true, orig_current_latitude: 37.9, orig_current_longitude: -122.9, current_latitude: 38.5, current_longitude: -121.5 });
    show();
    q('#current-loc').click();
    q('#radio-view-d').click();
    start('SEARCH');
    // Nothing is awaited in this test: without a lookup the position is set and the map is open by
    // the time the press returns.
    expect(requests()).toHaveLength(0);
    expect(dialogs().shown).toHaveLength(0);
    expect(app.state).toMatchObject({ current_latitude: 37.9, current_longitude: -122.9, current_address: '', distance: 20, selectedToShare: [], share_count: 0 });
    expect(app.platform.screens.active()).toBe('map-page');
  });

  it.each<[Start]>([['SEARCH'], ['the keyboard']])('a point, by %s: the trimmed text is searched, and the map opens around the point', async (how) => {
    app.platform.http.on('/REST/v1/Locations/', jsonp([located('Sacramento, CA', [38.5816, -121.4944])]));
    show();
    const change = vi.spyOn(app.platform.screens, 'change');
    field().value = '  Sacramento, CA ';
    start(how);
    // Checked before the answer is let in: the trimmed text goes into the field and the state at
    // the start of the search, not at its success.
    expect(field().value).toBe('Sacramento, CA');
    expect(app.state.current_address).toBe('Sacramento, CA');
    expect(requests().map((r) => r.url)).toEqual([`/REST/v1/Locations/?query=Sacramento%2C%20CA&output=json&jsonp=GeocodeCallback&key=${'k'.repeat(64)}`]);
    await settle();
    expect(app.state).toMatchObject({ current_latitude: 38.5816, current_longitude: -121.4944 });
    // A search moves the search position only. The device position must survive it, since
    // locate-me on the map screen copies it back.
    expect(app.state).toMatchObject({ orig_current_latitude: START.latitude, orig_current_longitude: START.longitude });
    expect(change).toHaveBeenCalledWith('map-page', { transition: 'slide', reverse: true });
    expect(app.platform.screens.active()).toBe('map-page');
    expect(isBusyShown(app)).toBe(false);
    expect(dialogs().shown).toHaveLength(0);
  });

  // An empty result blames the spelling, and a result without a point blames the map service. Text
  // that cannot be read and a failed request share the network message.
  it.each<[string, Answer, string]>([
    ['an answer that found nothing', jsonp([]), 'No place found for “Nowhere Lane”. Check the spelling, or try a street, a town or a ZIP code.'],
    ['an answer without a point', jsonp([{ name: 'Nowhere Lane' }]), 'Map service may be unavailable. Please Try again later.'],
    ['an unreadable answer', { text: '<html>busy</html>' }, 'Network problem try again'],
    ['a network failure', { network: true }, 'Network problem try again'],
  ])('%s: its alert, the search position stays, the new text is kept', async (_name, answer, message) => {
    app.platform.http.on('/REST/v1/Locations/', answer);
    show();
    field().value = 'Nowhere Lane';
    q('#search-btn').click();
    // The busy sign must stand between the press and the answer, and each kind of failure must
    // take it down again.
    expect(isBusyShown(app)).toBe(true);
    await settle();
    expect(isBusyShown(app)).toBe(false);
    expect(dialogs().shown.map((d) => [d.message, d.title])).toEqual([[message, 'Kestrin']]);
    expect(app.state).toMatchObject({ current_latitude: START.latitude, current_longitude: START.longitude, current_address: 'Nowhere Lane' });
    expect(app.platform.screens.active()).toBe('filter-page');
  });

  // The limit counts characters as Array.from splits them, not UTF-16 units: 200 emoji have a
  // length of 400 and must still be searched, while 201 plain letters are refused.
  it.each([
    ['11,900 emoji', '😀'.repeat(11_900)],
    ['201 letters', 'a'.repeat(201)],
  ])('%s: "Please enter a shorter address", nothing asked; 200 characters are searched', async (_name, text) => {
    show();
    field().value = text;
    q('#search-btn').click();
    expect(dialogs().shown.map((d) => [d.message, d.title])).toEqual([['Please enter a shorter address (at most 200 characters)', 'Kestrin']]);
    expect(requests()).toHaveLength(0);
    expect(isBusyShown(app)).toBe(false);
    // The first alert is dismissed before the second press, so the shortened text is tried with no
    // dialog open.
    dialogs().current().press();
    field().value = Array.from(text).slice(0, 200).join('');
    q('#search-btn').click();
    expect(requests()).toHaveLength(1);
  });

  it('SEARCH again while the lookup is open is ignored; once it has ended, it searches again', async () => {
    // The held answer keeps the first lookup open, so the two further starts fall inside it and
    // must add no request.
    app.platform.http.on('/REST/v1/Locations/', jsonp([]), { hold: true });
    show();
    field().value = 'Irving St';
    q('#search-btn').click();
    q('#search-btn').click();
    q('#search-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(requests()).toHaveLength(1);
    await app.platform.http.releaseAll();
    // The one lookup that ran ends in a single alert. The guard must be lifted by then, which the
    // second request below shows.
    expect(dialogs().shown).toHaveLength(1);
    q('#search-btn').click();
    expect(requests()).toHaveLength(2);
  });

  it('an answer that comes after the user has left is dropped', async () => {
    app.platform.http.on('/REST/v1/Locations/', jsonp([located('Sacramento, CA', [38.5816, -121.4944])]), { hold: true });
    show();
    field().value = 'Sacramento';
    q('#search-btn').click();
    // Leaving while the lookup is held makes the answer late. It would carry Sacramento's
    // position, so the unchanged default coordinates prove it was dropped, and the busy sign must
    // be gone as well.
    q('.header-back').click();
    await app.platform.http.releaseAll();
    expect(app.platform.screens.active()).toBe('map-page');
    expect(app.state).toMatchObject({ current_latitude: START.latitude, current_longitude: START.longitude });
    expect(isBusyShown(app)).toBe(false);
  });
});

describe('search screen: suggestions', () => {
  const options = (): string[] => Array.from(document.querySelectorAll('#filter-page [role="option"]')).map((o) => o.textContent ?? '');

  it('asks from the second character on, after a pause, with the text as typed', async () => {
    app.platform.http.on('/REST/v1/Locations/', jsonp([located('Sacramento, CA', [38.5816, -121.4944]), located(HOSTILE, [1, 2])]));
    show();
    type('S');
    vi.advanceTimersByTime(1000);
    expect(requests()).toHaveLength(0);
    type('Sa');
    // 100 ms is shorter than the pause, and typing again starts the pause anew, so "Sa" is never
    // asked and only "Sa " goes out.
    vi.advanceTimersByTime(100);
    type('Sa ');
    expect(requests()).toHaveLength(0);
    await settle();
    // The trailing space is kept here, while a search trims its text. The base address only lets
    // URL parse the relative request.
    expect(requests().map((r) => new URL(r.url, 'http://x').searchParams.get('query'))).toEqual(['Sa ']);
    expect(options()).toEqual(['Sacramento, CA', HOSTILE]);
    // The name made of markup must have become text: an img element here would mean it was parsed
    // as HTML.
    expect(document.querySelector('#filter-page [role="listbox"] img')).toBeNull();
  });

  it('asks nothing for a text longer than an address', async () => {
    show();
    // One character over the limit of 200. Settling first makes sure the missing request is not
    // just one still waiting for its pause.
    type('😀'.repeat(201));
    await settle();
    expect(requests()).toHaveLength(0);
    expect(options()).toEqual([]);
  });

  it('an answer for an older text is not offered once a newer one was typed', async () => {
    show();
    type('Sa');
    // 250 ms is long enough for the pause to end, so each text sends its own request and both are
    // open together.
    vi.advanceTimersByTime(250);
    type('Sac');
    vi.advanceTimersByTime(250);
    const [older, newer] = app.platform.http.pending();
    // The newer request is answered first, so the older answer arrives last and would replace the
    // right suggestions if arrival order decided.
    await newer!.respond(jsonp([located('Sacramento Central Library', [38.58, -121.49])]));
    await older!.respond(jsonp([located('San Francisco, CA', [37.77, -122.41])]));
    await settle();
    expect(options()).toEqual(['Sacramento Central Library']);
  });

  it("this visit's cache spares the request for a text already asked; the next visit asks again", async () => {
    app.platform.http.on('/REST/v1/Locations/', jsonp([located('Sacramento, CA', [38.5816, -121.4944])]));
    show();
    type('Sa');
    await settle();
    type('Sac');
    await settle();
    type('Sa');
    await settle();
    // Three texts were typed but only "Sa" and "Sac" were asked; the second "Sa" took its
    // suggestions from the cache.
    expect(requests()).toHaveLength(2);
    expect(options()).toEqual(['Sacramento, CA']);
    q('.header-back').click();
    show();
    type('Sa');
    await settle();
    // Going back and returning starts a new visit with an empty cache, so the same "Sa" costs a
    // third request.
    expect(requests()).toHaveLength(3);
  });

  it('choosing a suggestion fills the field and does not search', async () => {
    app.platform.http.on('/REST/v1/Locations/', jsonp([located('Sacramento, CA', [38.5816, -121.4944])]));
    show();
    type('Sa');
    await settle();
    document.querySelector<HTMLElement>('#filter-page [role="option"]')!.click();
    await settle();
    expect(field().value).toBe('Sacramento, CA');
    // Still the one request for "Sa": filling the field from a suggestion must not count as
    // typing, or it would ask for suggestions again.
    expect(requests()).toHaveLength(1);
    expect(app.state).toMatchObject({ current_latitude: START.latitude, current_address: '' });
    expect(app.platform.screens.active()).toBe('filter-page');
  });

  it('a failed suggestion lookup shows nothing and keeps the text', async () => {
    app.platform.http.on('/REST/v1/Locations/', { network: true });
    show();
    type('Sa');
    await settle();
    expect(options()).toEqual([]);
    expect(field().value).toBe('Sa');
    // The same network failure brings an alert when the user presses SEARCH, but a suggestion
    // lookup was not asked for outright and stays silent.
    expect(dialogs().shown).toHaveLength(0);
  });
});
