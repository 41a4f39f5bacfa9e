// Tests of the share screen: fields, checks, sending and its alerts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../platform/testing/index.ts';
import { applyTexts, ENGLISH } from '../../app/i18n/index.ts';
import { SPANISH } from '../../app/i18n/spanish.ts';
import { smsBody } from '../../sharing/messages.ts';
import { isShown, mountSharing, SERVER } from '../common/test-sharing.ts';
import { sms_message } from '../../sharing/messages.ts';

/**
 * Holds both kinds of line break: `<br />` in the greeting and line feeds in the list of places.
 * Sending has to turn the first kind into the second and leave the rest alone.
 */
const SMS_BODY =
  'Hi,<br /><br />I am sharing with you basic needs services in your area via KESTRIN.<br /><br />' +
  '1. Food Bank\n1 Main St,\nSan Francisco, CA 94110\n\n2. Soup & Co\n San Francisco, CA 94122\n\nHunger Hotline: 1-866-348-6479';
/**
 * Uses `<br>` throughout, since an e-mail goes out as markup and must arrive unchanged.
 */
const EMAIL_BODY =
  'Hi,<br><br>I am sharing with you basic needs services in your area via KESTRIN.<br><br>' +
  'Food Bank<br>1 Main St,<br>San Francisco, CA 94110<br>Phone: 415-555-0100<br><br>Lunch sites change regularly.';

type Kind = 'sms-text' | 'email-text';

/** The share service's answer to a message it took. */
const TAKEN: Answer = { json: { status: 'queued', id: 'SM0123' } };

/**
 * Puts the state as it stands once a message is composed, then opens share-page. The state has to
 * be filled before the change of screen, because the screen takes its body and its kind from there
 * when shown. The two default names make the send count as a shared list of 2.
 */
function compose(kind: Kind, names: Array<string | undefined> = ['Food Bank', 'Soup & Co'], body?: string) {
  const test = mountSharing();
  const { state } = test.app;
  state.messageType = kind;
  state.messageBody = body ?? (kind === 'sms-text' ? SMS_BODY : EMAIL_BODY);
  state.selectedNames = names;
  // Fixed so that the height of the content area can be foretold: 700 here gives the 589px
  // expected below.
  state.window_height = 700;
  test.app.platform.screens.change('share-page', { transition: 'slide' });
  const phone = test.get<HTMLInputElement>('#phone');
  const email = test.get<HTMLInputElement>('#email');
  const send = (): void => test.get('#share-send').click();
  return { ...test, state, phone, email, send };
}

