/*
 * Drives the app in a browser through sharing places by text or e-mail, the contact form and the
 * reporting of page views. A test usually compares three things: what the screen shows, which
 * requests left the page (`posts`) and what the local service recorded, read through its control
 * endpoints. The helpers lead from the home screen to the share or contact screen and wait at each
 * stop, so a test starts from a settled screen. Faults come either from the service itself through
 * `local.setFaults`, or from `app.route`, which answers in the browser so that the service
 * receives nothing. The closing block repeats sending for each entry of LANGUAGES, with labels
 * taken from that entry's words.
 */
import { test, expect, LANGUAGES } from './fixtures.ts';
import type { Locator, Page, Request } from '@playwright/test';
import type { Local } from './fixtures.ts';
import { HOSTILE } from '../server/standins/service.ts';

/**
 * `fields` keeps the pairs in the order sent, which the tests compare exactly, while `params`
 * serves look-up by name. A name sent twice can show up as two entries only in `fields`.
 */
interface Hit {
  fields: Array<[string, string]>;
  params: Record<string, string>;
}

/**
 * The tests read To and Body of a text, to and html of a mail, and from of a contact message. The
 * index signature accepts any name, so a misspelt field compiles and turns up as undefined only
 * when the test runs.
 */
interface Sent {
  kind: 'sms' | 'mail' | 'contact';
  [field: string]: string;
}

/**
 * Each call fetches a new snapshot, so code that waits for a hit has to call this again instead of
 * holding on to the array. The cast is not checked at run time.
 */
const hits = async (local: Local): Promise<Hit[]> => (await local.control('GET', '/__control/analytics')) as Hit[];
/**
 * Holds what the service accepted, whereas `posts` counts what the page tried to send. A refused
 * message raises that count but adds nothing here.
 */
const outbox = async (local: Local): Promise<Sent[]> => (await local.control('GET', '/__control/outbox')) as Sent[];

/** Requests to one path of the page's own origin, as they leave the page. */
function posts(page: Page, path: string): Request[] {
  // The array is returned empty and filled by the listener later on. Call `posts` before the
  // action under test, because requests made earlier are not collected.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so a query string makes no difference. The event fires whoever
    // answers, which is why requests fulfilled by `app.route` are counted too.
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

function form(request: Request): Array<[string, string]> {
  // Decodes the form body and keeps order and repeated names, which a plain object would lose. A
  // request without a body gives an empty list.
  return [...new URLSearchParams(request.postData() ?? '').entries()];
}

/** The open alert: its message, then OK. */
async function answerAlert(page: Page, message: string): Promise<void> {
  // The role has to match a single element: with two alerts open at once the visibility check
  // fails instead of picking one.
  const box = page.getByRole('alertdialog');
  await expect(box).toBeVisible();
  await expect(box.locator('.kestrin-dialog-message')).toHaveText(message);
  await expect(box.locator('.kestrin-dialog-title')).toHaveText('Kestrin');
  // The button is taken by position, not by its label, so the helper also works for the runs in
  // other languages.
  await box.getByRole('button').first().click();
  // Waits until the alert has left the document. Otherwise the next call could find this one still
  // open and read its message.
  await expect(box).toHaveCount(0);
}

async function start(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('#home-page')).toBeVisible();
  // A visible home page is not enough, since Playwright also counts an element as visible when
  // another one covers it. The splash has to be gone before a test clicks.
  await expect(page.locator('.kestrin-splash')).toHaveCount(0);
}

/** Home, food, LIST: the list screen with its rows. */
async function openFoodList(page: Page): Promise<Locator> {
  await start(page);
  await page.locator('#home-page .home-row').first().click();
  await expect(page.locator('#map-page')).toBeVisible();
  // The places have arrived once their pins are on the map.
  await expect(page.locator('#map-page .kestrin-pin').first()).toBeAttached({ timeout: 30_000 });
  await page.locator('#map-page').getByText('LIST', { exact: true }).click();
  // A locator is resolved anew at each use. Tests can therefore keep `rows` while they go to the
  // share screen and back, and read the rows as they are then.
  const rows = page.locator('#list-page #item-list .itemtbl');
  await expect(rows.first()).toBeVisible();
  return rows;
}

