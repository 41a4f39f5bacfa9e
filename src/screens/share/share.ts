// The share screen: recipient and message, sent by text message or e-mail through the share service.
import { postAnalytics } from '../../analytics/analytics.ts';
import type { App } from '../../app/app.ts';
import { hideBusy, showBusy } from '../../app/busy.ts';
import { showAlert } from '../../app/dialogs.ts';
import { sizeRegion } from '../../app/layout.ts';
import { escapeAttr, escapeHtml } from '../../app/markup.ts';
import { bindHeaderBack, onPressBack } from '../../app/navigation.ts';
import type { HttpResult } from '../../platform/http/types.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import { emailFieldText, isValidEmailAddress, telFieldText } from '../../sharing/email-address.ts';
import { lineBreaksToLineFeeds, messageBodyMarkup } from '../../sharing/message-text.ts';
import '../common/message-form.css';

const TITLE = 'Kestrin';
const DEFAULT_SENDER = 'share@kestrin.example';

/** The share service's sender address, a deployment setting. */
function shareSender(app: App): string {
  return app.config.shareSender || DEFAULT_SENDER;
}

function markup(app: App): string {
  const sender = shareSender(app);
  return `<section class="screen" id="share-page">
  ${pageHeader('SHARE', true)}
  <div class="page-content share-content" id="share-content">
    <div class="share-block" data-message-type="sms-text" hidden>
      <form id="phone-form" class="share-form" novalidate>
        <label class="form-group-title" for="phone">Phone number</label>
        <input class="share-input" id="phone" name="phone" type="tel" autocomplete="tel" aria-describedby="phone-hint">
        <p class="share-hint" id="phone-hint">Please include 1 and area code (e.g., <span class="share-example">1-415-555-1234</span>)</p>
      </form>
    </div>
    <div class="share-block" data-message-type="email-text" hidden>
      <form id="email-form" class="share-form" novalidate>
        <label class="form-group-title" for="email">Send to: email address</label>
        <input class="share-input" id="email" name="email" type="email" autocomplete="email">
      </form>
    </div>
    <h2 class="form-group-title share-body-title" id="share-body-title-sms" data-message-type="sms-text" hidden>Text</h2>
    <div data-message-type="email-text" hidden>
      <h2 class="form-group-title share-body-title" id="share-body-title-email">Email message</h2>
      <p class="share-hint share-body-note">(Not editable to comply with acceptable use policies.)</p>
    </div>
    <div class="share-body" id="share-body" role="textbox" aria-readonly="true" aria-multiline="true" aria-label="Message" tabindex="0"></div>
    <button type="button" class="button share-send" id="share-send">SEND</button>
    <p class="share-note" data-message-type="sms-text" hidden>Messages sent via Twilio. Your phone number will not be used. You will not be charged for sending the text. Standard fees apply to recipients of the text. Please ensure you have permission from the recipient to send them text messages. You will not receive confirmation that the message was received, nor will you be able to receive text messages via Kestrin.</p>
    <p class="share-note" data-message-type="email-text" hidden>Email Messages sent from FromKestrin via SendGrid (<a href="mailto:${escapeAttr(sender)}">${escapeHtml(sender)}</a>). Your email address will not be used and you will not be able to see sent messages. Please ensure you have permission from the recipient to send them email messages.</p>
  </div>
</section>`;
}

function field(element: HTMLElement, id: string): HTMLInputElement | null {
  return element.querySelector<HTMLInputElement>(`#${id}`);
}

/** Fills the screen for the message composed last; the fields start empty. */
function prepare(app: App, context: ShowContext): void {
  const { element } = context;
  const type = app.state.messageType;
  for (const part of Array.from(element.querySelectorAll<HTMLElement>('[data-message-type]'))) {
    part.hidden = part.dataset.messageType !== type;
  }
  for (const id of ['phone', 'email']) {
    const input = field(element, id);
    if (input) input.value = '';
  }
  const body = element.querySelector<HTMLElement>('#share-body');
  if (body) body.innerHTML = messageBodyMarkup(app.state.messageBody);
  sizeRegion(app, 'share-content');
}

/** The analytics event of a message sent: by its places' names, none for a message without places. */
function reportShare(app: App, action: 'twilio' | 'sendgrid'): void {
  const names = app.state.selectedNames;
  if (names.length > 1) postAnalytics(app, 'share list', action, 'list', names.length);
  else if (names.length === 1) postAnalytics(app, 'share', action, names[0], 1);
}

function finish(app: App, context: ShowContext, result: HttpResult, action: 'twilio' | 'sendgrid'): void {
  if (result.ok) {
    reportShare(app, action);
    hideBusy(app);
    showAlert(app, 'Message sent successfully', TITLE, () => {
      // A second send's alert, or one that arrives after the user left, must not walk further back.
      if (!context.signal.aborted) onPressBack(app);
    });
    return;
  }
  hideBusy(app);
  showAlert(app, 'Could not send message', TITLE);
  app.platform.log(`Share (${action}) failed:`, result.reason, result.status, result.error, result.text);
}

function refuse(app: App, message: string): void {
  hideBusy(app);
  showAlert(app, message, TITLE);
}

/** The send action of the share screen. */
export function sendShare(app: App, context: ShowContext): void {
  const { state } = app;
  const type = state.messageType;
  showBusy(app);
  if (type === 'sms-text') {
    // Stays rewritten, also when nothing is sent.
    if (state.messageBody !== undefined) state.messageBody = lineBreaksToLineFeeds(state.messageBody);
    const to = telFieldText(field(context.element, 'phone')?.value ?? '');
    if (to === '') {
      refuse(app, 'Phone number is required');
      return;
    }
    void app.platform.http
      .send({
        method: 'POST',
        url: `${state.serverUrl}/share/sms`,
        form: [
          ['To', to],
          ['Body', state.messageBody ?? ''],
        ],
        expect: 'text',
      })
      .then((result) => finish(app, context, result, 'twilio'));
  } else if (type === 'email-text') {
    const to = emailFieldText(field(context.element, 'email')?.value ?? '');
    if (to !== '' && !isValidEmailAddress(to)) {
      refuse(app, 'Invalid email address');
      return;
    }
    if (to === '') {
      refuse(app, 'Email address is required');
      return;
    }
    void app.platform.http
      .send({
        method: 'POST',
        url: `${state.serverUrl}/share/mail`,
        form: [
          ['to', to],
          ['html', state.messageBody ?? ''],
        ],
        expect: 'json',
      })
      .then((result) => finish(app, context, result, 'sendgrid'));
  } else {
    hideBusy(app);
  }
}

function bind(app: App, context: ShowContext): void {
  const { element, signal } = context;
  bindHeaderBack(app, context);
  element.querySelector('#share-send')?.addEventListener('click', () => sendShare(app, context), { signal });
  for (const id of ['phone-form', 'email-form']) {
    element.querySelector(`#${id}`)?.addEventListener(
      'submit',
      (event) => {
        event.preventDefault();
        sendShare(app, context);
      },
      { signal },
    );
  }
}

export const shareScreen: ScreenModule = {
  id: 'share-page',
  markup,
  register: (app) => {
    app.platform.screens.register('share-page', {
      // Bound before the slide-in, so that a press or the go key during it is ours too.
      beforeShow: (context) => {
        prepare(app, context);
        bind(app, context);
      },
    });
  },
};