// Some tests put spies on methods; the real ones are restored so that no calls are counted across
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('share screen content', () => {
  it.each<[Kind, string, string]>([
    ['sms-text', '#phone-form', 'Text'],
    ['email-text', '#email-form', 'Email message'],
  ])('%s: its own recipient field, body heading and note; the content area sized', (kind, form, heading) => {
    const { get, phone, email } = compose(kind);
    // The field of the other kind is still in the page, just hidden, so it is tested for being
    // shown and not for being there.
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
    // The double quote in the address would end the `href` attribute early if it were written in
    // as it is. Reading the link back whole proves that it was escaped. The last line mounts
    // without the setting and gets the default address.
    const test = mountSharing({ KESTRIN_SHARE_SENDER: 'o"dd@kestrin.test' });
    const link = test.get('#share-page .share-note a');
    expect(link.getAttribute('href')).toBe('mailto:o"dd@kestrin.test');
    expect(link.textContent).toBe('o"dd@kestrin.test');
    expect(mountSharing().get('#share-page .share-note a').textContent).toBe('share@kestrin.example');
  });

  it('shows a hostile body as text, keeping only its line breaks', () => {
    // Two line breaks in different spellings, `<br />` and `<BR>`, among tags that must not become
    // elements. Both breaks are expected as real `br` elements; everything else has to come out as
    // text.
    const hostile = 'Hi,<br /><img src=x onerror="window.__pwned=1"><BR><script>window.__pwned=1</script> & "q"';
    const { get } = compose('email-text', ['x'], hostile);
    const body = get('#share-body');
    expect(body.querySelectorAll('img, script')).toHaveLength(0);
    expect(body.querySelectorAll('br')).toHaveLength(2);
    // The breaks leave no trace in `textContent`, so "Hi," runs straight into the text of the
    // image tag.
    expect(body.textContent).toBe('Hi,<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script> & "q"');
    expect(body.getAttribute('aria-readonly')).toBe('true');
  });

  it('starts with empty fields at every show, but keeps them across a drop of the connection', () => {
    const { app, phone, get } = compose('sms-text');
    phone.value = '14155551234';
    // Going to no-network-page and back in reverse is what a drop of the connection looks like to
    // the screen. The typed number outlives that, while leaving by the header and coming again
    // empties the field and shows the new body.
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
    // Both spies are there for the order of their calls, compared further down.
    const sendSpy = vi.spyOn(app.platform.http, 'send');
    const alertSpy = vi.spyOn(dialogs, 'alert');
    phone.value = '1-415-555-1234';
    send();
    expect(test.busy()).toBe(true);
    const [request] = test.requests('/share/sms');
    expect(request!.method).toBe('POST');
    expect(request!.request.form).toEqual([
      ['To', '14155551234'],
      ['Body', SMS_BODY.replaceAll('<br />', '\n')],
    ]);
    // The dot does not match a line feed, so the greeting's sentence must sit on one line, with an
    // empty line before and after it.
    expect(request!.form.Body).toMatch(/^Hi,\n\nI am sharing .* via KESTRIN\.\n\n1\. Food Bank\n/);
    // The rewritten body is kept in the state as well, so a second send starts from the text
    // without tags.
    expect(test.state.messageBody).not.toMatch(/<br/i);

    await request!.respond(TAKEN);
    expect(test.hits()).toHaveLength(1);
    // Just the last five fields describe the event. The ones before them are of no interest here,
    // so they are cut off.
    expect(test.hits()[0]!.slice(-5)).toEqual([
      ['t', 'event'],
      ['ec', 'share list'],
      ['ea', 'twilio'],
      ['el', 'list'],
      ['ev', '2'],
    ]);
    // The call order numbers run across all mocks, so calls of different spies can be compared.
    // The first `send` is the message itself and the second, at index 1, is the event, which must
    // go out before the alert opens.
    expect(sendSpy.mock.invocationCallOrder[1]!).toBeLessThan(alertSpy.mock.invocationCallOrder[0]!);
    expect(test.busy()).toBe(false);
    const alert = dialogs.current();
    expect([alert.message, alert.title]).toEqual(['Message sent successfully', 'Kestrin']);
    expect(app.platform.screens.active()).toBe('share-page');
    // The walk back to the list hangs on dismissing the alert: before the press the share screen
    // is still the active one.
    alert.press();
    expect(app.platform.screens.active()).toBe('list-page');
  });

  // A single-line input strips line feeds from its value, so the second case reaches the check as
  // an empty field too.
  it.each(['', '\n'])('a phone field of %j: "Phone number is required", nothing sent, the body rewritten', (typed) => {
    const test = compose('sms-text');
    test.phone.value = typed;
    test.send();
    expect(test.dialogs.current().message).toBe('Phone number is required');
    expect(test.app.platform.http.requests).toEqual([]);
    expect(test.busy()).toBe(false);
    // The line breaks are rewritten before the phone number is checked, so the body changes even
    // when nothing is sent.
    expect(test.state.messageBody).toBe(SMS_BODY.replaceAll('<br />', '\n'));
  });

  it('sends the number without its separators, from the keyboard go key too', () => {
    const test = compose('sms-text');
    // Besides spaces, brackets, the hyphen and the `tel:` prefix, the number has full-width and
    // Arabic-Indic digits. They become 555 and 1234 in plain digits, and the leading plus stays:
    // +14155551234.
    test.phone.value = ' tel:+1 (415) ５５５-١٢٣٤ ';
    test.get<HTMLFormElement>('#phone-form').requestSubmit();
    expect(test.requests('/share/sms')[0]!.form.To).toBe('+14155551234');
  });

  // What is more than separators is refused, not dropped: stripping " ext. " from the first case
  // would leave 1415555123412, another number altogether. The last case has only seven digits.
  it.each(['1-415-555-1234 ext. 12', '14155551234#12', 'call me', '555-1234'])('%j: "Please check the phone number", nothing sent', (typed) => {
    const test = compose('sms-text');
    test.phone.value = typed;
    test.send();
    expect(test.dialogs.shown.map((dialog) => [dialog.message, dialog.title])).toEqual([['Please check the phone number', 'Kestrin']]);
    expect(test.app.platform.http.requests).toEqual([]);
    expect(test.busy()).toBe(false);
  });
});

