// The contact screen: subject, e-mail address and message, sent to the contact service.
import { pageView } from '../../analytics/analytics.ts';
import type { App } from '../../app/app.ts';
import { hideBusy } from '../../app/busy.ts';
import { texts, textKey, type TextKey } from '../../app/i18n/index.ts';
import { APP_NAME, showAlert } from '../../app/dialogs.ts';
import { sizeRegion } from '../../app/layout.ts';
import { bindHeaderBack, onPressBack, returnsFromDrop } from '../../app/navigation.ts';
import type { SendRecord } from '../../app/state.ts';
import type { HttpResult } from '../../platform/http/types.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import { isSending, showSending, startSending } from '../common/send-button.ts';
import { emailFieldText, isValidEmailAddress } from '../../sharing/email-address.ts';
import { delivered, failureText, SERVICE_ANSWER_MAX_BYTES } from '../../sharing/service-answer.ts';
import '../common/message-form.css';

/** The subject sent, in the service's form, and the catalogue text shown for it. */
const SUBJECTS = [
  ['Kestrin Feedback', 'contact.subjects.feedback'],
  ['Issue Resolution Needed', 'contact.subjects.issue'],
] as const satisfies readonly (readonly [subject: string, label: TextKey])[];
/**
 * The first entry of SUBJECTS is the default, so reordering that list changes it. prepare checks
 * the radio with this value, and bind falls back to it when no radio is checked.
 */
const DEFAULT_SUBJECT = SUBJECTS[0][0];
/**
 * One number feeds both the textarea's maxlength and the note below it, so the limit and its
 * wording stay equal.
 */
export const MESSAGE_MAX_LENGTH = 500;

/**
 * Each radio carries the service's subject as its value while its visible text comes from the
 * catalogue, so a translated label does not change what is sent. The ids count from 1: index 0
 * gives contact-subject-1.
 */
function markup(app: App): string {
  const radios = SUBJECTS.map(
    ([subject, label], index) =>
      `<label class="contact-subject-choice"><input type="radio" name="contact-subject" id="contact-subject-${index + 1}" value="${subject}"> <span class="form-item-name" ${textKey(label)}></span></label>`,
  ).join('\n      ');
  return `<section class="screen" id="contact-page">
  ${pageHeader('screens.contact', true)}
  <div class="page-content contact-content" id="contact-content">
    <fieldset class="contact-subject">
      <legend class="form-group-title" ${textKey('contact.subject')}></legend>
      ${radios}
    </fieldset>
    <label class="form-group-title" for="contact-email" ${textKey('contact.email')}></label>
    <input class="share-input" id="contact-email" name="contact-email" type="email" autocomplete="email">
    <label class="form-group-title" for="contact-message" ${textKey('contact.message')}></label>
    <textarea class="contact-message" id="contact-message" name="contact-message" maxlength="${MESSAGE_MAX_LENGTH}" aria-describedby="contact-message-note"></textarea>
    <p class="share-hint" id="contact-message-note">${texts(app).contact.maxLength(MESSAGE_MAX_LENGTH)}</p>
    <button type="button" class="button share-send" id="contact-send" ${textKey('contact.send')}></button>
  </div>
</section>`;
}

/** What one visit of the contact screen holds. */
interface Visit {
  subject: string;
  /**
   * Null when the element is not found; send then reads the field as empty text.
   */
  email: HTMLInputElement | null;
  message: HTMLTextAreaElement | null;
}

/**
 * `sent` is the record of this one send. Comparing it by identity with app.state.contactSend tells
 * whether a newer visit has replaced it while the alert was open.
 */
function finish(app: App, sent: SendRecord, result: HttpResult): void {
  if (delivered(result)) {
    pageView(app, 'Contact Us sent');
    showAlert(app, texts(app).share.sent, APP_NAME, () => {
      // Back from the message sent, not from a screen the user has gone on to.
      if (app.platform.screens.active() === 'contact-page' && app.state.contactSend === sent) onPressBack(app);
    });
    return;
  }
  showAlert(app, failureText(app, result), APP_NAME);
  // A result can be ok and still land here, when an answer came but delivered() did not accept it.
  // The log keeps at most 200 characters of the answer.
  app.platform.log('Contact failed:', result.ok ? 'not our answer' : result.reason, result.status, result.ok ? '' : result.error, result.text.slice(0, 200));
}

