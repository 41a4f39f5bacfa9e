import type { Locator, Page } from '@playwright/test';
import { CONTACT_TO, SMS_FROM } from '../server/production/fakes/index.ts';
import { startProduction, test, expect } from './production.ts';

async function start(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('#home-page')).toBeVisible();
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(page.locator('#busy-indicator')).toBeHidden();
}

/** The open alert: its title and message, then its button. */
async function answerAlert(page: Page, message: string, title = 'Kestrin'): Promise<void> {
  const box = page.getByRole('alertdialog').filter({ hasText: message });
  await expect(box).toBeVisible();
  await expect(box.locator('.kestrin-dialog-title')).toHaveText(title);
  await box.getByRole('button').first().click();
  await expect(box).toHaveCount(0);
}

/** Home, food, LIST, the first `count` rows selected, then TEXT or EMAIL. */
async function compose(page: Page, count: number, kind: 'TEXT' | 'EMAIL', origin = ''): Promise<Locator> {
  await start(page, `${origin}/`);
  await page.locator('#home-page .home-row').first().click();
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

async function openContact(page: Page): Promise<Locator> {
  await start(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Contact Us' }).click();
  const contact = page.locator('#contact-page');
  await expect(contact).toBeVisible();
  return contact;
}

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
    const [sent] = fakes.sms.received;
    const form = new URLSearchParams(sent?.body);
    expect([form.get('To'), form.get('From')]).toEqual(['+14155551234', SMS_FROM]);
    expect(form.get('Body')).toMatch(/^Hi,\n\nI am sharing with you basic needs services in your area via KESTRIN\.\n\n1\. [\s\S]*Hunger Hotline: 1-866-348-6479$/);
  });

  test('an e-mail share reaches the SMTP server with its markup reduced and a text part', async ({ page, fakes }) => {
    const share = await compose(page, 1, 'EMAIL');
    const arrived = fakes.smtp.next();
    await share.getByLabel('Send to: email address').fill('friend@example.org');
    await share.getByRole('button', { name: 'SEND' }).click();
    await answerAlert(page, 'Message sent successfully');
    const mail = await arrived;
    expect(mail.to).toMatchObject({ text: 'friend@example.org' });
    expect(mail.html).toMatch(/^Hi,<br \/><br \/>I am sharing with you basic needs services in your area via KESTRIN\.<br \/><br \/>/);
    expect(String(mail.html).replace(/<br \/>|<\/?p>|<a href="[^"]*">|<\/a>/g, '')).not.toMatch(/<[a-z]/i);
    expect(mail.text).toMatch(/^Hi,\n\nI am sharing with you basic needs services in your area via KESTRIN\.\n\n/);
  });

  test('a contact message reaches the deployment with the sender as Reply-To', async ({ page, fakes }) => {
    const contact = await openContact(page);
    const arrived = fakes.smtp.next();
    await contact.getByLabel('E-mail address').fill('worker@example.org');
    await contact.getByLabel('Message').fill('The list is helpful & quick <3');
    await contact.getByRole('button', { name: 'SEND' }).click();
    await answerAlert(page, 'Message sent successfully');
    const mail = await arrived;
    expect(mail.to).toMatchObject({ text: CONTACT_TO });
    expect(mail.replyTo?.text).toBe('worker@example.org');
    expect(mail.from?.text).not.toContain('worker@example.org');
    expect(mail.text?.trim()).toBe('The list is helpful & quick <3');
  });

  test('the sixth message in ten minutes is refused and the user sees the failure alert', async ({ page, fakes }) => {
    // A server of its own with the default limits (the worker's server has room for every other test).
    const strict = await startProduction(fakes);
    try {
      for (let i = 0; i < 5; i++) {
        const res = await page.request.post(`${strict.url}/share/sms`, { headers: { Origin: strict.url }, form: { To: `1415555010${i}`, Body: 'Hi' } });
        expect(res.status()).toBe(200);
      }
      const limited = await compose(page, 1, 'TEXT', strict.url);
      await limited.getByLabel('Phone number').fill('1-415-555-0199');
      await limited.getByRole('button', { name: 'SEND' }).click();
      await answerAlert(page, 'Could not send message');
      expect(fakes.sms.received).toHaveLength(5);
      expect(strict.logs.some((r) => r.event === 'request' && r.path === '/share/sms' && r.status === 429)).toBe(true);
    } finally {
      await strict.stop();
    }
  });
});
