// The share screen: recipient and message, sent by text message or e-mail through the share service.
import { postAnalytics } from '../../analytics/analytics.ts';
import type { App } from '../../app/app.ts';
import { APP_NAME, showAlert } from '../../app/dialogs.ts';
import { labelKey, locale, texts, textKey } from '../../app/i18n/index.ts';
import { sizeRegion } from '../../app/layout.ts';
import { escapeAttr, escapeHtml } from '../../app/markup.ts';
import { bindHeaderBack, onPressBack, returnsFromDrop } from '../../app/navigation.ts';
import type { SendRecord, SerialNumber } from '../../app/state.ts';
import { MARKS_CHANGED } from '../../places/changes.ts';
import { unselect } from '../../places/marks.ts';
import type { HttpResult } from '../../platform/http/types.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import { isSending, showSending, startSending } from '../common/send-button.ts';
import { update_marks, update_share } from '../common/share-panel.ts';
import { emailFieldText, isValidEmailAddress, telFieldText } from '../../sharing/email-address.ts';
import { lineBreaksToLineFeeds, messagePreviewMarkup } from '../../sharing/message-text.ts';
import { emailBody, sharedPlaces } from '../../sharing/messages.ts';
import { normalisePhoneNumber } from '../../sharing/phone-number.ts';
import { delivered, SERVICE_ANSWER_MAX_BYTES } from '../../sharing/service-answer.ts';
import { placesThatFit, smsFits } from '../../sharing/sms-limit.ts';
import '../common/message-form.css';

const DEFAULT_SENDER = 'share@kestrin.example';

/** The share service's sender address, a deployment setting. */
function shareSender(app: App): string {
  return app.config.shareSender || DEFAULT_SENDER;
}

const PHONE_EXAMPLE = '<span class="share-example">1-415-555-1234</span>';

/** The notes that hold markup of their own: the sample number and the sender's link. */
function composedNotes(app: App): { phoneHint: string; emailNote: string } {
  const words = texts(app).share;
  const sender = shareSender(app);
  return {
    phoneHint: words.phoneHint(PHONE_EXAMPLE),
    emailNote: words.emailNote(`<a href="mailto:${escapeAttr(sender)}">${escapeHtml(sender)}</a>`),
  };
}

function markup(app: App): string {
  const notes = composedNotes(app);
  return `<section class="screen" id="share-page">
  ${pageHeader('screens.share', true)}
  <div class="page-content share-content" id="share-content">
    <div class="share-too-long" id="share-too-long" role="status" hidden>
      <p class="share-too-long-text" id="share-too-long-text"></p>
      <button type="button" class="button share-use-email" id="share-use-email" ${textKey('share.useEmail')}></button>
    </div>
    <div class="share-block" data-message-type="sms-text" hidden>
      <form id="phone-form" class="share-form" novalidate>
        <label class="form-group-title" for="phone" ${textKey('share.phone')}></label>
        <input class="share-input" id="phone" name="phone" type="tel" autocomplete="tel" aria-describedby="phone-hint">
        <p class="share-hint" id="phone-hint">${notes.phoneHint}</p>
      </form>
    </div>
    <div class="share-block" data-message-type="email-text" hidden>
      <form id="email-form" class="share-form" novalidate>
        <label class="form-group-title" for="email" ${textKey('share.email')}></label>
        <input class="share-input" id="email" name="email" type="email" autocomplete="email">
      </form>
    </div>
    <h2 class="form-group-title share-body-title" id="share-body-title-sms" data-message-type="sms-text" hidden ${textKey('share.textTitle')}></h2>
    <div data-message-type="email-text" hidden>
      <h2 class="form-group-title share-body-title" id="share-body-title-email" ${textKey('share.emailTitle')}></h2>
      <p class="share-hint share-body-note" ${textKey('share.notEditable')}></p>
    </div>
    <div class="share-body" id="share-body" role="textbox" aria-readonly="true" aria-multiline="true" ${labelKey('share.body')} tabindex="0"></div>
    <button type="button" class="button share-send" id="share-send" ${textKey('share.send')}></button>
    <p class="share-note" data-message-type="sms-text" hidden ${textKey('share.smsNote')}></p>
    <p class="share-note" id="share-email-note" data-message-type="email-text" hidden>${notes.emailNote}</p>
  </div>
</section>`;
}

function field(element: HTMLElement, id: string): HTMLInputElement | null {
  return element.querySelector<HTMLInputElement>(`#${id}`);
}

/** Fills the screen for the message composed last; the fields start empty, but keep what was typed across a drop of the connection. */
function prepare(app: App, context: ShowContext): void {
  const { element } = context;
  const type = app.state.messageType;
  for (const part of Array.from(element.querySelectorAll<HTMLElement>('[data-message-type]'))) {
    part.hidden = part.dataset.messageType !== type;
  }
  for (const id of ['phone', 'email']) {
    const input = field(element, id);
    if (input && !returnsFromDrop(context)) input.value = '';
  }
  const body = element.querySelector<HTMLElement>('#share-body');
  if (body) body.innerHTML = messagePreviewMarkup(type, app.state.messageBody);
  const notes = composedNotes(app);
  const hint = element.querySelector('#phone-hint');
  if (hint) hint.innerHTML = notes.phoneHint;
  const note = element.querySelector('#share-email-note');
  if (note) note.innerHTML = notes.emailNote;
  const tooLong = element.querySelector<HTMLElement>('#share-too-long');
  const reason = tooLongText(app);
  if (tooLong) tooLong.hidden = reason === undefined;
  const reasonText = element.querySelector('#share-too-long-text');
  if (reasonText) reasonText.textContent = reason ?? '';
  showSending(sendButton(context), app.state.shareSend);
  sizeRegion(app, 'share-content');
}

