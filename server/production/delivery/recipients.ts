import { parsePhoneNumberFromString, type CountryCode, type NumberType } from 'libphonenumber-js/max';
import { EMAIL } from '../../http/forms/share.ts';

// Line breaks or list separators in a recipient are an attempt to add headers or recipients.
const INJECTION = /[\r\n,;]/;

/** Numbers a text message is for: premium-rate, shared-cost, toll-free, VoIP, personal, pager and UAN numbers are not. */
const TEXTABLE: ReadonlySet<NumberType> = new Set(['MOBILE', 'FIXED_LINE_OR_MOBILE']);

export type Recipient = { ok: true; address: string } | { ok: false; error: string };

/**
 * A phone number as typed, in E.164 form, when it is a mobile number (or one that may be) of
 * one of `countries`; a number without a country code is taken as one of the first country.
 */
export function phoneRecipient(typed: string, countries: readonly string[]): Recipient {
  const refused = { ok: false, error: 'Invalid phone number' } as const;
  if (INJECTION.test(typed)) return refused;
  const phone = parsePhoneNumberFromString(typed.trim(), (countries[0] ?? 'US') as CountryCode);
  if (!phone?.isValid()) return refused;
  if (!phone.country || !countries.includes(phone.country)) return { ok: false, error: 'Text messages cannot be sent to this country' };
  const type = phone.getType();
  if (!type || !TEXTABLE.has(type)) return { ok: false, error: 'Text messages cannot be sent to this kind of number' };
  return { ok: true, address: phone.number };
}

/** One e-mail address by the syntax the client checks, nothing more. */
export function mailRecipient(typed: string): Recipient {
  if (INJECTION.test(typed) || !EMAIL.test(typed)) return { ok: false, error: 'Invalid email address' };
  return { ok: true, address: typed };
}
