// The provider's request signature: Base64 HMAC-SHA1 of the address it called and its form fields.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const SIGNATURE_HEADER = 'x-twilio-signature';

/**
 * The signature of a request to `url` (the full public address, query included) with these form
 * fields: the address followed by every field's name and value, sorted by name, keyed by the token.
 */
export function requestSignature(token: string, url: string, fields: Iterable<readonly [string, string]>): string {
  const sorted = [...fields].sort(([a, va], [b, vb]) => compare(a, b) || compare(va, vb));
  const hmac = createHmac('sha1', token).update(url);
  for (const [name, value] of sorted) hmac.update(name).update(value);
  return hmac.digest('base64');
}

/** Code-unit order, as a plain byte-wise sort of ASCII names gives. */
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether `signature` (the header's value, if any) is the one for this address and these fields; compared in constant time. */
export function validSignature(token: string, url: string, fields: Iterable<readonly [string, string]>, signature: string | string[] | undefined): boolean {
  if (typeof signature !== 'string' || signature === '') return false;
  const expected = Buffer.from(requestSignature(token, url, fields));
  const given = Buffer.from(signature);
  // Lengths differ only for a signature of another form; the comparison itself takes the same time.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