/**
 * The checks run in a fixed order and stop at the first that fails, so one press shows at most one
 * alert: a malformed address first, then a missing one, then a missing message.
 */
function send(app: App, context: ShowContext, visit: Visit): void {
  if (isSending(app, 'contactSend')) return;
  const from = emailFieldText(visit.email?.value ?? '');
  const text = visit.message?.value ?? '';
  // An empty address passes this check on purpose, since the next one has its own text for it.
  if (from !== '' && !isValidEmailAddress(from)) {
    hideBusy(app);
    showAlert(app, texts(app).share.invalidEmail, APP_NAME);
    return;
  }
  if (from === '') {
    showAlert(app, texts(app).share.emailRequired, APP_NAME);
    return;
  }
  if (text === '') {
    showAlert(app, texts(app).contact.messageRequired, APP_NAME);
    return;
  }
  // Started only after the checks, so a refused form leaves no send under way.
  const sending = startSending(app, 'contactSend', sendButton(context));
  void app.platform.http
    .send({
      method: 'POST',
      url: `${app.state.serverUrl}/contactus`,
      form: [
        ['subject', visit.subject],
        ['text', text],
        ['from', from],
      ],
      expect: 'json',
      maxBytes: SERVICE_ANSWER_MAX_BYTES,
    })
    .then((result) => {
      // Ended for either outcome before the result is shown; finish still needs the record for its
      // comparison.
      sending.end();
      finish(app, sending.record, result);
    });
}

function sendButton({ element }: ShowContext): HTMLElement | null {
  return element.querySelector<HTMLElement>('#contact-send');
}

/**
 * A real array rather than a NodeList, because bind calls find on it.
 */
function radios(element: HTMLElement): HTMLInputElement[] {
  return Array.from(element.querySelectorAll<HTMLInputElement>('input[name="contact-subject"]'));
}

/** Before the screen slides in: the first subject chosen and the fields empty, unless it returns from a drop of the connection. */
function prepare(app: App, context: ShowContext): void {
  const { element } = context;
  const note = element.querySelector('#contact-message-note');
  if (note) note.textContent = texts(app).contact.maxLength(MESSAGE_MAX_LENGTH);
  // After a drop of the connection the whole block is skipped: the typed text, the chosen subject
  // and the record of a running send all stay.
  if (!returnsFromDrop(context)) {
    // A new message; a send still under way is the old one's.
    app.state.contactSend = undefined;
    // Setting `checked` from code fires no change event, so listeners do not hear of this reset;
    // bind reads the checked radio itself.
    for (const radio of radios(element)) radio.checked = radio.value === DEFAULT_SUBJECT;
    for (const control of element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#contact-email, #contact-message')) {
      control.value = '';
    }
  }
  // Runs after the reset, so the button reflects the record as it now stands: undefined for a new
  // message, perhaps a running send after a drop.
  showSending(sendButton(context), app.state.contactSend);
  sizeRegion(app, 'contact-content');
}

/** Binds one visit: the subject follows the radio group, and only SEND sends. */
function bind(app: App, context: ShowContext): void {
  const { element, signal } = context;
  // Read from the radios and not simply set to the default, because a visit that returns from a
  // drop may have another subject checked.
  const visit: Visit = {
    subject: radios(element).find((radio) => radio.checked)?.value ?? DEFAULT_SUBJECT,
    email: element.querySelector<HTMLInputElement>('#contact-email'),
    message: element.querySelector<HTMLTextAreaElement>('#contact-message'),
  };
  for (const radio of radios(element)) {
    radio.addEventListener(
      'change',
      () => {
        if (radio.checked) visit.subject = radio.value;
      },
      { signal },
    );
  }
  bindHeaderBack(app, context);
  element.querySelector('#contact-send')?.addEventListener('click', () => send(app, context, visit), { signal });
}

export const contactScreen: ScreenModule = {
  id: 'contact-page',
  markup,
  register: (app) => {
    app.platform.screens.register('contact-page', {
      // Bound before the slide-in, so that a press during it is ours too.
      beforeShow: (context) => {
        // prepare must come first, since bind takes the starting subject from the radios that
        // prepare has just set.
        prepare(app, context);
        bind(app, context);
      },
    });
  },
};