/** Selects the first `count` rows and composes with TEXT or EMAIL; the share screen shows. */
async function compose(page: Page, rows: Locator, count: number, kind: 'TEXT' | 'EMAIL'): Promise<void> {
  // Clicks always begin at row 0, so those rows must be unselected on entry. The first test may
  // call this twice because the text it sent used up its two places: the e-mail event then reports
  // 1, not 3.
  for (let index = 0; index < count; index += 1) await rows.nth(index).locator('.select_btn').click();
  const list = page.locator('#list-page');
  await list.getByText('SHARE', { exact: true }).click();
  await list.getByText(kind, { exact: true }).click();
  await expect(page.locator('#share-page')).toBeVisible();
}

/**
 * Goes by way of the home screen and its menu, so the page views begin with "Home screen" and
 * "Contact Us", as the contact test expects.
 */
async function openContact(page: Page): Promise<void> {
  await start(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Contact Us' }).click();
  await expect(page.locator('#contact-page')).toBeVisible();
}

// Tests compare whole lists, such as ['sms', 'mail'] or [], so a record left by an earlier test
// would make them fail.
test.beforeEach(async ({ local }) => {
  await local.control('DELETE', '/__control/outbox');
  await local.control('DELETE', '/__control/analytics');
});

test.describe('sharing places', () => {
  test('texts two places and e-mails one; events, alerts, back to the list; the outbox holds both', async ({ app, local }) => {
    const sms = posts(app, '/share/sms');
    const mail = posts(app, '/share/mail');
    const rows = await openFoodList(app);

    await compose(app, rows, 2, 'TEXT');
    const share = app.locator('#share-page');
    await expect(share.getByRole('textbox', { name: 'Message' })).toContainText('I am sharing with you basic needs services');
    await share.getByLabel('Phone number').fill('1-415-555-1234');
    await share.getByRole('button', { name: 'SEND' }).click();
    await answerAlert(app, 'Message sent successfully');
    await expect(app.locator('#list-page')).toBeVisible();
    expect(sms).toHaveLength(1);
    const [to, body] = form(sms[0]!);
    // The hyphens go and nothing is added: 1-415-555-1234 leaves the page as 14155551234, without
    // a plus sign.
    expect(to).toEqual(['To', '14155551234']);
    expect(body![0]).toBe('Body');
    // Texts separate their parts with newlines and mails with <br>, as the html check further down
    // shows. The numbering starts right after the opening sentence.
    expect(body![1]).toMatch(/^Hi,\n\nI am sharing with you basic needs services in your area via KESTRIN\.\n\n1\. /);
    expect(body![1]).toContain('\n\n2. ');
    expect(body![1]).not.toMatch(/<br/i);
    expect(body![1].endsWith('Hunger Hotline: 1-866-348-6479')).toBe(true);

    // Read here because the event for a single place carries that place's title as its label,
    // whereas two places give the fixed label "list".
    const siteName = await rows.nth(0).locator('.item_title').textContent();
    await compose(app, rows, 1, 'EMAIL');
    await share.getByLabel('Send to: email address').fill('friend@example.org');
    // Enter in the address field sends here. The contact form does not send on the same key, which
    // its own test checks.
    await share.getByLabel('Send to: email address').press('Enter');
    await answerAlert(app, 'Message sent successfully');
    await expect(app.locator('#list-page')).toBeVisible();
    expect(mail).toHaveLength(1);
    expect(form(mail[0]!).map(([name]) => name)).toEqual(['to', 'html']);

    const sent = await outbox(local);
    expect(sent.map((message) => message.kind)).toEqual(['sms', 'mail']);
    // Compares the stored text with the one that left the page, so nothing was altered on the way.
    expect(sent[0]).toMatchObject({ To: '14155551234', Body: body![1] });
    expect(sent[1]!.to).toBe('friend@example.org');
    expect(sent[1]!.html).toMatch(/^Hi,<br><br>I am sharing with you basic needs services in your area via KESTRIN\.<br><br>/);

    // Page views land in the same record with another `t`, so they are filtered out first.
    const events = (await hits(local)).filter((hit) => hit.params.t === 'event');
    // Drops the common fields in front of `t`, which the page view test checks. They are eight, so
    // `t` stands at index 8 and the slice begins there. The filter above guarantees that `t`
    // exists; for an absent name findIndex would give -1 and the slice would keep just the last
    // field.
    expect(events.map((hit) => hit.fields.slice(hit.fields.findIndex(([name]) => name === 't')))).toEqual([
      [['t', 'event'], ['ec', 'share list'], ['ea', 'twilio'], ['el', 'list'], ['ev', '2']],
      [['t', 'event'], ['ec', 'share'], ['ea', 'sendgrid'], ['el', siteName], ['ev', '1']],
    ]);
  });

  test('the message shows as text with its line breaks, and cannot be edited', async ({ app }) => {
    const rows = await openFoodList(app);
    await compose(app, rows, 1, 'EMAIL');
    const body = app.locator('#share-body');
    await expect(body).toHaveAttribute('aria-readonly', 'true');
    // The greeting and the opening sentence are each followed by two breaks, which makes four
    // before the first place. More than 3 therefore holds whatever the place itself contains.
    expect(await body.locator('br').count()).toBeGreaterThan(3);
    // Counts elements other than br. Zero means the names and details of places went in as text
    // and none of them became markup.
    expect(await body.evaluate((element) => element.querySelectorAll('*:not(br)').length)).toBe(0);
    expect((await body.boundingBox())!.height).toBeLessThanOrEqual(150);
    await expect(app.locator('#share-page')).toContainText('(Not editable to comply with acceptable use policies.)');
  });

  test('a text message without a number, and one the service refuses', async ({ app, local }) => {
    const sms = posts(app, '/share/sms');
    const rows = await openFoodList(app);
    await compose(app, rows, 2, 'TEXT');
    const share = app.locator('#share-page');
    const phone = share.getByLabel('Phone number');
    await expect(phone).toHaveAttribute('type', 'tel');
    await expect(phone).toHaveAttribute('autocomplete', 'tel');

    await share.getByRole('button', { name: 'SEND' }).click();
    await answerAlert(app, 'Phone number is required');
    // The required number is checked in the page, before any request leaves it.
    expect(sms).toHaveLength(0);

    // The service now refuses the message. The share screen and the number have to survive that,
    // because the next SEND is pressed without typing anything again.
    await local.setFaults({ share: { status: 500 } });
    await phone.fill('1-415-555-1234');
    await share.getByRole('button', { name: 'SEND' }).click();
    await answerAlert(app, 'Could not send message');
    await expect(share).toBeVisible();
    await expect(phone).toHaveValue('1-415-555-1234');
    await expect(app.locator('#busy-indicator')).toBeHidden();

    await local.clearFaults();
    await share.getByRole('button', { name: 'SEND' }).click();
    await answerAlert(app, 'Message sent successfully');
    // Two requests left the page, the refused one and the accepted one, but only the second is in
    // the outbox. The press without a number added to neither.
    expect(sms).toHaveLength(2);
    expect(await outbox(local)).toHaveLength(1);
  });

  test('e-mail: an invalid address, none, and answers that are not JSON', async ({ app, local }) => {
    const mail = posts(app, '/share/mail');
    const rows = await openFoodList(app);
    await compose(app, rows, 1, 'EMAIL');
    const share = app.locator('#share-page');
    const email = share.getByLabel('Send to: email address');
    await expect(email).toHaveAttribute('type', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    const send = share.getByRole('button', { name: 'SEND' });

    await email.fill('friend.example.org');
    await send.click();
    await answerAlert(app, 'Invalid email address');
    // An empty field has its own message, distinct from the one for a malformed address such as
    // friend.example.org, which lacks the @.
    await email.fill('');
    await send.click();
    await answerAlert(app, 'Email address is required');
    expect(mail).toHaveLength(0);

    // Status 200 with an empty body: the status alone must not count as sent, the answer has to be
    // readable as well.
    await app.route('**/share/mail', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }));
    await email.fill('friend@example.org');
    await send.click();
    await answerAlert(app, 'Could not send message');
    // The route has to go before the next fault is set. While it is in place the browser answers,
    // and the service with its unreadable reply is never asked.
    await app.unroute('**/share/mail');

    await local.setFaults({ share: { unreadable: true } });
    await send.click();
    await answerAlert(app, 'Could not send message');
    await expect(email).toHaveValue('friend@example.org');
    await expect(share).toBeVisible();
    // Neither the two refused inputs nor the two unconfirmed sends may report an event, since the
    // share events stand for confirmed messages only.
    expect((await hits(local)).filter((hit) => hit.params.t === 'event')).toEqual([]);
  });
});