describe('sending an e-mail', () => {
  it('posts the trimmed address and the markup unchanged; one place makes a "share" event', async () => {
    const test = compose('email-text', ['Food Bank']);
    test.email.value = '  friend@example.org ';
    // Submits the form as the keyboard's go key does, so this path is covered as well as the
    // button. The spaces around the address are gone in the request.
    test.get<HTMLFormElement>('#email-form').requestSubmit();
    const [request] = test.requests('/share/mail');
    expect(request!.request.form).toEqual([
      ['to', 'friend@example.org'],
      ['html', EMAIL_BODY],
    ]);
    await request!.respond(TAKEN);
    // With one name the category is "share" and the label is the place's own name; with two or
    // more they are "share list" and "list".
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

  // An address of nothing but white space counts as missing, not as malformed, so it gets the
  // other message.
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

describe('an answer that never comes', () => {
  it.each<[Kind, string]>([
    ['sms-text', '/share/sms'],
    ['email-text', '/share/mail'],
  ])('%s: after 30 s the failure alert, the busy sign gone, SEND again', async (kind, path) => {
    // Switched on before the screen is mounted, so that the send's timeout is set on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const test = compose(kind);
      (kind === 'sms-text' ? test.phone : test.email).value = kind === 'sms-text' ? '14155551234' : 'friend@example.org';
      test.send();
      // Stops one millisecond short of the limit: at 29,999 the send is still waiting, and the
      // next step makes 30,000 and ends it. The async form also lets promise callbacks run between
      // timers.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(test.busy()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(test.busy()).toBe(false);
      expect(test.dialogs.current().message).toBe('Could not send message');
      test.dialogs.current().press();
      test.send();
      // Two requests in all: the timeout has released the button, and the fields still hold what
      // was typed.
      expect(test.requests(path)).toHaveLength(2);
    } finally {
      // Done even when an expectation fails, as later tests would otherwise wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe('a text message longer than the service takes', () => {
  // Opens the share screen with a text for 40 selected places, far more than one message takes. A
  // given locale is put straight into the state and the page's texts are written again, without
  // going through the stored language.
  function tooLong(language?: typeof SPANISH) {
    const selected = Array.from({ length: 40 }, (_, i) => ({ serialno: String(i), site_name: `Sunset Rec Center ${i}`, site_street_address: '2201 Lawton St', site_city: 'San Francisco', site_state: 'CA', site_zip: '94122', site_phone: '415-555-0100', select: 1 }));
    const test = mountSharing();
    if (language) {
      test.app.state.language.locale = language;
      applyTexts(test.app);
    }
    // The body is composed in the same language as the screen, since the number of places that fit
    // depends on it: 16 in English but 6 in Spanish.
    Object.assign(test.app.state, { places: selected, messageType: 'sms-text', messageBody: smsBody(selected, language ?? ENGLISH), selectedNames: selected.map((place) => place.site_name), window_height: 700 });
    test.app.platform.screens.change('share-page', { transition: 'slide' });
    return { ...test, send: (): void => test.get('#share-send').click() };
  }

  it.each([
    ['English', undefined, 'This text is too long for one message: 16 of the 40 places fit. Select fewer places, or send them all by e-mail.', 'SEND BY EMAIL'],
    ['Spanish', SPANISH, 'Este texto es demasiado largo para un solo mensaje: caben 6 de los 40 lugares. Seleccione menos lugares o envíelos todos por correo electrónico.', 'ENVIAR POR CORREO'],
  ])('in %s says how many places fit, sends nothing, and offers the e-mail', async (_name, language, note, button) => {
    const test = tooLong(language);
    const block = test.get('#share-too-long');
    expect(isShown(block)).toBe(true);
    // Runs of white space are made one space, because the markup's own indentation is part of
    // `textContent`.
    expect(block.textContent?.replace(/\s+/g, ' ').trim()).toBe(`${note} ${button}`);
    test.get<HTMLInputElement>('#phone').value = '14155551234';
    test.send();
    expect(test.dialogs.current().message).toBe(note);
    test.dialogs.current().press();
    // The phone number was a good one, so it is the length alone that held the message back.
    expect(test.app.platform.http.requests).toEqual([]);

    // Changes the message to an e-mail without leaving the screen. The body is made anew from the
    // selected places, so even the last one, number 39, is in it, and the confirmed send then
    // clears the selection of all 40.
    test.get('#share-use-email').click();
    expect(test.app.state.messageType).toBe('email-text');
    expect(isShown(block)).toBe(false);
    expect(isShown(test.get('#email'))).toBe(true);
    expect(test.get('#share-body').textContent).toContain('Sunset Rec Center 39');
    test.get<HTMLInputElement>('#email').value = 'friend@example.org';
    test.send();
    await test.requests('/share/mail')[0]!.respond(TAKEN);
    expect(test.app.state.places.every((place) => place.select === 0)).toBe(true);
  });

  it('a message that fits shows no such note', () => {
    expect(isShown(compose('sms-text').get('#share-too-long'))).toBe(false);
  });
});

describe('share events by places shared', () => {
  // Expected event fields for each set of names. A single place without a name sends its event
  // without the `el` field, and an empty set sends no event at all, though the message still goes
  // and is confirmed.
  it.each<[Array<string | undefined>, string[][] | undefined]>([
    [['A', 'B', 'C'], [['ec', 'share list'], ['ea', 'twilio'], ['el', 'list'], ['ev', '3']]],
    [['Only one'], [['ec', 'share'], ['ea', 'twilio'], ['el', 'Only one'], ['ev', '1']]],
    [[undefined], [['ec', 'share'], ['ea', 'twilio'], ['ev', '1']]],
    [[], undefined],
  ])('%j', async (names, event) => {
    const test = compose('sms-text', names);
    test.phone.value = '14155551234';
    test.send();
    await test.requests('/share/sms')[0]!.respond(TAKEN);
    // Cuts each hit after its `t` field, which leaves just the event's own fields to compare.
    const eventFields = test.hits().map((hit) => hit.slice(hit.findIndex(([name]) => name === 't') + 1));
    expect(eventFields).toEqual(event ? [event] : []);
    expect(test.dialogs.current().message).toBe('Message sent successfully');
  });
});

describe('the selection', () => {
  // Selects places 1 and 3 of three, in each form the state keeps it: the `select` marks, the list
  // of serial numbers and the count. `selectedKeys` names the places the message carries, which
  // are the ones a confirmed send takes out of the selection.
  function composedWith(test: ReturnType<typeof compose>): void {
    const { state } = test;
    state.places = [{ serialno: '1', select: 1 }, { serialno: '2', select: 0 }, { serialno: '3', select: 1 }];
    Object.assign(state, { selectedToShare: ['1', '3'], share_count: 2, selectedKeys: ['1', '3'] });
  }

  // The second case is a 200 whose plain text says "queued": without the expected JSON it does not
  // count as sent, and the selection stays for another try.
  it.each<[string, Answer | undefined, boolean]>([
    ['a confirmed send uses it up', TAKEN, true],
    ['a success that is not our answer keeps it', { status: 200, text: 'queued' }, false],
    ['a failed send keeps it', { status: 500, text: 'down' }, false],
    ['leaving without sending keeps it', undefined, false],
  ])('%s', async (_case, answer, usedUp) => {
    const test = compose('sms-text');
    const { state } = test;
    composedWith(test);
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

  it('a send confirmed after the user left uses up only the places it carried, and shows it on the screen shown', async () => {
    const test = compose('sms-text');
    const { state, app } = test;
    composedWith(test);
    test.phone.value = '14155551234';
    test.send();
    test.get('#share-page .header-back').click();
    // Meanwhile, on the list: place 2 selected; its row and the badge show it.
    state.selectedToShare.push('2');
    // Place 2 is added to the selection but not to `selectedKeys`, as the message under way does
    // not carry it.
    state.places[1]!.select = 1;
    state.share_count = 3;
    // A hand-made list with the parts the update touches. Row ids and `data-place` count from 0
    // while serial numbers start at 1: row 1 is the place with serial number 2, and the info box
    // at 2 belongs to serial number 3, which the message carried.
    const list = app.platform.screens.element('list-page');
    list.innerHTML =
      '<span class="share-badge">3</span>' +
      ['0', '1', '2'].map((key) => `<div class="itemtbl" id="${key}"><button class="select_btn" aria-pressed="true"><img src="images/item_select_color.png"></button></div>`).join('') +
      // An info box open over the map on place 2.
      '<div data-place="2"><button class="infobox_btn_select" aria-pressed="true"><img src="images/item_select_color.png"></button></div>';

    await test.requests('/share/sms')[0]!.respond(TAKEN);
    expect(app.platform.screens.active()).toBe('list-page');
    // Of the three selected places the two that were sent are taken out, so 3 - 2 leaves 1 in the
    // count and on the badge.
    expect(state.selectedToShare).toEqual(['2']);
    expect(state.places.map((place) => place.select)).toEqual([0, 1, 0]);
    expect(state.share_count).toBe(1);
    expect(list.querySelector('.share-badge')!.textContent).toBe('1');
    // The three rows come first and the info box last. Only row 1 stays pressed; the info box goes
    // grey together with row 2, as both show the same place.
    expect([...list.querySelectorAll('.select_btn, .infobox_btn_select')].map((button) => [button.getAttribute('aria-pressed'), button.querySelector('img')!.getAttribute('src')])).toEqual([
      ['false', 'images/item_select_gray.png'],
      ['true', 'images/item_select_color.png'],
      ['false', 'images/item_select_gray.png'],
      ['false', 'images/item_select_gray.png'],
    ]);
    // Its alert does not walk back from the list.
    test.dialogs.current().press();
    expect(app.platform.screens.active()).toBe('list-page');
  });
});

describe('a failed send', () => {
  // A status of 200 is not enough: a sign-in page, an empty body, binary text and JSON without the
  // expected fields all count as failures. The padded case has a `status` and an `id` like
  // `TAKEN`, but is over 70,000 characters long.
  it.each<[Kind, Answer]>([
    ['sms-text', { status: 500, text: 'Twilio is down' }],
    ['sms-text', { network: true }],
    ['sms-text', { status: 200, text: '<!doctype html><title>Sign in to the Wi-Fi</title><form action="/login">' }],
    ['sms-text', { status: 200, text: '' }],
    ['sms-text', { status: 200, text: '\u0000\u0017GIF89a' }],
    ['sms-text', { status: 200, json: { ok: true } }],
    ['sms-text', { status: 200, text: `{"status":"sent","id":"x","pad":"${'x'.repeat(70_000)}"}` }],
    ['email-text', { status: 400, text: 'Invalid email address' }],
    ['email-text', { status: 200, text: '' }],
    ['email-text', { status: 200, text: 'OK' }],
    ['email-text', { status: 200, json: { message: 'accepted' } }],
  ])('%s answered %j: "Could not send message", logged, fields kept, SEND again', async (kind, answer) => {
    const test = compose(kind);
    const field = kind === 'sms-text' ? test.phone : test.email;
    field.value = kind === 'sms-text' ? '14155551234' : 'friend@example.org';
    const path = kind === 'sms-text' ? '/share/sms' : '/share/mail';
    test.send();
    await test.requests(path)[0]!.respond(answer);
    const alert = test.dialogs.current();
    expect([alert.message, alert.title]).toEqual(['Could not send message', 'Kestrin']);
    // Each failure leaves one log entry and sends no share event, since nothing was shared.
    expect(test.app.platform.logs).toHaveLength(1);
    expect(test.busy()).toBe(false);
    expect(test.hits()).toEqual([]);
    alert.press();
    expect(test.app.platform.screens.active()).toBe('share-page');
    expect(field.value).toBe(kind === 'sms-text' ? '14155551234' : 'friend@example.org');
    test.send();
    // The same fields can be sent again without typing, and the second request goes to the same
    // address.
    expect(test.requests(path)).toHaveLength(2);
    expect(test.requests(path)[1]!.url).toBe(`${SERVER}${path}`);
  });

  // Both ways of sending have to respect the busy state: disabling the button's look alone would
  // not stop the form's submit event.
  it.each(['SEND', 'the go key'])('a second press of %s sends nothing: SEND is busy until the answer', async (how) => {
    const test = compose('sms-text');
    const press = (): void => (how === 'SEND' ? test.send() : void test.get<HTMLFormElement>('#phone-form').requestSubmit());
    test.phone.value = '14155551234';
    press();
    press();
    const button = test.get('#share-send');
    expect(test.requests('/share/sms')).toHaveLength(1);
    expect([button.getAttribute('aria-disabled'), button.getAttribute('aria-busy'), test.busy()]).toEqual(['true', 'true', true]);
    await test.requests('/share/sms')[0]!.respond({ status: 500, text: 'down' });
    // After the answer `aria-disabled` stays on the button as "false", whereas `aria-busy` is
    // removed altogether.
    expect([button.getAttribute('aria-disabled'), button.hasAttribute('aria-busy'), test.busy()]).toEqual(['false', false, false]);
    test.dialogs.current().press();
    press();
    expect(test.requests('/share/sms')).toHaveLength(2);
  });

  it('stays busy across a drop of the connection, and its alert walks back from there', async () => {
    const test = compose('sms-text');
    const { screens } = test.app.platform;
    test.phone.value = '14155551234';
    test.send();
    screens.change('no-network-page', { transition: 'slide' });
    // Coming back from the drop shows the screen anew while the first send is still open. The
    // button must be busy again, or the next press would send the message twice.
    screens.change('share-page', { transition: 'slide', reverse: true });
    test.send();
    expect(test.requests('/share/sms')).toHaveLength(1);
    expect(test.get('#share-send').getAttribute('aria-disabled')).toBe('true');
    await test.requests('/share/sms')[0]!.respond(TAKEN);
    // Returning from a drop counts as the same visit, so dismissing the alert still leads back to
    // the list.
    test.dialogs.current().press();
    expect(screens.active()).toBe('list-page');
  });

  it('a message composed while the last one is on its way can go at once', async () => {
    const test = compose('sms-text');
    test.phone.value = '14155551234';
    test.send();
    test.get('#share-page .header-back').click();
    // Composes a new message and opens the share screen for it. The first send is still open, yet
    // the button is free, because the busy state belongs to a message and not to the screen.
    sms_message(test.app);
    expect(test.get('#share-send').getAttribute('aria-disabled')).toBe('false');
    test.phone.value = '14155550000';
    test.send();
    expect(test.requests('/share/sms').map((request) => request.form.To)).toEqual(['14155551234', '14155550000']);
    // Answers the first message only, while the second is still waiting for its own.
    await test.requests('/share/sms')[0]!.respond(TAKEN);
    // The first answer leaves the second message's SEND busy.
    expect(test.get('#share-send').getAttribute('aria-disabled')).toBe('true');
  });
});
