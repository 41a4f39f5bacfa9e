/*
 * Drives the app against the production server, with fakes in place of the SMS, mail, geocoding
 * and analytics providers. The helpers take the page to a filled list or an open form; the tests
 * send from there, answer the alert the user sees, and compare it with what a fake received or the
 * server logged. Several tests read a fake's record from its first entry, so they count on that
 * record being empty when they start. The last group switches the fakes to failing modes and
 * checks after each one that the server still answers.
 */
import type { Locator, Page } from '@playwright/test';
import { CONTACT_TO, SMS_FROM } from '../server/production/fakes/index.ts';
import { start } from './flows.ts';
import { startProduction, test, expect } from './production.ts';

/** The open alert: its title and message, then its button. */
async function answerAlert(page: Page, message: string, title = 'Kestrin'): Promise<void> {
  // Picked by its message, so that with two alerts in a row the right one is answered.
  const box = page.getByRole('alertdialog').filter({ hasText: message });
  await expect(box).toBeVisible();
  await expect(box.locator('.kestrin-dialog-title')).toHaveText(title);
  await box.getByRole('button').first().click();
  // Waits until the alert is gone: the loops below expect the same message again and would
  // otherwise find the old one.
  await expect(box).toHaveCount(0);
}

/** Home, food, LIST, the first `count` rows selected, then TEXT or EMAIL. */
async function compose(page: Page, count: number, kind: 'TEXT' | 'EMAIL', origin = ''): Promise<Locator> {
  // Without an origin the path is "/", on the worker's server; with one, the same steps run
  // against another server.
  await start(page, `${origin}/`);
  await page.locator('#home-page .home-row').first().click();
  // Pins appear only once the places have been fetched, hence the longer wait.
  await expect(page.locator('#map-page .kestrin-pin').first()).toBeAttached({ timeout: 30_000 });
  await page.locator('#map-page').getByText('LIST', { exact: true }).click();
  const rows = page.locator('#list-page #item-list .itemtbl');
  for (let index = 0; index < count; index += 1) await rows.nth(index).locator('.select_btn').click();
  await page.locator('#list-page').getByText('SHARE', { exact: true }).click();
  await page.locator('#list-page').getByText(kind, { exact: true }).click();
  const share = page.locator('#share-page');
  await expect(share).toBeVisible();
  return share;
}

/**
 * Goes through the menu to the contact form and gives its section, so that a test finds fields and
 * the SEND button there and not on another screen.
 */
