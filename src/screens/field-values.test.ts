// Every field of a dataset row holding a value of another kind than a text, on every screen that shows a place.
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/test-app.ts';
import { readPlace, type Place } from '../places/place.ts';
import { libraryFields, socrataFields } from '../places/queries.ts';
import { SAMPLE_PLACE, NOON } from '../places/test-places.ts';
import { emailBody, smsBody } from '../sharing/messages.ts';
import { placeRow } from './common/place-row.ts';
import { detailMarkup } from './detail/detail.ts';
import { infoboxMarkup } from './map/infobox.ts';

/** Values as a hostile dataset sends them, parsed as the loader parses them. */
const VALUES = {
  'an object whose toString is no function': '{"toString":1}',
  'an object with valueOf and toString': '{"valueOf":1,"toString":"<marquee>x</marquee>"}',
  'a list': '[1,"<marquee>x</marquee>"]',
  'an empty object': '{}',
  'a number': '42',
  'a boolean': 'true',
  null: 'null',
};

/**
 * The set drops names that occur in more than one list, so each field gives one test.
 */
const FIELDS = [...new Set([...socrataFields, ...libraryFields, 'site_website'])];

/** What each screen makes of the first place. */
function screens(place: Place): Record<string, string> {
  // A new app for each call keeps the state of one value from reaching the next, and the fixed
  // time makes the output independent of the clock.
  const app = createTestApp({ now: NOON });
  app.state.places = [place];
  return {
    'list row': placeRow(app, 0, { phoneLink: false, longHours: false, now: NOON, tappable: true }),
    'info box': infoboxMarkup(app, 0, NOON),
    'detail screen': detailMarkup(app, 0, NOON),
    'e-mail': emailBody([place], NOON),
    'text message': smsBody([place]),
  };
}

describe('a field holding no text', () => {
  // One test per field runs 7 values in 2 forms through 5 outputs, 70 texts in all; the messages
  // therefore name the value, the form and the screen.
  it.each(FIELDS)('%s: every screen shows the place, with no element and no "[object" from it', (field) => {
    for (const [kind, json] of Object.entries(VALUES)) {
      // Only one field differs from the sample. `{"toString":1}` is the harshest value: turning it
      // into a text throws a TypeError, as its `toString` cannot be called and the inherited
      // `valueOf` returns an object.
      const row = { ...SAMPLE_PLACE, [field]: JSON.parse(json) as unknown };
      // The first form skips `readPlace`, so the screens have to cope with the raw value by
      // themselves; the cast gets it past the type check.
      for (const [form, place] of [
        ['as it came', row as Place],
        ['as the loader reads it', readPlace(row)],
      ] as const) {
        let shown: Record<string, string> = {};
        expect(() => (shown = screens(place)), `${kind}, ${form}`).not.toThrow();
        for (const [screen, markup] of Object.entries(shown)) {
          const where = `${field} = ${kind}, ${form}, on the ${screen}`;
          expect(markup, where).not.toContain('[object');
          // A list turns into a text by joining its items, which would carry the element inside it
          // into the markup.
          expect(markup, where).not.toContain('<marquee');
          // The name shows that the rest of the place is still drawn. It cannot be asked for when
          // the name itself is the replaced field.
          if (field !== 'site_name') expect(markup, where).toContain(SAMPLE_PLACE.site_name);
        }
      }
    }
  });

  it('is left out when the loader reads the row, so that the cache never holds it', () => {
    const row = Object.fromEntries(FIELDS.map((field) => [field, JSON.parse(VALUES['an object whose toString is no function'])]));
    // The text fields vanish altogether, while `coordinates` and `site_website` stay as objects
    // without their unusable content.
    expect(readPlace(row)).toEqual({ coordinates: {}, site_website: {} });
    // Numbers are kept as numbers, 94122 not becoming '94122'; null and a list are dropped along
    // with their keys.
    expect(readPlace({ site_zip: 94122, site_name: 'Hall', site_city: null, site_phone: ['1'] })).toEqual({ site_zip: 94122, site_name: 'Hall' });
  });
});
