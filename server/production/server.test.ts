/*
 * Drives one production server from end to end over HTTP, with fakes in place of the SMS, mail,
 * geocoding and analytics services. A test posts or fetches as a page would, then looks at both
 * the answer and what the fake received. Server, limits, cache and log are shared by the whole
 * run, while the fakes are reset before each test. Lookups therefore use new coordinates or words
 * wherever a cached answer would spoil the check.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTACT_TO, GA4_SECRET, MAIL_FROM, SMS_FROM, startFakes } from './fakes/index.ts';
import { SMS_TOKEN } from './fakes/providers.ts';
import { SMTP_PASS } from './fakes/smtp-sink.ts';
import { startTestServer } from './test-server.ts';

const fakes = await startFakes();
const HEALTH_TOKEN = 'health-token-0000';
/**
 * The tests all come from one local address, so the limits are raised far above what they use. The
 * geocoder interval is short enough to wait for and long enough to measure.
 */
const server = await startTestServer(fakes, {
  KESTRIN_LIMIT_PER_ADDRESS: '1000',
  KESTRIN_LIMIT_PER_RECIPIENT: '1000',
  KESTRIN_GEOCODER_INTERVAL_MS: '300',
  KESTRIN_HEALTH_TOKEN: HEALTH_TOKEN,
});
afterAll(async () => {
  await server.close();
  await fakes.close();
});
// Clears what arrived and ends a failure mode such as error, which would otherwise reach the next
// test.
beforeEach(() => fakes.reset());

/**
 * Line breaks, an ampersand and angle brackets have to survive the form encoding; a text message
 * needs no HTML escaping.
 */
const SMS_BODY = 'Hi,\n\n1. Food & Friends <Pantry>\n\nHunger Hotline: 1-866-348-6479';
/**
 * Mixes markup that must stay, such as breaks, a paragraph and an https link, with an event
 * handler, a script, an image, a style and a javascript link.
 */
const HOSTILE_HTML =
  'Hi,<br><br>Food &amp; Friends &lt;b&gt;<br/><a href="https://food.example/?a=1&amp;b=2" onclick="steal()">site</a>' +
  '<a href="javascript:alert(1)">bad</a><script>alert(1)</script><img src=x onerror="alert(1)"><p style="x">Closing</p>';

describe('delivery', () => {
  it('sends a text message through the Messages form, to the number in E.164 form, up to the segment limit', async () => {
    // A long GSM-7 message holds 153 characters per segment, so 1530 characters fill exactly ten.
    // One more is refused further down.
    expect((await server.post('/share/sms', { To: '14155551234', Body: 'x'.repeat(1530) })).status).toBe(200);
    // Empties the list in place, so that the count below covers the second message alone.
    fakes.sms.received.length = 0;
    const res = await server.post('/share/sms', { To: '1-415-555-1234', Body: SMS_BODY });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'sent', id: expect.stringMatching(/^SM/) });
    expect(fakes.sms.received).toHaveLength(1);
    // The fake keeps the raw form body. Parsing it and comparing the whole object also shows that
    // no further field was sent.
    expect(Object.fromEntries(new URLSearchParams(fakes.sms.received[0]?.body))).toEqual({ To: '+14155551234', From: SMS_FROM, Body: SMS_BODY });
  });

  it('sends an e-mail share with the markup reduced to breaks, paragraphs and plain links, and a text part', async () => {
    // Asked for before the post, so that the mail cannot arrive before anyone waits for it.
    const arrived = fakes.smtp.next();
    const res = await server.post('/share/mail', { to: 'worker@example.org', html: HOSTILE_HTML });
    expect(res.status).toBe(200);
    await res.json();
    const mail = await arrived;
    expect(mail.to).toMatchObject({ text: 'worker@example.org' });
    expect(mail.from?.text).toContain('share@kestrin.example');
    // The handler, the style, the script and the image are gone. The javascript link loses its
    // address but keeps its text, and the escaped characters stay escaped.
    expect(mail.html).toBe('Hi,<br /><br />Food &amp; Friends &lt;b&gt;<br /><a href="https://food.example/?a=1&amp;b=2">site</a><a>bad</a><p>Closing</p>');
    // In the text part a link is written as its label with the address in brackets, a link without
    // an address as its label alone, and the entities become plain characters again.
    expect(mail.text?.trim()).toBe('Hi,\n\nFood & Friends <b>\nsite (https://food.example/?a=1&b=2)bad\n\nClosing');
  });

  it('sends a contact message to the deployment, with the sender as Reply-To only', async () => {
    const arrived = fakes.smtp.next();
    const res = await server.post('/contactus', { subject: 'Issue Resolution Needed', text: 'The map <b> is blank & grey', from: 'worker@example.org' });
    expect(res.status).toBe(200);
    const mail = await arrived;
    expect(mail.to).toMatchObject({ text: CONTACT_TO });
    // The parsed mail shows the display name in quotes, so the expected value gets them too.
    expect(mail.from?.text).toBe(MAIL_FROM.replace(/^Kestrin/, '"Kestrin"'));
    // The visitor's address appears here and not in From, which stays the deployment's own as
    // checked above.
    expect(mail.replyTo?.text).toBe('worker@example.org');
    expect(mail.subject).toBe('Kestrin: Issue Resolution Needed');
    // Contact text is sent as plain text, so its angle brackets and ampersand arrive unchanged.
    expect(mail.text?.trim()).toBe('The map <b> is blank & grey');
  });
});

