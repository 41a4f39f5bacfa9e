// Tests of the contact screen.
import { describe, expect, it, vi } from 'vitest';
import { applyTexts } from '../../app/i18n/index.ts';
import { SPANISH } from '../../app/i18n/spanish.ts';
import type { Answer } from '../../platform/testing/index.ts';
import { mountSharing } from '../common/test-sharing.ts';

/**
 * Opens the screen from the list page, where `mountSharing` starts, so going back has a target.
 * The fields are looked up once and reused after later shows, so the tests rely on the screen
 * keeping its elements.
 */
function openContact() {
  const test = mountSharing();
  // Must be set before the change of screen, because the content area is sized from it when the
  // screen shows.
  test.app.state.window_height = 640;
  test.app.platform.screens.change('contact-page', { transition: 'slide' });
  const email = test.get<HTMLInputElement>('#contact-email');
  const message = test.get<HTMLTextAreaElement>('#contact-message');
  const radios = [...test.get('#contact-page').querySelectorAll<HTMLInputElement>('input[type="radio"]')];
  const send = (): void => test.get('#contact-send').click();
  const choose = (index: number): void => {
    radios[index]!.checked = true;
    // Setting `checked` from a script fires no event, so the change event is sent by hand; it
    // bubbles to reach a listener on an enclosing element as well.
    radios[index]!.dispatchEvent(new Event('change', { bubbles: true }));
  };
  return { ...test, email, message, radios, send, choose };
}