function sendButton({ element }: ShowContext): HTMLElement | null {
  return element.querySelector<HTMLElement>('#share-send');
}

/** Why the text message cannot go out as one (the service caps it), naming how many places fit; none when it can. */
function tooLongText(app: App): string | undefined {
  const { state } = app;
  const maxSegments = app.config.smsMaxSegments;
  if (state.messageType !== 'sms-text' || smsFits(state.messageBody ?? '', maxSegments)) return undefined;
  const shared = sharedPlaces(state.places);
  return texts(app).share.tooLong(placesThatFit(shared, locale(app), maxSegments), shared.length);
}

/** The same places as an e-mail, on this screen. */
function switchToEmail(app: App, context: ShowContext): void {
  const { state } = app;
  state.messageType = 'email-text';
  state.messageBody = emailBody(sharedPlaces(state.places), app.platform.clock.now(), locale(app));
  prepare(app, context);
  field(context.element, 'email')?.focus();
}

/** What a send carries from the message composed: its places' keys and names. */
interface Carried {
  keys: readonly SerialNumber[];
  names: ReadonlyArray<string | undefined>;
}

/** The analytics event of a message sent: by its places' names, none for a message without places. */
function reportShare(app: App, action: 'twilio' | 'sendgrid', names: Carried['names']): void {
  if (names.length > 1) postAnalytics(app, 'share list', action, 'list', names.length);
  else if (names.length === 1) postAnalytics(app, 'share', action, names[0], 1);
}

function finish(app: App, sent: SendRecord, carried: Carried, result: HttpResult, action: 'twilio' | 'sendgrid'): void {
  if (delivered(result)) {
    // The places sent are used up wherever the user is now; places selected meanwhile stay.
    const changed = unselect(app, carried.keys);
    update_share(app);
    update_marks(app, changed);
    app.platform.screens.refresh(MARKS_CHANGED);
    reportShare(app, action, carried.names);
    showAlert(app, texts(app).share.sent, APP_NAME, () => {
      // Back from the message sent, not from a screen the user has gone on to.
      if (app.platform.screens.active() === 'share-page' && app.state.shareSend === sent) onPressBack(app);
    });
    return;
  }
  showAlert(app, texts(app).share.notSent, APP_NAME);
  app.platform.log(`Share (${action}) failed:`, result.ok ? 'not our answer' : result.reason, result.status, result.ok ? '' : result.error, result.text.slice(0, 200));
}

function refuse(app: App, message: string): void {
  showAlert(app, message, APP_NAME);
}

/** Posts the message; SEND stays busy until the answer. */
function post(app: App, context: ShowContext, path: '/share/sms' | '/share/mail', form: Array<[string, string]>, action: 'twilio' | 'sendgrid'): void {
  const { state } = app;
  const carried: Carried = { keys: [...state.selectedKeys], names: [...state.selectedNames] };
  const sending = startSending(app, 'shareSend', sendButton(context));
  void app.platform.http
    .send({ method: 'POST', url: `${state.serverUrl}${path}`, form, expect: 'json', maxBytes: SERVICE_ANSWER_MAX_BYTES })
    .then((result) => {
      sending.end();
      finish(app, sending.record, carried, result, action);
    });
}

/** The send action of the share screen: one press, one message. */
export function sendShare(app: App, context: ShowContext): void {
  const { state } = app;
  if (isSending(app, 'shareSend')) return;
  const type = state.messageType;
  if (type === 'sms-text') {
    // Stays rewritten, also when nothing is sent.
    if (state.messageBody !== undefined) state.messageBody = lineBreaksToLineFeeds(state.messageBody);
    const tooLong = tooLongText(app);
    if (tooLong !== undefined) {
      refuse(app, tooLong);
      return;
    }
    const typed = telFieldText(field(context.element, 'phone')?.value ?? '');
    if (typed.trim() === '') {
      refuse(app, texts(app).share.phoneRequired);
      return;
    }
    const to = normalisePhoneNumber(typed);
    if (to === undefined) {
      refuse(app, texts(app).share.phoneInvalid);
      return;
    }
    post(app, context, '/share/sms', [['To', to], ['Body', state.messageBody ?? '']], 'twilio');
  } else if (type === 'email-text') {
    const to = emailFieldText(field(context.element, 'email')?.value ?? '');
    if (to !== '' && !isValidEmailAddress(to)) {
      refuse(app, texts(app).share.invalidEmail);
      return;
    }
    if (to === '') {
      refuse(app, texts(app).share.emailRequired);
      return;
    }
    post(app, context, '/share/mail', [['to', to], ['html', state.messageBody ?? '']], 'sendgrid');
  }
}

function bind(app: App, context: ShowContext): void {
  const { element, signal } = context;
  bindHeaderBack(app, context);
  element.querySelector('#share-send')?.addEventListener('click', () => sendShare(app, context), { signal });
  element.querySelector('#share-use-email')?.addEventListener('click', () => switchToEmail(app, context), { signal });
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