test.describe('a send under way, at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('confirmed after backing out: it uses up only the place it carried, the list shows it, and the next TEXT carries the places chosen meanwhile', async ({ app, local }) => {
    const rows = await openFoodList(app);
    // Taken by row index before anything is selected, so the message bodies can later be matched
    // to the rows clicked.
    const names = await rows.locator('.item_title').allTextContents();
    await compose(app, rows, 1, 'TEXT');
    const share = app.locator('#share-page');
    await share.getByLabel('Phone number').fill('1-415-555-1234');
    // The service answers when the test lets it.
    let release = (): void => {};
    // The Promise constructor runs its callback at once, so `release` is the real resolver as soon
    // as this line is done. The empty function it starts with gives the variable a value the
    // compiler can rely on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request has left the page but stays here until `release` is called, which keeps the send
    // open for as long as the test needs. It then goes on to the service unchanged.
    await app.route('**/share/sms', async (route) => {
      await held;
      await route.continue();
    });
    const send = share.getByRole('button', { name: 'SEND' });
    await send.click();
    // Makes sure the send has really begun before Back is pressed; otherwise the test might leave
    // the screen with nothing under way.
    await expect(send).toHaveAttribute('aria-busy', 'true');

    await share.getByRole('button', { name: 'Back' }).click();
    const list = app.locator('#list-page');
    await expect(list).toBeVisible();
    for (const index of [1, 2]) await rows.nth(index).locator('.select_btn').click();
    const badge = list.locator('.share-badge');
    // One place under way plus the two just chosen: until the answer arrives, the place being sent
    // still counts as selected.
    await expect(badge).toHaveText('3');

    release();
    await answerAlert(app, 'Message sent successfully');
    await expect(list).toBeVisible();
    // The confirmation takes away just the place the message carried, so 3 becomes 2. Clearing the
    // whole selection would lose rows 1 and 2.
    await expect(badge).toHaveText('2');
    const pressed = rows.locator('.select_btn');
    await expect(pressed.nth(0)).toHaveAttribute('aria-pressed', 'false');
    await expect(pressed.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(pressed.nth(2)).toHaveAttribute('aria-pressed', 'true');
    const sent = await outbox(local);
    expect(sent).toHaveLength(1);
    // The body was settled when SEND was pressed, so rows chosen while the request was held are
    // not in it.
    expect(sent[0]!.Body).toContain(names[0]!);
    expect(sent[0]!.Body).not.toContain(names[1]!);

    // `compose` would not do here: it clicks rows from the top and would change the selection this
    // step is about.
    await list.getByText('SHARE', { exact: true }).click();
    await list.getByText('TEXT', { exact: true }).click();
    const body = app.locator('#share-body');
    await expect(body).toContainText(names[1]!);
    await expect(body).toContainText(names[2]!);
    await expect(body).not.toContainText(names[0]!);
  });

  test('a double tap on SEND sends one message, on the share and on the contact screen', async ({ app, local }) => {
    const rows = await openFoodList(app);
    await compose(app, rows, 1, 'TEXT');
    await app.locator('#share-page').getByLabel('Phone number').fill('1-415-555-1234');
    // The second click comes while the first send may still be open. The outbox list at the end,
    // with one entry of each kind, shows that it was ignored.
    await app.locator('#share-send').dblclick();
    await answerAlert(app, 'Message sent successfully');
    await expect(app.locator('#list-page')).toBeVisible();

    // Walks to the contact screen within the running app; `openContact` would load the page afresh
    // and drop the state left by the first send.
    await app.locator('#list-page').getByRole('button', { name: 'Home' }).click();
    await app.getByRole('button', { name: 'Menu' }).click();
    await app.getByRole('button', { name: 'Contact Us' }).click();
    await app.locator('#contact-email').fill('me@example.org');
    await app.locator('#contact-message').fill('Hello');
    await app.locator('#contact-send').dblclick();
    await answerAlert(app, 'Message sent successfully');
    expect((await outbox(local)).map((message) => message.kind)).toEqual(['sms', 'contact']);
  });
});

