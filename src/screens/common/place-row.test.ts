// Tests of a place row's markup.
import { describe, expect, it } from 'vitest';
import { createApp } from '../../app/setup.ts';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../app/state.ts';
import type { Place } from '../../places/place.ts';
import { HOSTILE, NOON, SAMPLE_PLACE } from '../../places/test-places.ts';
import { createTestPlatform } from '../../platform/testing/index.ts';
import { placeRow, type PlaceRowOptions } from './place-row.ts';

/**
 * No `tappable` here, so `placeRow` renders the plain-block title with short hours; the tests that
 * want the list item add `tappable` themselves.
 */
const LIST = { phoneLink: false, longHours: false, now: NOON };
const DETAIL = { phoneLink: true, longHours: true, now: NOON, wholeTexts: true };

/**
 * The `serialno` gives the place a key of its own, so `markKey` finds one and both mark buttons
 * come out enabled.
 */
const LUNCH: Place = { ...SAMPLE_PLACE, serialno: '7' };

/**
 * The unknown status is shown as styled markup, while the row's accessible name carries the bare
 * words, so the two are compared separately.
 */
const CALL_SITE = '<span style="color:#8a8a8a; font-size: 0.9em;">CALL SITE</span>';

/**
 * Each call builds a fresh app holding only this place, because `placeRow` looks the place up in
 * `state.places` by key; key 0 is therefore the place passed in.
 */
function row(place: Place, options: PlaceRowOptions, key: number | string = 0): string {
  const app = createApp(createTestPlatform());
  app.state.places = [place];
  return placeRow(app, key, options);
}

/**
 * `name` goes in as it stands, so callers must pass it already escaped, just as it should appear
 * in the attribute. An unmarkable place differs only by the trailing `disabled`.
 */
function buttons(name: string, bookmark: boolean, select: boolean, markable = true): string {
  const disabled = markable ? '' : ' disabled';
  return (
    `<button type="button" class="icon-button bookmark_btn" aria-label="Bookmark ${name}" aria-pressed="${bookmark}"${disabled}></button>` +
    `<button type="button" class="icon-button select_btn" aria-label="Select ${name} for sharing" aria-pressed="${select}"${disabled}></button>`
  );
}

/**
 * Covers a row without `tappable` and without a distance: the title is a `div`, and neither a role
 * nor an `item_distance` cell appears. Title and address must be given in escaped form.
 */
function expected(id: string, title: string, address: string, status: string, hours: string, btns: string): string {
  return (
    `<div class="itemtbl" id="${id}"><div class="item_info left"><div class="item_title">${title}</div>` +
    `<div class="item_address">${address}</div></div>` +
    `<div class="status">${status}</div><div class="item_detail">${hours}</div>${btns}</div>`
  );
}