describe('refusals', () => {
  // One kilobyte above the body limit of 100 KB.
  const big = 'x'.repeat(101 * 1024);
  // The segment cases lie one character past ten segments: 10 * 153 = 1530 for GSM-7, and 10 * 67
  // = 670 for text that needs UCS-2, such as Cyrillic. Rows without headers of their own post from
  // an allowed origin, or they would end in 403 before their fields were looked at.
  it.each([
    ['a post from another origin', '/share/sms', { To: '14155551234', Body: 'hi' }, { Origin: 'https://evil.example' }, 403],
    ['a post without an origin', '/share/sms', { To: '14155551234', Body: 'hi' }, { Origin: '' }, 403],
    ['a second address after a line break', '/share/mail', { to: 'a@example.org\r\nBcc: b@example.org', html: 'hi' }, {}, 400],
    ['two addresses', '/share/mail', { to: 'a@example.org,b@example.org', html: 'hi' }, {}, 400],
    ['a sender with a line break', '/contactus', { subject: 'Kestrin Feedback', text: 'hi', from: 'a@example.org\nBcc: b@example.org' }, {}, 400],
    ['a number with a line break', '/share/sms', { To: '1415555\n1234', Body: 'hi' }, {}, 400],
    ['a number that is no phone number', '/share/sms', { To: '1-000-000-0000', Body: 'hi' }, {}, 400],
    ['a text message of 11 GSM-7 segments', '/share/sms', { To: '14155551234', Body: 'x'.repeat(1531) }, {}, 400],
    ['a text message of 11 UCS-2 segments', '/share/sms', { To: '14155551234', Body: 'ж'.repeat(671) }, {}, 400],
    ['a premium-rate number', '/share/sms', { To: '1-900-555-0100', Body: 'hi' }, {}, 400],
    ['a number of another country', '/share/sms', { To: '+1 876 555 1234', Body: 'hi' }, {}, 400],
    ['an e-mail with nothing left after sanitising', '/share/mail', { to: 'a@example.org', html: '<script>alert(1)</script>' }, {}, 400],
    ['a body over 100 KB', '/share/mail', { to: 'a@example.org', html: big }, {}, 413],
  ])('refuses %s', async (_, route, fields, headers, status) => {
    const res = await server.post(route, fields, headers);
    expect(res.status).toBe(status);
    // The status alone would not show that nothing was sent, so both channels are checked
    // whichever route was used.
    expect(fakes.sms.received).toHaveLength(0);
    expect(fakes.smtp.messages).toHaveLength(0);
  });
});