test.describe('contact form', () => {
  test('sends subject, text and address; a page view, the alert, then back home', async ({ app, local }) => {
    const contact = posts(app, '/contactus');
    await openContact(app);
    const page = app.locator('#contact-page');
    await expect(page.getByRole('group', { name: 'Subject' }).getByRole('radio', { name: 'Kestrin Feedback' })).toBeChecked();
    // Chooses something other than the default, so the subject in the request proves that the
    // choice was taken over.
    await page.getByRole('radio', { name: 'Issue Resolution Needed' }).check();
    // The spaces around the address are there on purpose: the request below must carry it without
    // them.
    await page.getByLabel('E-mail address').fill('  me@example.org ');
    await page.getByLabel('E-mail address').press('Enter');
    await page.getByLabel('Message').fill('The list was very useful.');
    expect(contact).toHaveLength(0);
    await page.getByRole('button', { name: 'SEND' }).click();
    await answerAlert(app, 'Message sent successfully');
    await expect(app.locator('#home-page')).toBeVisible();

    expect(form(contact[0]!)).toEqual([
      ['subject', 'Issue Resolution Needed'],
      ['text', 'The list was very useful.'],
      ['from', 'me@example.org'],
    ]);
    expect(await outbox(local)).toMatchObject([{ kind: 'contact', from: 'me@example.org' }]);
    // `cd` holds the screen name. Hits without it are dropped, because flatMap adds nothing for an
    // empty array.
    const views = async (): Promise<string[]> => (await hits(local)).flatMap((hit) => (hit.params.cd ? [hit.params.cd] : []));
    // Polled because a hit may arrive after its screen is already showing. The sent message counts
    // as a view of its own, between the form and the return home.
    await expect.poll(views).toEqual(['Home screen', 'Contact Us', 'Contact Us sent', 'Home screen']);
  });

  test('checks in order; a short plain failure text shown, a page of markup never; fields kept', async ({ app, local }) => {
    const contact = posts(app, '/contactus');
    await openContact(app);
    const page = app.locator('#contact-page');
    const email = page.getByLabel('E-mail address');
    const message = page.getByLabel('Message');
    const send = page.getByRole('button', { name: 'SEND' });

    // The message stays empty through all three attempts, so the alerts show the order of the
    // checks: the address first, and the message only once the address is valid.
    await email.fill('me.example.org');
    await send.click();
    await answerAlert(app, 'Invalid email address');
    await email.fill('');
    await send.click();
    await answerAlert(app, 'Email address is required');
    await email.fill('me@example.org');
    await send.click();
    await answerAlert(app, 'Message is required');
    expect(contact).toHaveLength(0);

    await message.fill('Hello');
    await local.setFaults({ contact: { status: 500 } });
    await send.click();
    // Sharing answers the same status with "Could not send message"; the contact form shows a text
    // with the status in it.
    await answerAlert(app, 'Service unavailable (500)');

    await local.clearFaults();
    await app.route('**/contactus', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }));
    await send.click();
    await answerAlert(app, 'Could not send message');

    await app.unroute('**/contactus');
    await app.route('**/contactus', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: HOSTILE }));
    await send.click();
    await answerAlert(app, 'Could not send message');
    // The answer was a whole HTML page with status 502. The alert gave the general text instead,
    // and the unset flag shows that no script from that page set it.
    expect(await app.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    await expect(page).toBeVisible();
    await expect(email).toHaveValue('me@example.org');
    await expect(message).toHaveValue('Hello');
    // The 500, the empty answer and the markup page make three. The attempts stopped by the field
    // checks sent nothing.
    expect(contact).toHaveLength(3);
    expect(await outbox(local)).toEqual([]);
  });

  test('the message field takes 500 characters and refuses a 501st', async ({ app }) => {
    await openContact(app);
    const message = app.locator('#contact-page').getByLabel('Message');
    await message.fill('x'.repeat(500));
    // With the cursor at the end, the two further characters would make 501 and 502. Both have to
    // be refused, and the 500 already there must stay as they are.
    await message.press('End');
    await message.pressSequentially('yz');
    await expect(message).toHaveValue('x'.repeat(500));
    await expect(app.locator('#contact-page')).toContainText('Max. 500 characters');
  });
});