describe('placeRow', () => {
  // For a place without members the address is an empty street, a break, no city, the single space
  // between state and zip, a break and no phone, hence `<br/> <br/>`. With a city but no state or
  // zip, the comma's space and that separator stand together, which gives the two spaces after
  // `&quot;Town&quot;,`.
  it.each<[string, Place, string]>([
    [
      'a full place',
      LUNCH,
      expected(
        '0',
        'Sunset Rec Center',
        '2201 Lawton St<br/>San Francisco, CA 94122<br/>415-555-0100',
        'OPEN',
        'Lunch',
        buttons('Sunset Rec Center', false, false),
      ),
    ],
    [
      'no members at all: nothing to mark it by',
      {},
      expected('0', '', '<br/> <br/>', CALL_SITE, '', buttons('this place', false, false, false)),
    ],
    [
      'no city: no comma before the state; marks set',
      { ':id': 'row-1', site_name: 'Hub', site_state: 'CA', site_zip: '94110', bookmark: 1, select: 1 },
      expected('0', 'Hub', '<br/>CA 94110<br/>', CALL_SITE, '', buttons('Hub', true, true)),
    ],
    [
      'hostile name, address and phone',
      { serialno: '3', site_name: HOSTILE, site_street_address: HOSTILE, site_city: '"Town"', site_phone: "'; x" },
      expected(
        '0',
        '&lt;img src=x onerror=alert(1)&gt;',
        '&lt;img src=x onerror=alert(1)&gt;<br/>&quot;Town&quot;,  <br/>&#39;; x',
        CALL_SITE,
        '',
        buttons('&lt;img src=x onerror=alert(1)&gt;', false, false),
      ),
    ],
    [
      'only meal types: the hours fallback',
      { serialno: '4', site_name: 'Park', meal_types: 'B, L' },
      expected('0', 'Park', '<br/> <br/>', CALL_SITE, 'Hrs: 8am - 2pm<br/>M-Fri', buttons('Park', false, false)),
    ],
  ])('list row of %s', (_case, place, markup) => {
    // The whole string is compared, so a change in attribute order, spacing or cell order fails
    // here even where the page would look the same.
    expect(row(place, LIST)).toBe(markup);
  });

  // Parsing the markup complements the string comparison: the text must come back exactly as it
  // went in, which shows that it is escaped once and not twice.
  it('inserts no element from hostile text', () => {
    const host = document.createElement('div');
    host.innerHTML = row({ site_name: HOSTILE, site_street_address: HOSTILE }, LIST);
    expect(host.querySelectorAll('img')).toHaveLength(0);
    expect(host.querySelector('.item_title')?.textContent).toBe(HOSTILE);
    expect(host.querySelector('.bookmark_btn')?.getAttribute('aria-label')).toBe(`Bookmark ${HOSTILE}`);
  });

  it('shows the distance from the search position under the address, and none without a location', () => {
    const app = createApp(createTestPlatform());
    // 0.01 degrees of latitude north of the search position: 0.69 miles.
    const near = { ...LUNCH, coordinates: { latitude: String(app.state.current_latitude + 0.01), longitude: String(app.state.current_longitude) } };
    // `near` is at key 0 and `LUNCH`, which has no coordinates, at key 1, so one app yields both
    // outcomes.
    app.state.places = [near, LUNCH];
    const doc = new DOMParser().parseFromString(placeRow(app, 0, LIST) + placeRow(app, 1, LIST), 'text/html');
    const [first, second] = Array.from(doc.querySelectorAll('.itemtbl'));
    // The `+` selector also requires the distance to follow the address directly. The 0.69 miles
    // are rounded to one decimal, 0.7.
    expect(first?.querySelector('.item_address + .item_distance')?.textContent).toBe('0.7 mi');
    expect(second?.querySelector('.item_distance')).toBeNull();
  });

  it('keeps the key as given for the id', () => {
    // The closing bracket right after the id also proves that this form gets no role or position
    // attributes.
    expect(row(LUNCH, LIST, '0')).toMatch(/^<div class="itemtbl" id="0">/);
  });

  describe('list form', () => {
    // `row` creates its own app, out of reach here, so the coordinates start from the default
    // position that a new app searches from.
    const near = (place: Place): Place => ({ ...place, coordinates: { latitude: String(DEFAULT_LATITUDE + 0.01), longitude: String(DEFAULT_LONGITUDE) } });
    // The name joins place, distance and status with commas and drops empty parts, so a place
    // without a location reads `Hub, CALL SITE` with no gap. The closed status is spoken although
    // its visible label is empty.
    it.each<[string, Place, string]>([
      ['open now, with its distance', near(LUNCH), 'Sunset Rec Center, 0.7 mi, OPEN'],
      ['closed: the empty label is named', near({ ...LUNCH, days_of_operation: 'Sat' }), 'Sunset Rec Center, 0.7 mi, CLOSED'],
      ['without a location: no distance', { ...LUNCH, site_name: 'Hub', start_date: undefined }, 'Hub, CALL SITE'],
      ['without a name', near({}), 'this place, 0.7 mi, CALL SITE'],
      ['a hostile name', near({ site_name: HOSTILE }), `${HOSTILE}, 0.7 mi, CALL SITE`],
    ])('a list item whose title button is named with the place, distance and status: %s', (_case, place, name) => {
      const host = document.createElement('div');
      host.innerHTML = row(place, { ...LIST, tappable: true });
      const item = host.firstElementChild!;
      expect([item.className, item.getAttribute('role'), item.id]).toEqual(['itemtbl', 'listitem', '0']);
      const open = item.querySelector('button.item_title');
      // Reading the attribute through the DOM undoes the escaping, so the hostile name is expected
      // in its raw form.
      expect(open?.getAttribute('aria-label')).toBe(name);
      expect(open?.textContent).toBe(typeof place.site_name === 'string' ? place.site_name : '');
      // Selecting on `aria-pressed` leaves the title button out, since only the two marks are
      // toggles; their order is checked too.
      expect([...item.querySelectorAll('button[aria-pressed]')].map((button) => button.className)).toEqual(['icon-button bookmark_btn', 'icon-button select_btn']);
      // Said in the name already: left out of the tree, not of the screen.
      for (const cell of item.querySelectorAll('.status, .item_distance')) expect(cell.getAttribute('aria-hidden')).toBe('true');
    });

    it('keeps the detail screen\'s row a plain block', () => {
      // `near` matters here: without a distance the row would lack that cell, and the check for
      // `aria-hidden` would cover the status alone.
      expect(row(near(LUNCH), DETAIL)).not.toMatch(/role=|aria-hidden|<button type="button" class="item_title"/);
    });
  });

  it('cuts a name and an address past the display length on the list row, keeps them whole on the detail screen; marks limited on both', () => {
    // Two kinds of length: a name of 10,000 plain letters, and one letter carrying 300 combining
    // accents, which is long in code units but a single character on screen.
    const long = { ...LUNCH, site_name: 'W'.repeat(10_000), site_street_address: `Z${'\u0301'.repeat(300)} St` };
    const list = new DOMParser().parseFromString(row(long, LIST), 'text/html');
    // The cut name has 99 letters plus the ellipsis, 100 characters in all. The button labels use
    // the same shortened name.
    expect(list.querySelector('.item_title')?.textContent).toBe(`${'W'.repeat(99)}…`);
    expect(list.querySelector('.bookmark_btn')?.getAttribute('aria-label')).toBe(`Bookmark ${'W'.repeat(99)}…`);
    const detail = new DOMParser().parseFromString(row(long, DETAIL), 'text/html');
    expect(detail.querySelector('.item_title')?.textContent).toBe('W'.repeat(10_000));
    // Both forms keep 4 of the 300 accents, and the rest of the address follows them, so limiting
    // the marks does not cut the text.
    for (const shown of [list, detail]) expect(shown.querySelector('.item_address')?.textContent).toMatch(new RegExp(`^Z${'\u0301'.repeat(4)} St`));
  });

  describe('detail form', () => {
    it.each<[string, Place, string]>([
      ['a phone with extension', { site_phone: '415 555-0100  #12' }, '<a href="tel:415 555-0100  #12">415 555-0100  #12</a>'],
      ['a hostile phone', { site_phone: '"><script>x</script>' }, '<a href="tel:&quot;&gt;&lt;script&gt;x&lt;/script&gt;">&quot;&gt;&lt;script&gt;x&lt;/script&gt;</a>'],
      ['no phone', {}, ''],
    ])('last address line for %s', (_case, place, line) => {
      // These places have no other address parts, and the phone is the last line, so it must sit
      // between the final break and the end of the address cell. Without a phone that line is
      // empty.
      expect(row(place, DETAIL)).toContain(`<br/>${line}</div>`);
    });

    // The table above compares escaped markup; here the parsed link must give back the same
    // number, with spaces, extension and quotes unaltered in both the target and the text.
    it('calls the phone unchanged', () => {
      const host = document.createElement('div');
      const phone = '415 555-0100 #12 "x"';
      host.innerHTML = row({ site_phone: phone }, DETAIL);
      const link = host.querySelector('.item_address a');
      expect(link?.getAttribute('href')).toBe(`tel:${phone}`);
      expect(link?.textContent).toBe(phone);
    });

    it('shows the long hours text', () => {
      // The same place reads just `Lunch` in the list, so this tells the `longHours` option apart.
      expect(row(LUNCH, DETAIL)).toContain('<div class="item_detail">Lunch from 11:00 AM to 1:00 PM</div>');
    });
  });
});
