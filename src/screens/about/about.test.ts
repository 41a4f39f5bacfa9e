// Tests of the about screen.
import { afterEach, describe, expect, it } from 'vitest';
import { conf } from '../../app/config.ts';
import { mountTestScreens } from '../test-screens.ts';
import type { Manifest } from '../../app/manifest.ts';
import { aboutScreen, releaseDateText } from './about.ts';
import { fillContent } from './content.ts';

const SHIPPED = { id: 'com.tovale.kestrin', name: 'Kestrin', version: '1.3.3', buildDate: '2018-01-25T09:11:02.491Z' };
/**
 * Parsed as markup, this would make an img element with an event handler; shown as text, it must
 * come out character for character.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
/**
 * Read once at load, before a test changes it, so that the hook below can put it back.
 */
const zone = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the string "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// The build time is 09:11 UTC on the 25th. Anchorage in January is nine hours behind, so it is
// 00:11 on the same day; Honolulu is ten behind, so 23:11 on the 24th. The Honolulu case fails if
// the date is formatted in UTC.
describe('release date', () => {
  it.each([
    ['UTC', '01/25/2018'],
    ['Asia/Tokyo', '01/25/2018'],
    ['America/Anchorage', '01/25/2018'],
    ['Pacific/Honolulu', '01/24/2018'],
    ['America/Los_Angeles', '01/25/2018'],
  ])('of the shipped manifest in %s: %s', (timeZone, shown) => {
    process.env.TZ = timeZone;
    expect(releaseDateText(SHIPPED)).toBe(shown);
  });

  // The first three end at the check for a missing or blank date; "last Tuesday" passes it and is
  // caught as an invalid Date.
  it.each<[string, Manifest | undefined]>([
    ['no manifest', undefined],
    ['the reduced manifest, without a build date', { id: 'com.tovale.kestrin', version: '1.2.10' }],
    ['an empty build date', { ...SHIPPED, buildDate: '' }],
    ['a build date that does not parse', { ...SHIPPED, buildDate: 'last Tuesday' }],
  ])('with %s: a dash', (_name, manifest) => {
    expect(releaseDateText(manifest)).toBe('—');
  });
});

describe('about screen', () => {
  // The window height goes in before the change of screen, because showing the page also sizes its
  // region. The tests check without awaiting, so the texts must be in place when `change` returns.
  function setup(manifest: unknown, settings: Record<string, string> = {}) {
    const app = mountTestScreens([aboutScreen], { manifest, settings });
    app.state.window_height = 700;
    app.platform.screens.start('home-page');
    app.platform.screens.change('aboutus-page', { transition: 'slide' });
    return app;
  }

  it('shows the version and the release date of the manifest, and fills its region', () => {
    process.env.TZ = 'UTC';
    setup(SHIPPED);
    expect(document.getElementById('appversion')?.textContent).toBe('1.3.3');
    expect(document.getElementById('releasedate')?.textContent).toBe('01/25/2018');
    expect(document.getElementById('aboutus-content')!.style.height).toBe('589px');
    const text = document.getElementById('aboutus-content')!.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain('Version of app: 1.3.3');
    expect(text).toContain('Date of Release: 01/25/2018');
  });

  it('without a manifest shows dashes', () => {
    setup(undefined);
    expect(document.getElementById('appversion')?.textContent).toBe('—');
    expect(document.getElementById('releasedate')?.textContent).toBe('—');
  });

  it.each([
    ['MAKER', 'Maker Org'],
    ['DISTRIBUTOR', 'Distributor Org'],
    ['BUILDER', 'Builder Org'],
    ['FUNDER', 'Funder Org'],
  ])('the %s credit links to its site through the system browser', (who, name) => {
    const url = `https://${who.toLowerCase()}.example/`;
    const app = setup(SHIPPED, { [`KESTRIN_${who}_NAME`]: name, [`KESTRIN_${who}_URL`]: url });
    const link = Array.from(document.querySelectorAll<HTMLAnchorElement>('#aboutus-page a')).find((a) => a.textContent === name)!;
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false whatever the handler does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(app.platform.bridge!.opened).toEqual([url]);
  });
});

describe('deployment content', () => {
  const content = (settings: Record<string, string>) => conf({ KESTRIN_MAPKEY: 'k', ...settings }).content;

  it('escapes every value, and links only to web addresses', () => {
    // The maker has a web address and a name full of markup, the funder a plain name and a script
    // address: the first must become a link, the second plain text.
    const filled = fillContent('<p>{{link:makerName:makerUrl}} · {{link:funderName:funderUrl}} · {{governingLaw}}</p>', content({
      KESTRIN_MAKER_NAME: HOSTILE,
      KESTRIN_MAKER_URL: 'https://maker.example/?a=1&b="2"',
      KESTRIN_FUNDER_NAME: 'Funder',
      KESTRIN_FUNDER_URL: 'javascript:alert(1)',
      KESTRIN_GOVERNING_LAW: '<b>Law</b>',
    }));
    // Parsing the result undoes the escaping, so the checks can compare with the settings as
    // given.
    const host = document.createElement('div');
    host.innerHTML = filled;
    expect(host.querySelector('img, b')).toBeNull();
    const links = Array.from(host.querySelectorAll('a'));
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([[HOSTILE, 'https://maker.example/?a=1&b="2"']]);
    expect(host.textContent).toBe(`${HOSTILE} · Funder · <b>Law</b>`);
  });

  // The last address fails the pattern in `fillContent` because of its quote and angle brackets,
  // so it is shown as escaped text without a link.
  it.each([
    ['a valid address', 'hello@maker.example', '<a class="ui-link" href="mailto:hello@maker.example">hello@maker.example</a>'],
    ['no address', '', 'the e-mail address given where you obtained the app'],
    ['an address with markup', 'a"<b>@x', 'a&quot;&lt;b&gt;@x'],
  ])('an e-mail placeholder with %s', (_name, email, expected) => {
    expect(fillContent('{{mail:makerEmail}}', content({ KESTRIN_MAKER_EMAIL: email }))).toBe(expected);
  });

  it('says something sensible where a value was left empty', () => {
    // With neither name nor address set, the name falls back to the language's own words and no
    // anchor goes around it.
    expect(fillContent('by {{link:makerName:makerUrl}}', content({}))).toBe('by the Kestrin team');
  });

  it('rejects a placeholder it does not know', () => {
    expect(() => fillContent('{{makerPhone}}', content({}))).toThrow(/makerPhone/);
  });
});