test.describe('page views', () => {
  test('a walk through several screens, in order, with the common fields', async ({ app, local }) => {
    await start(app);
    const menu = app.getByRole('button', { name: 'Menu' });
    await menu.click();
    await app.getByRole('button', { name: 'Settings' }).click();
    await expect(app.locator('#settings-page')).toBeVisible();
    await app.locator('#settings-page .header-back').click();
    await expect(app.locator('#home-page')).toBeVisible();
    await menu.click();
    await app.getByRole('button', { name: 'About' }).click();
    await expect(app.locator('#aboutus-page')).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(app.locator('#home-page')).toBeVisible();

    // Each return to the home screen counts as a view again, whether by the back button or by
    // Escape. Opening the menu does not count.
    const expected = ['Home screen', 'Settings', 'Home screen', 'About Us', 'Home screen'];
    await expect.poll(async () => (await hits(local)).length).toBe(expected.length);
    // Read again once the count is right. A further hit arriving in between would be compared with
    // expected[5], which is undefined, and fail.
    const sent = await hits(local);
    // Screen size, window size and the stored id depend on the browser and the run, so they are
    // read from the page itself.
    const device = await app.evaluate(() => ({
      sr: `${screen.width}x${screen.height}`,
      vp: `${innerWidth}x${innerHeight}`,
      uuid: localStorage.getItem('kestrin.device.uuid'),
    }));
    expect(device.uuid).toBeTruthy();
    // The test does not fix the value of this id; it only asks that it is not empty and is the
    // same in every hit.
    const tid = sent[0]!.params.tid;
    expect(tid).toBeTruthy();
    for (const [index, hit] of sent.entries()) {
      // Comparing pairs also fixes the order and rules out additional fields. Only `cd` changes
      // from one hit to the next.
      expect(hit.fields).toEqual([
        ['v', '1'],
        ['tid', tid],
        ['cid', device.uuid],
        ['sr', device.sr],
        ['vp', device.vp],
        ['ul', 'en-US'],
        ['av', '1.3.3'],
        ['an', 'Kestrin'],
        ['t', 'appview'],
        ['cd', expected[index]],
      ]);
    }
  });

  test('without a bridge every hit carries the client id "KestrinApp"', async ({ app, local }) => {
    await start(app, '/?bridge=none');
    // At least one hit must have arrived: sent[0] is read next, and `every` on an empty list would
    // be true without proving anything.
    await expect.poll(async () => (await hits(local)).length).toBeGreaterThan(0);
    const sent = await hits(local);
    expect(sent[0]!.params).toMatchObject({ cd: 'Home screen', cid: 'KestrinApp' });
    expect(sent.every((hit) => hit.params.cid === 'KestrinApp')).toBe(true);
  });

  test('a failing collector shows nothing and breaks nothing', async ({ app, local }) => {
    // Set before the first screen opens, since the home screen already reports a view. Reaching
    // the contact screen then shows that menu and navigation work in spite of the failures.
    await local.setFaults({ analytics: { status: 503 } });
    await openContact(app);
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
  });
});