describe('contact screen', () => {
  it('a group of two subjects, the first chosen; the content area sized', () => {
    const { get, radios } = openContact();
    expect(get('#contact-page fieldset legend').textContent).toBe('Subject');
    expect(radios.map((radio) => [radio.value, radio.checked])).toEqual([
      ['Kestrin Feedback', true],
      ['Issue Resolution Needed', false],
    ]);
    // A window height of 640 leaves 529 px for the content, 111 less.
    expect(get('#contact-content').style.height).toBe('529px');
  });

  it('every show starts over: first subject, empty fields', () => {
    const test = openContact();
    test.choose(1);
    test.email.value = 'me@example.org';
    test.message.value = 'Hello';
    // Leaves by the back button and then opens the screen forward again, which counts as a new
    // show, unlike the return from the connection screen in the next test.
    test.get('#contact-page .header-back').click();
    test.app.platform.screens.change('contact-page', { transition: 'slide' });
    expect(test.radios.map((radio) => radio.checked)).toEqual([true, false]);
    expect([test.email.value, test.message.value]).toEqual(['', '']);
    test.email.value = 'me@example.org';
    test.message.value = 'Hi';
    test.send();
    // Sending after the reset checks the subject that really goes out, not just the radio that
    // looks chosen.
    expect(test.requests('/contactus')[0]!.form.subject).toBe('Kestrin Feedback');
  });

  it('keeps subject and fields across a drop of the connection', () => {
    const test = openContact();
    test.choose(1);
    test.email.value = 'me@example.org';
    test.message.value = 'Hello';
    const { screens } = test.app.platform;
    screens.change('no-network-page', { transition: 'slide' });
    // The return is a reverse change from `no-network-page`; the chosen subject and the typed
    // fields must survive it, and the request sent afterwards must carry them.
    screens.change('contact-page', { transition: 'slide', reverse: true });
    expect(test.radios.map((radio) => radio.checked)).toEqual([false, true]);
    expect([test.email.value, test.message.value]).toEqual(['me@example.org', 'Hello']);
    test.send();
    expect(test.requests('/contactus')[0]!.form).toMatchObject({ subject: 'Issue Resolution Needed', from: 'me@example.org', text: 'Hello' });
  });

  // The first row has both a bad address and no message, yet only the address is reported, so the
  // address is checked first and one alert is shown at a time. An address of blanks counts as
  // missing, not as invalid.
  it.each([
    ['no-separator', '', 'Invalid email address'],
    ['a@b@c', 'Hello', 'Invalid email address'],
    ['', '', 'Email address is required'],
    ['   ', 'Hello', 'Email address is required'],
    ['me@example.org', '', 'Message is required'],
  ])('e-mail %j, message %j: only "%s", nothing sent', (email, message, alert) => {
    const test = openContact();
    test.email.value = email;
    test.message.value = message;
    test.send();
    expect(test.dialogs.shown.map((dialog) => [dialog.message, dialog.title])).toEqual([[alert, 'Kestrin']]);
    // Covers every request, so a refused message leaves no analytics hit either.
    expect(test.app.platform.http.requests).toEqual([]);
    expect(test.busy()).toBe(false);
  });

  it('a second press sends nothing; SEND is busy until the answer, also across a drop of the connection', async () => {
    const test = openContact();
    const button = test.get('#contact-send');
    const { screens } = test.app.platform;
    test.email.value = 'me@example.org';
    test.message.value = 'Hello';
    test.send();
    test.send();
    screens.change('no-network-page', { transition: 'slide' });
    screens.change('contact-page', { transition: 'slide', reverse: true });
    // The third press comes after the screen has been left and shown again, so the pending send
    // must outlive a showing. One request for three presses proves it.
    test.send();
    expect(test.requests('/contactus')).toHaveLength(1);
    expect([button.getAttribute('aria-disabled'), button.getAttribute('aria-busy')]).toEqual(['true', 'true']);
    await test.requests('/contactus')[0]!.respond({ status: 503, text: 'down' });
    // After the answer `aria-disabled` stays with the value false, while `aria-busy` is removed
    // altogether, as `showSending` does it.
    expect([button.getAttribute('aria-disabled'), button.hasAttribute('aria-busy'), test.busy()]).toEqual(['false', false, false]);
    test.dialogs.current().press();
    test.send();
    // The failed send is no longer pending, so a new press goes out: one request from before plus
    // this one makes two.
    expect(test.requests('/contactus')).toHaveLength(2);
  });

  it('sends subject, text as typed and the trimmed address; then the page view, the alert and back', async () => {
    const test = openContact();
    // Both spies still call through to the fakes; they are there only to record the order of the
    // calls.
    const sendSpy = vi.spyOn(test.app.platform.http, 'send');
    const alertSpy = vi.spyOn(test.dialogs, 'alert');
    test.choose(1);
    test.email.value = ' me@example.org ';
    // Blanks alone are accepted as a message and sent as typed, whereas the address loses the
    // spaces around it.
    test.message.value = '   ';
    test.send();
    expect(test.busy()).toBe(true);
    const [request] = test.requests('/contactus');
    expect(request!.method).toBe('POST');
    // The form is compared as ordered pairs, so the order of the fields counts as well as their
    // values.
    expect(request!.request.form).toEqual([
      ['subject', 'Issue Resolution Needed'],
      ['text', '   '],
      ['from', 'me@example.org'],
    ]);
    await request!.respond({ json: { status: 'queued', id: 'CT0123' } });
    const hits = test.hits();
    expect(hits).toHaveLength(1);
    expect(hits[0]!.slice(-2)).toEqual([
      ['t', 'appview'],
      ['cd', 'Contact Us sent'],
    ]);
    // Call 0 of `send` is the message itself and call 1 the page view. The call order is counted
    // across all mocks, so the two spies can be compared: the page view goes out before the alert
    // opens.
    expect(sendSpy.mock.invocationCallOrder[1]!).toBeLessThan(alertSpy.mock.invocationCallOrder[0]!);
    expect(test.busy()).toBe(false);
    const alert = test.dialogs.current();
    expect(alert.message).toBe('Message sent successfully');
    alert.press();
    expect(test.app.platform.screens.active()).toBe('list-page');
  });

  it('an answer that never comes ends after 30 s in the failure alert', async () => {
    // Has to come before the send, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      const test = openContact();
      test.email.value = 'me@example.org';
      test.message.value = 'Hello';
      test.send();
      // The async variant also lets promise callbacks run between timers, which the failure needs
      // in order to reach the alert.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(test.busy()).toBe(false);
      expect(test.dialogs.current().message).toBe('Could not send message');
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('the keyboard go key in the e-mail field sends nothing', () => {
    const test = openContact();
    test.email.value = 'me@example.org';
    test.message.value = 'Hello';
    // A field without a form has no implicit submission in the browser. A scripted key event would
    // not trigger that anyway, so this line covers it, and the event below covers key listeners.
    expect(test.email.form).toBeNull();
    test.email.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(test.app.platform.http.requests).toEqual([]);
  });

  const gateway = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
  // A short readable text is shown as it came, while blanks, a web page, image bytes or unexpected
  // JSON give way to the general failure text. A 200 with plain text shows `Thanks!` but still
  // does not count as sent. Known wordings appear in the user's language.
  it.each<[string, Answer, string, string?]>([
    ['an error with a text', { status: 400, text: 'Unknown subject' }, 'Unknown subject'],
    ['an error without a text', { status: 500, text: '' }, 'Could not send message'],
    ['an error with blanks', { status: 500, text: ' \n ' }, 'Could not send message'],
    ['no connection', { network: true }, 'Could not send message'],
    ['a success with an empty body', { status: 200, text: '' }, 'Could not send message'],
    ['a success with plain text', { status: 200, text: 'Thanks!' }, 'Thanks!'],
    ['a success with JSON of another form', { status: 200, json: { received: true } }, 'Could not send message'],
    ['a gateway\'s page', { status: 502, text: gateway }, 'Could not send message'],
    ['image bytes', { status: 502, text: 'GIF89a\u0001\u0000\u0001\u0000\u0000\u00ff' }, 'Could not send message'],
    ['our own words, in Spanish', { status: 400, text: 'Invalid email address' }, 'La dirección de correo electrónico no es válida', 'es'],
    ['a gateway\'s page, in Spanish', { status: 502, text: gateway }, 'No se pudo enviar el mensaje', 'es'],
  ])('%s: its alert, logged, fields kept', async (_name, answer, shown, language) => {
    const test = openContact();
    if (language === 'es') {
      // Switched after the screen is open, so `applyTexts` has to run to bring the texts already
      // on the page into Spanish.
      test.app.state.language.locale = SPANISH;
      applyTexts(test.app);
    }
    test.email.value = 'me@example.org';
    test.message.value = 'Hello';
    test.send();
    await test.requests('/contactus')[0]!.respond(answer);
    const alert = test.dialogs.current();
    expect([alert.message, alert.title]).toEqual([shown, 'Kestrin']);
    expect(test.app.platform.logs).toHaveLength(1);
    expect(test.busy()).toBe(false);
    // The page view belongs to a successful send only, so none of these answers may produce one.
    expect(test.hits()).toEqual([]);
    alert.press();
    // Closing a failure alert stays on the screen with the fields intact, so the message can be
    // sent again; only success leads back to the list.
    expect(test.app.platform.screens.active()).toBe('contact-page');
    expect([test.email.value, test.message.value]).toEqual(['me@example.org', 'Hello']);
  });
});