async function openContact(page: Page): Promise<Locator> {
  await start(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Contact Us' }).click();
  const contact = page.locator('#contact-page');
  await expect(contact).toBeVisible();
  return contact;
}

/**
 * Asked after a provider has failed, to tell a failed message from a failed server. The path is
 * relative, so it goes to the worker's server.
 */
async function healthy(page: Page): Promise<void> {
  const res = await page.request.get('/healthz');
  expect(res.status()).toBe(200);
}

test.describe('production server, delivering', () => {
  test('a text message reaches the SMS provider with To, From and Body', async ({ page, fakes }) => {
    const share = await compose(page, 2, 'TEXT');
    await share.getByLabel('Phone number').fill('1-415-555-1234');
    await share.getByRole('button', { name: 'SEND' }).click();
    await answerAlert(page, 'Message sent successfully');
    await expect(page.locator('#list-page')).toBeVisible();
    // Read without polling: success may only be shown once the provider has the message.
    const [sent] = fakes.sms.received;
    const form = new URLSearchParams(sent?.body);
    // The number typed as 1-415-555-1234 goes out as +14155551234, digits only behind a plus sign.
    expect([form.get('To'), form.get('From')]).toEqual(['+14155551234', SMS_FROM]);
    // Fixes the greeting, the numbered first place and the closing line; whatever lies between may
    // span several lines.
    expect(form.get('Body')).toMatch(/^Hi,\n\nI am sharing with you basic needs services in your area via KESTRIN\.\n\n1\. [\s\S]*Hunger Hotline: 1-866-348-6479$/);
  });

  test('an e-mail share reaches the SMTP server with its markup reduced and a text part', async ({ page, fakes }) => {
    const share = await compose(page, 1, 'EMAIL');
    // Asked for before sending, so the mail cannot arrive unnoticed; it is awaited after the
    // alert.
    const arrived = fakes.smtp.next();
    await share.getByLabel('Send to: email address').fill('friend@example.org');
    await share.getByRole('button', { name: 'SEND' }).click();
    await answerAlert(page, 'Message sent successfully');
    const mail = await arrived;
    expect(mail.to).toMatchObject({ text: 'friend@example.org' });
    expect(mail.html).toMatch(/^Hi,<br \/><br \/>I am sharing with you basic needs services in your area via KESTRIN\.<br \/><br \/>/);
    // Takes out the tags that are allowed (br, p and a with only an href) and then looks for any
    // other opening tag. A leftover "<b>" would fail here.
    expect(String(mail.html).replace(/<br \/>|<\/?p>|<a href="[^"]*">|<\/a>/g, '')).not.toMatch(/<[a-z]/i);
    expect(mail.text).toMatch(/^Hi,\n\nI am sharing with you basic needs services in your area via KESTRIN\.\n\n/);
  });

  test('a contact message reaches the deployment with the sender as Reply-To', async ({ page, fakes }) => {
    const contact = await openContact(page);
    const arrived = fakes.smtp.next();
    await contact.getByLabel('E-mail address').fill('worker@example.org');
    // The "&" and "<" show whether the plain text part arrives as typed, not as "&amp;" or "&lt;".
    await contact.getByLabel('Message').fill('The list is helpful & quick <3');
    await contact.getByRole('button', { name: 'SEND' }).click();
    await answerAlert(page, 'Message sent successfully');
    const mail = await arrived;
    expect(mail.to).toMatchObject({ text: CONTACT_TO });
    expect(mail.replyTo?.text).toBe('worker@example.org');
    // The sender's address belongs in Reply-To only; From must not carry it.
    expect(mail.from?.text).not.toContain('worker@example.org');
    expect(mail.text?.trim()).toBe('The list is helpful & quick <3');
  });

  test('the sixth message in ten minutes is refused and the user sees the failure alert', async ({ page, fakes }) => {
    // A server of its own with the default limits (the worker's server has room for every other test).
    const strict = await startProduction(fakes);
    try {
      // Five direct posts use up the limit, to 14155550100 through 14155550104. The sixth goes to
      // yet another number, so the refusal does not depend on the recipient.
      for (let i = 0; i < 5; i++) {
        // The Origin header names the server itself, because posts from another origin are
        // refused, as a test below shows.
        const res = await page.request.post(`${strict.url}/share/sms`, { headers: { Origin: strict.url }, form: { To: `1415555010${i}`, Body: 'Hi' } });
        expect(res.status()).toBe(200);
      }
      const limited = await compose(page, 1, 'TEXT', strict.url);
      await limited.getByLabel('Phone number').fill('1-415-555-0199');
      await limited.getByRole('button', { name: 'SEND' }).click();
      await answerAlert(page, 'Could not send message');
      // Still five: the refused message never got to the provider.
      expect(fakes.sms.received).toHaveLength(5);
      expect(strict.logs.some((r) => r.event === 'request' && r.path === '/share/sms' && r.status === 429)).toBe(true);
    } finally {
      // Stopped even when a check fails, since this server belongs to this test alone.
      await strict.stop();
    }
  });
});

test.describe('production server, looking up and reporting', () => {
  test('the device position is looked up in Nominatim, a search in Photon, and the map moves there', async ({ page, fakes }) => {
    // Decoded query strings of the page's requests for places, in the order they were sent.
    const datasets: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/resource/')) datasets.push(decodeURIComponent(url.search));
    });
    // A position no other test of the worker uses, so that its answer is not in the server's cache yet.
    await page.context().setGeolocation({ latitude: 37.7712, longitude: -122.4301 });
    await start(page);
    await expect.poll(() => fakes.nominatim.received.length).toBeGreaterThan(0);
    const reverse = fakes.nominatim.received[0];
    expect([reverse?.path, reverse?.query.get('lat'), reverse?.query.get('lon')]).toEqual(['/reverse', '37.7712', '-122.4301']);

    await page.getByRole('button', { name: 'Free meals' }).click();
    await expect(page.locator('#myMap .kestrin-pin').first()).toBeVisible();
    await expect(page.locator('.leaflet-control-attribution')).toBeVisible();
    await page.locator('#map-page').getByRole('button', { name: 'SEARCH' }).click();
    const field = page.locator('#filter-page').getByRole('combobox', { name: 'Search address' });
    // The field shows the device address the reverse lookup found.
    await expect(field).toHaveValue('1 Dr Carlton B Goodlett Pl, San Francisco, CA 94102');
    await field.fill('Sacramento City Hall');
    // Marks where the requests made so far end, so that only those after the search can satisfy
    // the check below.
    const before = datasets.length;
    await page.locator('#search-btn').click();
    await expect(page.locator('#map-page')).toBeVisible();
    expect(fakes.photon.received.map((r) => r.query.get('q'))).toContain('Sacramento City Hall');
    // More than 40 miles away: the places are asked for again around the point Photon gave.
    await expect.poll(() => datasets.slice(before).some((search) => search.includes('38.5816'))).toBe(true);
  });

  test('page views reach the GA4 collector as page_view events with the client id', async ({ page, fakes }) => {
    // What the page itself posts, kept to compare its client id with the one the server passes on
    // to the collector.
    const hits: URLSearchParams[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/collect') hits.push(new URLSearchParams(request.postData() ?? ''));
    });
    await start(page);
    await expect.poll(() => fakes.ga4.received.length).toBeGreaterThan(0);
    const [first] = fakes.ga4.received.map((r) => JSON.parse(r.body) as { client_id: string; events: Array<{ name: string; params: Record<string, unknown> }> });
    expect(first?.events[0]).toMatchObject({ name: 'page_view', params: { page_title: 'Home screen' } });
    expect(first?.client_id).toBe(hits[0]?.get('cid'));
  });

  test('the page is served compressed, with a validator and its policy as a header', async ({ page }) => {
    const res = await page.request.get('/', { headers: { 'Accept-Encoding': 'br' } });
    const headers = res.headers();
    expect(headers['content-encoding']).toBe('br');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // Sends the validator of the first answer back; an unchanged page is then answered with 304
    // and no body.
    const again = await page.request.get('/', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': headers.etag ?? '' } });
    expect(again.status()).toBe(304);
  });

  test('a post from a page of another origin is refused', async ({ page, production, fakes }) => {
    // Any page of another origin without a policy that would keep the request from leaving.
    await page.goto(`${fakes.photon.url}/`);
    await page.evaluate(async (target) => {
      // In no-cors mode a form post leaves without a preflight, so it does reach the server and
      // has to be refused there. The page cannot read the status of such an answer, so the test
      // takes it from the server's log.
      await fetch(`${target}/share/sms`, { method: 'POST', mode: 'no-cors', body: new URLSearchParams({ To: '14155551234', Body: 'spam' }) });
    }, production.url);
    await expect.poll(() => production.logs.some((r) => r.event === 'request' && r.path === '/share/sms' && r.status === 403)).toBe(true);
    expect(fakes.sms.received).toHaveLength(0);
  });
});

