// Tests of the position request, its failures, and the address lookups.
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/test-app.ts';
import { isBusyShown } from '../app/busy.ts';
import { currentGeo } from './geo.ts';
import { addressLookup, suggestionLookup, unwrapJsonp, type SuggestionCache } from './lookup.ts';

const answer = (resources: unknown[]) => `GeocodeCallback(${JSON.stringify({ resourceSets: [{ resources }] })})`;
const place = (formattedAddress: string, countryRegion = 'United States', coordinates = [37.7, -122.4]) => ({
  name: formattedAddress,
  point: { coordinates },
  address: { formattedAddress, countryRegion },
});

function readyApp(stored?: string) {
  const app = createTestApp();
  app.state.geowait = false;
  if (stored !== undefined) app.platform.store.set('locationServices', stored);
  return app;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('currentGeo', () => {
  it.each([
    ['geoinit', { geoinit: true, geowait: false }],
    ['geowait', { geoinit: false, geowait: true }],
  ])('does nothing while %s is set, and runs no completion', (_flag, flags) => {
    const app = createTestApp();
    Object.assign(app.state, flags);
    let ran = false;
    currentGeo(app, () => (ran = true));
    expect(app.platform.position.requests).toHaveLength(0);
    expect(app.platform.http.requests).toHaveLength(0);
    expect(ran).toBe(false);
  });

  it('asks once with the options, moves both positions and looks the new one up', async () => {
    const app = readyApp('maybe');
    const order: string[] = [];
    currentGeo(app, () => order.push(`completion after ${app.platform.http.requests.length} lookup`));
    const request = app.platform.position.next();
    expect(request.options).toEqual({ enableHighAccuracy: true, timeout: 30000, maximumAge: 3000 });
    expect(isBusyShown(app)).toBe(true);
    request.succeed({ latitude: 37.1, longitude: -122.2 });
    expect(app.state).toMatchObject({ current_latitude: 37.1, orig_current_latitude: 37.1, current_longitude: -122.2, geoinit: true });
    expect(order).toEqual(['completion after 1 lookup']);
    const lookup = app.platform.http.next();
    expect(lookup.url).toBe(`/REST/v1/Locations/37.1,-122.2?&output=json&jsonp=GeocodeCallback&key=${'k'.repeat(64)}`);
    await lookup.respond({ text: answer([place('1 Main St, Town, CA 94000')]) });
    await settle();
    expect([app.state.current_address, app.state.orig_current_address]).toEqual(['1 Main St, Town, CA 94000', '1 Main St, Town, CA 94000']);
    expect(isBusyShown(app)).toBe(false);
  });

  it.each([
    [1, 'User denied Geolocation'],
    [2, 'GPS position unavailable'],
    [3, 'GPS timeout'],
    [0, 'Something went wrong'],
    [4, 'Something went wrong'],
  ])('a failure with code %i alerts "%s", keeps the default position and still runs the completion', (code, message) => {
    const app = readyApp();
    let ran = false;
    currentGeo(app, () => (ran = true));
    app.platform.position.next().fail(code);
    expect(app.platform.bridge!.dialogs!.current()).toMatchObject({ message, title: 'No GPS signal!' });
    expect(ran).toBe(true);
    expect(app.platform.http.next().url).toContain('/REST/v1/Locations/37.752570658922195,-122.48919010162354?&');
  });

  it('with location services off: the GPS alert, no request, no completion, a reverse lookup', () => {
    const app = readyApp('false');
    let ran = false;
    currentGeo(app, () => (ran = true));
    expect(app.platform.position.requests).toHaveLength(0);
    expect(app.platform.bridge!.dialogs!.current()).toMatchObject({ message: 'Please turn on the GPS in your app!', title: 'No GPS signal!' });
    expect(ran).toBe(false);
    expect(app.platform.http.requests).toHaveLength(1);
    expect(app.state.geoinit).toBe(true);
  });
});

describe('the reverse lookup', () => {
  it.each([
    ['an error status', { status: 500, text: 'oops' }],
    ['a network failure', { network: true as const }],
    ['script instead of the wrapped object', { text: 'GeocodeCallback(alert(1))' }],
    ['another callback name', { text: 'Evil({"resourceSets":[]})' }],
  ])('%s: two alerts titled "NoAddress", texts kept, busy hidden', async (_case, reply) => {
    const app = readyApp('false');
    app.state.current_address = 'before';
    currentGeo(app);
    await app.platform.http.next().respond(reply);
    await settle();
    const messages = app.platform.bridge!.dialogs!.shown.map((d) => `${d.title}: ${d.message}`);
    expect(messages.slice(1)).toEqual(['NoAddress: Cannot resolve address', 'NoAddress: Failed to send ajax']);
    expect(app.state.current_address).toBe('before');
    expect(isBusyShown(app)).toBe(false);
  });

  it.each([
    ['no resource sets', 'GeocodeCallback({"resourceSets":[]})'],
    ['a resource without address', answer([{ name: 'Ocean' }])],
  ])('%s: silent, texts kept', async (_case, text) => {
    const app = readyApp('false');
    app.state.current_address = 'before';
    currentGeo(app);
    await app.platform.http.next().respond({ text });
    await settle();
    expect(app.platform.bridge!.dialogs!.shown).toHaveLength(1);
    expect(app.state.current_address).toBe('before');
  });
});

describe('address and suggestion lookups', () => {
  it.each([
    ['GeocodeCallback({"a":1})', { a: 1 }],
    [' GeocodeCallback( {"a":1} ); ', { a: 1 }],
    ['GeocodeCallback([1])', undefined],
    ['GeocodeCallback({"a":1}); alert(1)', undefined],
    ['{"a":1}', undefined],
    ['', undefined],
  ])('unwraps %j as data', (text, expected) => {
    expect(unwrapJsonp(text)).toEqual(expected);
  });

  it.each([
    [answer([place('1 Main St', 'United States', [38.5, -121.5])]), { kind: 'point', latitude: 38.5, longitude: -121.5 }],
    [answer([{ name: 'no point' }]), { kind: 'no-point' }],
    [answer([place('Far', 'United States', [9999, -121.5])]), { kind: 'no-point' }],
    [answer([place('Far', 'United States', [38.5, 181])]), { kind: 'no-point' }],
    ['GeocodeCallback({"resourceSets":[]})', { kind: 'not-found' }],
    ['GeocodeCallback({"resourceSets":[{"estimatedTotal":0,"resources":[]}]})', { kind: 'not-found' }],
    ['GeocodeCallback({"statusCode":500})', { kind: 'no-point' }],
    ['GeocodeCallback({"resourceSets":[{}]})', { kind: 'no-point' }],
    ['not jsonp', { kind: 'failure' }],
  ])('address outcome of %s', async (text, outcome) => {
    const app = readyApp();
    const pending = addressLookup(app, '1 Main St');
    const request = app.platform.http.next();
    expect(request.url).toContain('?query=1%20Main%20St&output=json&jsonp=GeocodeCallback&key=');
    await request.respond({ text });
    expect(await pending).toEqual(outcome);
  });

  it('filters other countries, falls back to the name, and caches by the term as typed', async () => {
    const app = readyApp();
    const cache: SuggestionCache = new Map();
    const pending = suggestionLookup(app, ' sa', cache);
    const request = app.platform.http.next();
    expect(request.url).toContain('?query=%20sa&');
    await request.respond({
      text: answer([
        place('Sacramento, CA'),
        place('Sacramento Street, Vancouver, BC', 'Canada'),
        { name: 'Twin Peaks', address: { formattedAddress: 'Twin Peaks, SF' } },
        { name: 'Lake Merced', address: { countryRegion: 'United States' } },
        { name: 'Ocean Beach' },
      ]),
    });
    const labels = (await pending)!.map((s) => s.label);
    expect(labels).toEqual(['Sacramento, CA', 'Twin Peaks, SF', 'Lake Merced', 'Ocean Beach']);
    expect(await suggestionLookup(app, ' sa', cache)).toHaveLength(4);
    expect(app.platform.http.requests).toHaveLength(1);
    void suggestionLookup(app, 'sa', cache);
    expect(app.platform.http.requests).toHaveLength(2);
  });

  it.each(['  ', '   ', '\t\n'])('asks nothing for the blank term %j', async (term) => {
    const app = readyApp();
    expect(await suggestionLookup(app, term, new Map())).toBeUndefined();
    expect(app.platform.http.requests).toHaveLength(0);
  });

  it('stores an empty list when every result is dropped, and nothing when there are no resources', async () => {
    const app = readyApp();
    const cache: SuggestionCache = new Map();
    const first = suggestionLookup(app, 'va', cache);
    await app.platform.http.next().respond({ text: answer([place('Vancouver, BC', 'Canada')]) });
    expect(await first).toEqual([]);
    expect(cache.get('va')).toEqual([]);
    const second = suggestionLookup(app, 'zz', cache);
    await app.platform.http.next().respond({ text: 'GeocodeCallback({"resourceSets":[{"resources":[]}]})' });
    expect(await second).toBeUndefined();
    expect(cache.has('zz')).toBe(false);
  });

  it('hands each answer to its own request, whatever the order', async () => {
    const app = readyApp();
    const cache: SuggestionCache = new Map();
    const older = suggestionLookup(app, 'ju', cache);
    const newer = suggestionLookup(app, 'jud', cache);
    const [a, b] = app.platform.http.pending();
    await b!.respond({ text: answer([place('Judah St')]) });
    await a!.respond({ text: answer([place('Juniper Ave')]) });
    expect((await older)!.map((s) => s.label)).toEqual(['Juniper Ave']);
    expect((await newer)!.map((s) => s.label)).toEqual(['Judah St']);
  });
});
