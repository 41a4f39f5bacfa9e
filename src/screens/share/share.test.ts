// Tests of the share screen: fields, checks, sending and its alerts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../platform/testing/index.ts';
import { isShown, mountSharing, SERVER } from '../common/test-sharing.ts';

const SMS_BODY =
  'Hi,<br /><br />I am sharing with you basic needs services in your area via KESTRIN.<br /><br />' +
  '1. Food Bank\n1 Main St,\nSan Francisco, CA 94110\n\n2. Soup & Co\n San Francisco, CA 94122\n\nHunger Hotline: 1-866-348-6479';
const EMAIL_BODY =
  'Hi,<br><br>I am sharing with you basic needs services in your area via KESTRIN.<br><br>' +
  'Food Bank<br>1 Main St,<br>San Francisco, CA 94110<br>Phone: 415-555-0100<br><br>Lunch sites change regularly.';

type Kind = 'sms-text' | 'email-text';

function compose(kind: Kind, names: Array<string | undefined> = ['Food Bank', 'Soup & Co'], body?: string) {
  const test = mountSharing();
  const { state } = test.app;
  state.messageType = kind;
  state.messageBody = body ?? (kind === 'sms-text' ? SMS_BODY : EMAIL_BODY);
  state.selectedNames = names;
  state.window_height = 700;
  test.app.platform.screens.change('share-page', { transition: 'slide' });
  const phone = test.get<HTMLInputElement>('#phone');
  const email = test.get<HTMLInputElement>('#email');
  const send = (): void => test.get('#share-send').click();
  return { ...test, state, phone, email, send };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('share screen content', () => {
  it.each<[Kind, string, string]>([
    ['sms-text', '#phone-form', 'Text'],
    ['email-text', '#email-form', 'Email message'],
  ])('%s: its own recipient field, body heading and note; the content area sized', (kind, form, heading) => {
    const { get, phone, email } = compose(kind);
    const other = kind === 'sms-text' ? email : phone;
    expect(isShown(get(form))).toBe(true);
    expect(isShown(other)).toBe(false);
    const shownHeadings = [...get('#share-content').querySelectorAll('h2')].filter(isShown).map((h) => h.textContent);
    expect(shownHeadings).toEqual([heading]);
    expect(isShown(get('#share-body'))).toBe(true);
    const notes = [...get('#share-content').querySelectorAll('.share-note')].filter(isShown).map((note) => note.textContent);
    expect(notes).toHaveLength(1);
    expect(notes[0]).toContain(kind === 'sms-text' ? 'Messages sent via Twilio.' : 'Email Messages sent from FromKestrin via SendGrid (');
    expect(get('#share-content').style.height).toBe('589px');
  });

  it('the e-mail note links the configured sender address, escaped', () => {
    const test = mountSharing({ KESTRIN_SHARE_SENDER: 'o"dd@kestrin.test' });
    const link = test.get('#share-page .share-note a');
    expect(link.getAttribute('href')).toBe('mailto:o"dd@kestrin.test');
    expect(link.textContent).toBe('o"dd@kestrin.test');
    expect(mountSharing().get('#share-page .share-note a').textContent).toBe('share@kestrin.example');
  });

  it('shows a hostile body as text, keeping only its line breaks', () => {
    const hostile = 'Hi,<br /><img src=x onerror="window.__pwned=1"><BR><script>window.__pwned=1</script> & "q"';
    const { get } = compose('email-text', ['x'], hostile);
    const body = get('#share-body');
    expect(body.querySelectorAll('img, script')).toHaveLength(0);
    expect(body.querySelectorAll('br')).toHaveLength(2);
    expect(body.textContent).toBe('Hi,<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script> & "q"');
    expect(body.getAttribute('aria-readonly')).toBe('true');
  });

  it('starts with empty fields at every show, but keeps them across a drop of the connection', () => {
    const { app, phone, get } = compose('sms-text');
    phone.value = '14155551234';
    app.platform.screens.change('no-network-page', { transition: 'slide' });
    app.platform.screens.change('share-page', { transition: 'slide', reverse: true });
    expect(phone.value).toBe('14155551234');
    get('#share-page .header-back').click();
    expect(app.platform.screens.active()).toBe('list-page');
    app.state.messageBody = 'Second';
    app.platform.screens.change('share-page', { transition: 'slide' });
    expect(phone.value).toBe('');
    expect(get('#share-body').textContent).toBe('Second');
  });
});

describe('sending a text message', () => {
  it('posts To and the body with line feeds, then the event, the alert, and back on dismissal', async () => {
    const test = compose('sms-text');
    const { app, dialogs, phone, send } = test;
    const sendSpy = vi.spyOn(app.platform.http, 'send');
    const alertSpy = vi.spyOn(dialogs, 'alert');
    phone.value = '1-415-555-1234';
    send();
    expect(test.busy()).toBe(true);
    const [request] = test.requests('/share/sms');
    expect(request!.method).toBe('POST');
    expect(request!.request.form).toEqual([
      ['To', '1-415-555-1234'],
      ['Body', SMS_BODY.replaceAll('<br />', '\n')],
    ]);
    expect(request!.form.Body).toMatch(/^Hi,\n\nI am sharing .* via KESTRIN\.\n\n1\. Food Bank\n/);
    expect(test.state.messageBody).not.toMatch(/<br/i);

    // The service's answer is not read: a success status is enough.
    await request!.respond({ status: 201, text: 'queued, not JSON' });
    expect(test.hits()).toHaveLength(1);
    expect(test.hits()[0]!.slice(-5)).toEqual([
      ['t', 'event'],
      ['ec', 'share list'],
      ['ea', 'twilio'],
      ['el', 'list'],
      ['ev', '2'],
    ]);
    expect(sendSpy.mock.invocationCallOrder[1]!).toBeLessThan(alertSpy.mock.invocationCallOrder[0]!);
    expect(test.busy()).toBe(false);
    const alert = dialogs.current();
    expect([alert.message, alert.title]).toEqual(['Message sent successfully', 'Kestrin']);
    expect(app.platform.screens.active()).toBe('share-page');
    alert.press();
    expect(app.platform.screens.active()).toBe('list-page');
  });

  it.each(['', '\n'])('a phone field of %j: "Phone number is required", nothing sent, the body rewritten', (typed) => {
    const test = compose('sms-text');
    test.phone.value = typed;
    test.send();
    expect(test.dialogs.current().message).toBe('Phone number is required');
    expect(test.app.platform.http.requests).toEqual([]);
    expect(test.busy()).toBe(false);
    expect(test.state.messageBody).toBe(SMS_BODY.replaceAll('<br />', '\n'));
  });

  it('sends any text typed, from the keyboard go key too', () => {
    const test = compose('sms-text');
    test.phone.value = ' call me ';
    test.get<HTMLFormElement>('#phone-form').requestSubmit();
    expect(test.requests('/share/sms')[0]!.form.To).toBe(' call me ');
  });
});

describe('sending an e-mail', () => {
  it('posts the trimmed address and the markup unchanged; one place makes a "share" event', async () => {
    const test = compose('email-text', ['Food Bank']);
    test.email.value = '  friend@example.org ';
    test.get<HTMLFormElement>('#email-form').requestSubmit();
    const [request] = test.requests('/share/mail');
    expect(request!.request.form).toEqual([
      ['to', 'friend@example.org'],
      ['html', EMAIL_BODY],
    ]);
    await request!.respond({ json: { status: 'queued' } });
    expect(test.hits()[0]!.slice(-5)).toEqual([
      ['t', 'event'],
      ['ec', 'share'],
      ['ea', 'sendgrid'],
      ['el', 'Food Bank'],
      ['ev', '1'],
    ]);
    expect(test.state.messageBody).toBe(EMAIL_BODY);
    test.dialogs.current().press();
    expect(test.app.platform.screens.active()).toBe('list-page');
  });

  it.each([
    ['not-an-address', 'Invalid email address'],
    ['two@at@example.org', 'Invalid email address'],
    ['', 'Email address is required'],
    ['  \n ', 'Email address is required'],
  ])('%j: "%s", nothing sent', (typed, message) => {
    const test = compose('email-text');
    test.email.value = typed;
    test.send();
    expect(test.dialogs.shown.map((dialog) => dialog.message)).toEqual([message]);
    expect(test.app.platform.http.requests).toEqual([]);
    expect(test.busy()).toBe(false);
  });
});

describe('share events by places shared', () => {
  it.each<[Array<string | undefined>, string[][] | undefined]>([
    [['A', 'B', 'C'], [['ec', 'share list'], ['ea', 'twilio'], ['el', 'list'], ['ev', '3']]],
    [['Only one'], [['ec', 'share'], ['ea', 'twilio'], ['el', 'Only one'], ['ev', '1']]],
    [[undefined], [['ec', 'share'], ['ea', 'twilio'], ['ev', '1']]],
    [[], undefined],
  ])('%j', async (names, event) => {
    const test = compose('sms-text', names);
    test.phone.value = '14155551234';
    test.send();
    await test.requests('/share/sms')[0]!.respond({ status: 200 });
    const eventFields = test.hits().map((hit) => hit.slice(hit.findIndex(([name]) => name === 't') + 1));
    expect(eventFields).toEqual(event ? [event] : []);
    expect(test.dialogs.current().message).toBe('Message sent successfully');
  });
});

describe('the selection', () => {
  it.each<[string, Answer | undefined, boolean]>([
    ['a confirmed send uses it up', { status: 200, text: 'queued' }, true],
    ['a failed send keeps it', { status: 500, text: 'down' }, false],
    ['leaving without sending keeps it', undefined, false],
  ])('%s', async (_case, answer, usedUp) => {
    const test = compose('sms-text');
    const { state } = test;
    state.places = [{ serialno: '1', select: 1 }, { serialno: '2', select: 0 }, { serialno: '3', select: 1 }];
    Object.assign(state, { selectedToShare: ['1', '3'], share_count: 2 });
    if (answer) {
      test.phone.value = '14155551234';
      test.send();
      await test.requests('/share/sms')[0]!.respond(answer);
    } else {
      test.get('#share-page .header-back').click();
      expect(test.app.platform.screens.active()).toBe('list-page');
    }
    expect(state.places.map((place) => place.select)).toEqual(usedUp ? [0, 0, 0] : [1, 0, 1]);
    expect(state.selectedToShare).toEqual(usedUp ? [] : ['1', '3']);
    expect(state.share_count).toBe(usedUp ? 0 : 2);
  });
});

describe('a failed send', () => {
  it.each<[Kind, Answer]>([
    ['sms-text', { status: 500, text: 'Twilio is down' }],
    ['sms-text', { network: true }],
    ['email-text', { status: 400, text: 'Invalid email address' }],
    ['email-text', { status: 200, text: '' }],
    ['email-text', { status: 200, text: 'OK' }],
  ])('%s answered %j: "Could not send message", logged, fields kept, SEND again', async (kind, answer) => {
    const test = compose(kind);
    const field = kind === 'sms-text' ? test.phone : test.email;
    field.value = kind === 'sms-text' ? '14155551234' : 'friend@example.org';
    const path = kind === 'sms-text' ? '/share/sms' : '/share/mail';
    test.send();
    await test.requests(path)[0]!.respond(answer);
    const alert = test.dialogs.current();
    expect([alert.message, alert.title]).toEqual(['Could not send message', 'Kestrin']);
    expect(test.app.platform.logs).toHaveLength(1);
    expect(test.busy()).toBe(false);
    expect(test.hits()).toEqual([]);
    alert.press();
    expect(test.app.platform.screens.active()).toBe('share-page');
    expect(field.value).toBe(kind === 'sms-text' ? '14155551234' : 'friend@example.org');
    test.send();
    expect(test.requests(path)).toHaveLength(2);
    expect(test.requests(path)[1]!.url).toBe(`${SERVER}${path}`);
  });

  it('two presses, two alerts: only the first dismissal walks back', async () => {
    const test = compose('sms-text');
    const exitApp = vi.fn();
    test.app.platform.bridge!.app.exitApp = exitApp;
    test.phone.value = '14155551234';
    test.send();
    test.send();
    const [first, second] = test.requests('/share/sms');
    await first!.respond({ status: 200 });
    await second!.respond({ status: 200 });
    const [one, two] = test.dialogs.open();
    one!.press();
    expect(test.app.platform.screens.active()).toBe('list-page');
    two!.press();
    expect(test.app.platform.screens.active()).toBe('list-page');
    expect(exitApp).not.toHaveBeenCalled();
  });
});
