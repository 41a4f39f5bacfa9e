import { formFields } from '../answers.ts';

/** The two subjects the contact form offers. */
const SUBJECTS = ['Kestrin Feedback', 'Issue Resolution Needed'];
const MAX_CONTACT_TEXT = 500;

// The syntax of a valid e-mail address as the HTML standard gives it for <input type="email">.
export const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export interface SmsForm {
  To: string;
  Body: string;
}
export interface MailForm {
  to: string;
  html: string;
}
export interface ContactForm {
  subject: string;
  text: string;
  from: string;
}

/** A form that passed the checks, or the text that says why it did not. */
export type FormResult<T> = { ok: true; form: T } | { ok: false; error: string };

/** 10 to 15 digits once the usual separators and a leading "+" are taken out. */
function isPhoneNumber(text: string): boolean {
  const digits = text.trim().replace(/^\+/, '').replace(/[\s\-.()]/g, '');
  return /^\d{10,15}$/.test(digits);
}

function lastValues(body: string): Map<string, string> {
  return new Map(formFields(body));
}

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** The text-message request of the share screen (`To`, `Body`). */
export function readSmsForm(body: string): FormResult<SmsForm> {
  const form = lastValues(body);
  const to = form.get('To') ?? '';
  const text = form.get('Body') ?? '';
  if (!to.trim()) return fail('Phone number is required');
  if (!isPhoneNumber(to)) return fail('Invalid phone number');
  if (!text) return fail('Message body is required');
  return { ok: true, form: { To: to, Body: text } };
}

/** The e-mail request of the share screen (`to`, `html`). */
export function readMailForm(body: string): FormResult<MailForm> {
  const form = lastValues(body);
  const to = form.get('to') ?? '';
  const html = form.get('html') ?? '';
  if (!to) return fail('Email address is required');
  if (!EMAIL.test(to)) return fail('Invalid email address');
  if (!html) return fail('Message body is required');
  return { ok: true, form: { to, html } };
}

/** The contact form's request (`subject`, `text`, `from`). */
export function readContactForm(body: string): FormResult<ContactForm> {
  const form = lastValues(body);
  const subject = form.get('subject') ?? '';
  const text = (form.get('text') ?? '').replace(/\r\n/g, '\n');
  const from = form.get('from') ?? '';
  if (!from) return fail('Email address is required');
  if (!EMAIL.test(from)) return fail('Invalid email address');
  if (!text) return fail('Message is required');
  if (text.length > MAX_CONTACT_TEXT) return fail(`Message is too long (at most ${MAX_CONTACT_TEXT} characters)`);
  if (!SUBJECTS.includes(subject)) return fail('Unknown subject');
  return { ok: true, form: { subject, text, from } };
}