describe('pages of an allowed origin elsewhere', () => {
  it.each([
    ['https://kestrin.example', 204, 'https://kestrin.example'],
    ['https://evil.example', 403, null],
  ])('a preflight from %s is answered %i', async (origin, status, allowed) => {
    // This is the question a browser asks before a cross-origin post. Without the allow-origin
    // header in the answer it does not send the post.
    const res = await fetch(`${server.url}/api/GetSettings`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('a provider that fails', () => {
  // The three modes stand for a provider that cannot be reached, one that answers with a failure
  // and one that takes too long. The caller sees the same result for each.
  it.each([
    ['SMS', 'down', () => fakes.sms, '/share/sms', { To: '14155551234', Body: 'hi' }],
    ['SMS', 'error', () => fakes.sms, '/share/sms', { To: '14155551234', Body: 'hi' }],
    ['SMS', 'slow', () => fakes.sms, '/share/sms', { To: '14155551234', Body: 'hi' }],
    ['SMTP', 'down', () => fakes.smtp, '/share/mail', { to: 'a@example.org', html: 'hi' }],
    ['SMTP', 'error', () => fakes.smtp, '/contactus', { subject: 'Kestrin Feedback', text: 'hi', from: 'a@example.org' }],
    ['SMTP', 'slow', () => fakes.smtp, '/share/mail', { to: 'a@example.org', html: 'hi' }],
  ] as const)('%s %s: answered 502, and /healthz tells', async (_, mode, fake, route, fields) => {
    await fake().setMode(mode);
    const res = await server.post(route, fields);
    expect(res.status).toBe(502);
    // The text is the same for both channels and each fault, and tells nothing about the provider.
    expect(await res.text()).toBe('Could not send message');
    const health = (await (await fetch(`${server.url}/healthz`)).json()) as { services: Record<string, { last?: { ok: boolean } }> };
    // The health report names services, not routes, and lists contact apart from mail although
    // both go out through SMTP.
    const service = route === '/share/sms' ? 'sms' : route === '/share/mail' ? 'mail' : 'contact';
    expect(health.services[service]?.last?.ok).toBe(false);
  });
});

/**
 * The part of the Locations answer these tests read. Coordinates are latitude first, then
 * longitude.
 */
interface LocationsAnswer {
  statusCode: number;
  copyright: string;
  resourceSets: Array<{ resources: Array<{ name: string; point: { coordinates: [number, number] }; address?: Record<string, string> }> }>;
}

async function lookup(tail: string): Promise<{ status: number; answer: LocationsAnswer }> {
  const res = await fetch(`${server.url}/REST/v1/Locations/${tail}&output=json&jsonp=GeocodeCallback&key=K`);
  // Takes the JSON out of the callback wrapper; the s flag lets the dot match line breaks. If the
  // wrapper is missing, the answer becomes null and the calling test fails on its first use.
  const match = /^GeocodeCallback\((.*)\)$/s.exec(await res.text());
  return { status: res.status, answer: JSON.parse(match?.[1] ?? 'null') as LocationsAnswer };
}

describe('address lookups', () => {
  // The answer is a script that calls the given name, so a dotted path could call a method of the
  // page. The second name has 1 + 64 = 65 characters, one over the limit.
  it.each([
    ['a method of the page', 'document.body.remove', 400],
    ['a name past 64 characters', `c${'b'.repeat(64)}`, 400],
    ['a plain identifier', 'GeocodeCallback', 200],
  ])('takes %s as the callback only when it is one', async (_, callback, status) => {
    const res = await fetch(`${server.url}/REST/v1/Locations/37.7601,-122.4301?output=json&key=K&jsonp=${callback}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(status === 200 ? /^text\/javascript/ : /^application\/json/);
    // A refused name must not open the answer, which is then plain JSON and not a script.
    expect((await res.text()).startsWith(`${callback}(`)).toBe(status === 200);
  });

  it('answers a forward lookup from Photon in the Locations form the client reads', async () => {
    const { status, answer } = await lookup('?query=city%20hall');
    expect(status).toBe(200);
    expect(answer.copyright).toBe('© OpenStreetMap contributors');
    const [hall, paris] = answer.resourceSets[0]?.resources ?? [];
    expect(hall).toMatchObject({
      name: 'San Francisco City Hall',
      point: { coordinates: [37.7793, -122.4193] },
      address: { formattedAddress: '1 Dr Carlton B Goodlett Pl, San Francisco, California 94102', countryRegion: 'United States', locality: 'San Francisco' },
    });
    // A match outside the United States is kept and carries its own country.
    expect(paris?.address?.countryRegion).toBe('France');
    // The escaped space is decoded once and reaches Photon as a plain space.
    expect(fakes.photon.received[0]?.query.get('q')).toBe('city hall');
  });

  it('answers a reverse lookup from Nominatim with the deployment named, and an empty set for the open sea', async () => {
    const { answer } = await lookup('37.7749,-122.4194?');
    expect(answer.resourceSets[0]?.resources[0]?.address).toMatchObject({
      formattedAddress: '1 Dr Carlton B Goodlett Pl, San Francisco, CA 94102',
      countryRegion: 'United States',
    });
    // The request names the deployment and a contact, as Nominatim's usage policy asks of its
    // clients.
    expect(fakes.nominatim.received[0]?.headers['user-agent']).toBe('Kestrin test deployment (team@kestrin.example)');
    // No address at a point is a valid result: the set is there with an empty list, and nothing is
    // reported as an error.
    expect((await lookup('37.7,-123.5?')).answer.resourceSets[0]?.resources).toEqual([]);
  });

  it('asks Nominatim at most once an interval, queueing the rest, and answers repeats from the cache', async () => {
    const points = ['37.71,-122.41', '37.72,-122.42', '37.73,-122.43'];
    // The fourth lookup repeats the first while that one may still be waiting, so it cannot count
    // on a cached answer.
    const answers = await Promise.all([...points, points[0]].map((point) => lookup(`${point}?`)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const starts = fakes.nominatim.received.map((r) => r.at);
    // Three if the repeat shares the first answer, four if it is asked again; both are accepted.
    expect(starts.length).toBeLessThanOrEqual(4);
    // The gap is checked against 290 and not 300 ms, which leaves 10 ms for timers and delivery.
    for (let i = 1; i < starts.length; i++) expect((starts[i] ?? 0) - (starts[i - 1] ?? 0)).toBeGreaterThanOrEqual(290);
    // This point has been answered by now, so the repeat must come from the cache and leave the
    // count as it was.
    await lookup(`${points[1]}?`);
    expect(fakes.nominatim.received.length).toBe(starts.length);
  });

  it.each(['down', 'error', 'slow'] as const)('answers 503 in the Locations form when Photon is %s', async (mode) => {
    await fakes.photon.setMode(mode);
    // The mode is part of the query, so no row can be answered from the cache.
    const { status, answer } = await lookup(`?query=${mode}%20street`);
    expect(status).toBe(503);
    expect(answer.statusCode).toBe(503);
  });
});

describe('analytics', () => {
  const common = { v: '1', tid: 'UA-00000000-1', cid: 'device-1', sr: '390x844', vp: '390x844', ul: 'en-US', av: '1.3.3', an: 'Kestrin' };
  it('forwards a page view and an event as GA4 events with the client id', async () => {
    expect((await server.post('/collect', { ...common, t: 'appview', cd: 'Map' })).status).toBe(200);
    expect((await server.post('/collect', { ...common, t: 'event', ec: 'share list', ea: 'twilio', el: 'list', ev: '3' })).status).toBe(200);
    // The answer to a hit does not wait for GA4, so the forwarded events are polled for.
    await expect.poll(() => fakes.ga4.received.length).toBe(2);
    const bodies = fakes.ga4.received.map((r) => JSON.parse(r.body) as unknown);
    // The event category becomes the name, with the space turned into an underscore, and the value
    // changes from the text 3 to a number.
    expect(bodies).toEqual([
      { client_id: 'device-1', events: [{ name: 'page_view', params: expect.objectContaining({ page_title: 'Map' }) }] },
      {
        client_id: 'device-1',
        events: [{ name: 'share_list', params: expect.objectContaining({ event_category: 'share list', event_action: 'twilio', event_label: 'list', value: 3 }) }],
      },
    ]);
    expect(fakes.ga4.received[0]?.query.get('measurement_id')).toBe('G-FAKE000000');
  });

  // The fields after the spread win, so the empty v replaces the one in common.
  it.each([
    ['no protocol version', { ...common, v: '', t: 'appview', cd: 'Map' }],
    ['an unknown kind', { ...common, t: 'transaction' }],
    ['a page view without a name', { ...common, t: 'appview' }],
  ])('refuses a hit with %s and forwards nothing', async (_, hit) => {
    expect((await server.post('/collect', hit)).status).toBe(400);
    expect(fakes.ga4.received).toHaveLength(0);
  });
});

describe('health', () => {
  // The wrong token comes straight from this machine and is still denied the details, although the
  // same request with no token gets them. The right token is enough even through a proxy.
  it.each([
    ['anyone through a proxy', { 'X-Forwarded-For': '203.0.113.1' }, false],
    ['a wrong token', { Authorization: 'Bearer health-token-0001' }, false],
    ['the token through a proxy', { Authorization: `Bearer ${HEALTH_TOKEN}`, 'X-Forwarded-For': '203.0.113.1' }, true],
    ['a request on this machine', {}, true],
  ])('tells %s the services only when it may read them', async (_, headers, details) => {
    // A failed delivery comes first, so that the report has a last result to show or to hold back.
    await fakes.sms.setMode('error');
    await server.post('/share/sms', { To: '14155551234', Body: 'hi' });
    const res = await fetch(`${server.url}/healthz`, { headers });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    // Without permission the body must equal this one field exactly; an extra field would fail the
    // check.
    if (details) expect(body).toMatchObject({ status: 'ok', limits: 'memory', services: { sms: { configured: true, last: { ok: false } } } });
    else expect(body).toEqual({ status: 'ok' });
  });
});

describe('logs', () => {
  it('name requests and outcomes but no secret, message body, typed address or exact position', async () => {
    await server.post('/share/sms', { To: '14155551234', Body: 'secret-body-text' });
    await lookup('?query=typed-address-text');
    await lookup('37.77931,-122.41942?');
    // Both coordinates are rounded to two decimals in the logged path: 37.77931 becomes 37.78 and
    // -122.41942 becomes -122.42.
    expect(server.logs).toContainEqual(expect.objectContaining({ event: 'request', path: '/REST/v1/Locations/37.78,-122.42' }));
    await server.post('/collect', { v: '1', cid: 'c', t: 'appview', cd: 'Home screen' });
    // Waits for the forwarding to reach GA4, so that the log is not read before that work has
    // begun.
    await expect.poll(() => fakes.ga4.received.length).toBe(1);
    // Searched as one text, so that a secret is found in whatever field it stands.
    const text = JSON.stringify(server.logs);
    expect(server.logs.some((r) => r.event === 'request' && r.path === '/share/sms' && r.status === 200)).toBe(true);
    // The number is given without its leading 1, which matches it both as typed and in E.164 form.
    // 37.779 and 122.419 would appear in the exact position but not in the rounded one.
    for (const secret of [SMS_TOKEN, SMTP_PASS, GA4_SECRET, 'secret-body-text', 'typed-address-text', '4155551234', '37.779', '122.419']) expect(text).not.toContain(secret);
  });
});