test.describe('production server, providers failing', () => {
  // The failing modes a fake can be switched to; "ok" is the working one. With "slow", a test
  // passes only if the alert comes while the assertion is still waiting.
  const MODES = ['down', 'slow', 'error'] as const;

  test('SMS provider and SMTP server down, slow or failing: the failure alert each time, and the server stays up', async ({ page, fakes }) => {
    const text = await compose(page, 1, 'TEXT');
    await text.getByLabel('Phone number').fill('1-415-555-1234');
    for (const mode of MODES) {
      await fakes.sms.setMode(mode);
      // The number is filled in once, before the loop: after a failure the form has to stay open,
      // with its content, for another try.
      await text.getByRole('button', { name: 'SEND' }).click();
      await answerAlert(page, 'Could not send message');
      await healthy(page);
    }
    // Back to working before the e-mail part, so that from here on only the SMTP server fails.
    await fakes.sms.setMode('ok');

    const mail = await compose(page, 1, 'EMAIL');
    await mail.getByLabel('Send to: email address').fill('friend@example.org');
    for (const mode of MODES) {
      await fakes.smtp.setMode(mode);
      await mail.getByRole('button', { name: 'SEND' }).click();
      await answerAlert(page, 'Could not send message');
      await healthy(page);
    }
  });

  test('SMTP server down, slow or failing for a contact message: the failure alert each time', async ({ page, fakes }) => {
    const contact = await openContact(page);
    await contact.getByLabel('E-mail address').fill('worker@example.org');
    await contact.getByLabel('Message').fill('Hello');
    for (const mode of MODES) {
      await fakes.smtp.setMode(mode);
      await contact.getByRole('button', { name: 'SEND' }).click();
      await answerAlert(page, 'Could not send message');
      await healthy(page);
    }
  });

  test('geocoders down, slow or failing: the search and the start-up lookup show their failure alerts', async ({ page, fakes }) => {
    await start(page);
    await page.getByRole('button', { name: 'Free meals' }).click();
    await expect(page.locator('#myMap .kestrin-pin').first()).toBeVisible();
    await page.locator('#map-page').getByRole('button', { name: 'SEARCH' }).click();
    const field = page.locator('#filter-page').getByRole('combobox', { name: 'Search address' });
    for (const mode of MODES) {
      await fakes.photon.setMode(mode);
      // A different text per mode, such as "Sacramento down", so that no earlier answer can stand
      // in for this search.
      await field.fill(`Sacramento ${mode}`);
      await page.locator('#search-btn').click();
      await answerAlert(page, 'Network problem try again');
      await healthy(page);
    }

    for (const mode of MODES) {
      await fakes.nominatim.setMode(mode);
      // The positions differ too: latitude 37.75, 37.76 and 37.77 for the three modes. Each is set
      // before the page loads, since the lookup runs at start-up.
      await page.context().setGeolocation({ latitude: 37.75 + MODES.indexOf(mode) / 100, longitude: -122.45 });
      await page.goto('/');
      // One failed lookup brings two alerts with the same title. They are told apart by message,
      // and the first is closed before the second is answered.
      await answerAlert(page, 'Cannot resolve address', 'NoAddress');
      await answerAlert(page, 'Failed to send ajax', 'NoAddress');
      await healthy(page);
    }
  });

  test('GA4 collector down, slow or failing: nothing shows and hits are still answered', async ({ page, fakes }) => {
    for (const mode of MODES) {
      // Set before the start, because the first page view is sent as the app opens.
      await fakes.ga4.setMode(mode);
      await start(page);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await healthy(page);
    }
  });
});