// Runs while the file is loading and registers one group per language. The language in the title
// keeps tests with the same name apart.
for (const [language, locale, words] of LANGUAGES) {
  test.describe(`sending, in ${language}`, () => {
    test.use({ locale });

    /** Home, food, the list; then `count` rows selected and composed with TEXT or EMAIL. */
    async function composeIn(page: Page, count: number, kind: 'text' | 'email'): Promise<Locator> {
      await start(page);
      // Uses the row's id, because its text differs from language to language.
      await page.locator('#home-row-food').click();
      await expect(page.locator('#map-page .kestrin-pin').first()).toBeAttached({ timeout: 30_000 });
      await page.locator('#map-page').getByRole('button', { name: words.footer.list }).click();
      const rows = page.locator('#list-page #item-list .itemtbl');
      // `nth` counts from 0, so this waits for one row more than will be selected: the 41st when
      // count is 40. Attached is enough, as a row that far down may be out of view.
      await expect(rows.nth(count)).toBeAttached();
      for (let index = 0; index < count; index += 1) await rows.nth(index).locator('.select_btn').click();
      const list = page.locator('#list-page');
      await list.locator('.footer-share').click();
      // `kind` is also the key of the button's label in the catalogue, which is why it is in lower
      // case here.
      await list.getByRole('button', { name: words.footer[kind], exact: true }).click();
      await expect(page.locator('#share-page')).toBeVisible();
      return list;
    }

    test('a text message answered by a captive portal, with nothing or with garbage is not sent: the alert, and the selection stays', async ({ app, local }) => {
      const list = await composeIn(app, 2, 'text');
      const share = app.locator('#share-page');
      await share.getByLabel(words.share.phone).fill('1-415-555-1234');
      // Every answer has status 200, but none of them confirms a message: a login page, an empty
      // body and a few binary bytes.
      for (const [type, body] of [
        ['text/html', '<!doctype html><title>Free Wi-Fi</title><form action="/login"><button>Accept</button></form>'],
        ['application/json', ''],
        ['application/octet-stream', 'GIF89a\u0001\u0000\u0001\u0000'],
      ] as const) {
        await app.route('**/share/sms', (route) => route.fulfill({ status: 200, contentType: type, body }));
        await share.getByRole('button', { name: words.share.send, exact: true }).click();
        await answerAlert(app, words.share.notSent);
        await app.unroute('**/share/sms');
      }
      await expect(share).toBeVisible();
      await share.locator('.header-back').click();
      // Three attempts in a row have used up nothing: both places are still selected after going
      // back.
      await expect(list.locator('.share-badge')).toHaveText('2');
      expect(await outbox(local)).toEqual([]);
    });

    test('a phone number in other digits or as a tel: link is sent in digits; an extension is refused', async ({ app, local }) => {
      await composeIn(app, 1, 'text');
      const share = app.locator('#share-page');
      const phone = share.getByLabel(words.share.phone);
      // Simply dropping everything but digits would turn this into 1415555123412, another number,
      // so it has to be refused.
      await phone.fill('1-415-555-1234 ext. 12');
      await share.getByRole('button', { name: words.share.send, exact: true }).click();
      await answerAlert(app, words.share.phoneInvalid);
      // Mixes a tel: prefix, full-width digits and plus sign, and Arabic-Indic digits. Each digit
      // becomes its ASCII counterpart and the plus is kept, which gives +14155551234.
      await phone.fill('tel:＋１ (４１５) ٥٥٥-١٢٣٤');
      await share.getByRole('button', { name: words.share.send, exact: true }).click();
      await answerAlert(app, words.share.sent);
      expect((await outbox(local)).map((message) => message.To)).toEqual(['+14155551234']);
    });

    test('forty places are too many for one text: the share screen says how many fit, and sends them all by e-mail', async ({ app, local }) => {
      await composeIn(app, 40, 'text');
      const share = app.locator('#share-page');
      const note = share.locator('#share-too-long');
      await expect(note).toBeVisible();
      // Takes the first number in the note. Without one the result is NaN, and the checks below
      // fail. The full sentence is compared next, which confirms that the number is how many fit.
      const fit = Number(/\d+/.exec((await note.locator('p').textContent()) ?? '')?.[0]);
      await expect(note.locator('p')).toHaveText(words.share.tooLong(fit, 40));
      expect(fit).toBeGreaterThan(0);
      expect(fit).toBeLessThan(40);
      await share.getByLabel(words.share.phone).fill('14155551234');
      // The note does not block the button: SEND is still pressed, answers with the same sentence
      // as an alert and sends nothing, not even the places that would fit.
      await share.getByRole('button', { name: words.share.send, exact: true }).click();
      await answerAlert(app, words.share.tooLong(fit, 40));
      expect(await outbox(local)).toEqual([]);

      // Turns the text into an e-mail on the same screen and with the same places, so only the
      // address has to be filled in.
      await note.getByRole('button', { name: words.share.useEmail }).click();
      await expect(note).toBeHidden();
      const email = share.getByLabel(words.share.email);
      await expect(email).toBeFocused();
      await email.fill('friend@example.org');
      await share.getByRole('button', { name: words.share.send, exact: true }).click();
      await answerAlert(app, words.share.sent);
      const [mail] = await outbox(local);
      expect(mail?.kind).toBe('mail');
      // Splitting gives one piece more than there are double breaks, so a result above 40 needs at
      // least 40 of them. An absent html gives a single piece and fails.
      expect((mail?.html ?? '').split('<br><br>').length).toBeGreaterThan(40);
    });
  });
}
