import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { EMAIL } from '../../http/forms/share.ts';

// Line breaks or list separators in a recipient are an attempt to add headers or recipients.
const INJECTION = /[\r\n,;]/;

export type Recipient = { ok: true; address: string } | { ok: false; error: string };

/** A phone number as typed, in E.164 form; numbers without a country code are taken as US numbers. */
export function phoneRecipient(typed: string): Recipient {
  if (INJECTION.test(typed)) return { ok: false, error: 'Invalid phone number' };
  const phone = parsePhoneNumberFromString(typed.trim(), 'US');
  return phone?.isValid() ? { ok: true, address: phone.number } : { ok: false, error: 'Invalid phone number' };
}

/** One e-mail address by the syntax the client checks, nothing more. */
export function mailRecipient(typed: string): Recipient {
  if (INJECTION.test(typed) || !EMAIL.test(typed)) return { ok: false, error: 'Invalid email address' };
  return { ok: true, address: typed };
}
