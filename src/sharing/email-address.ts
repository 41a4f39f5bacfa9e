/**
 * The syntax of a valid e-mail address that the HTML standard gives for `<input type="email">`:
 * a local part of atext and dots, "@", then dot-separated labels of letters, digits and
 * hyphens, each at most 63 long and neither starting nor ending with a hyphen.
 */
const VALID_EMAIL_ADDRESS =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidEmailAddress(text: string): boolean {
  return VALID_EMAIL_ADDRESS.test(text);
}

const NEWLINES = /[\r\n]/g;
const OUTER_ASCII_WHITESPACE = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;

/** An e-mail field's text as the standard input gives it: line breaks and outer white space removed. */
export function emailFieldText(raw: string): string {
  return raw.replace(NEWLINES, '').replace(OUTER_ASCII_WHITESPACE, '');
}

/** A telephone field's text as the standard input gives it: line breaks removed. */
export function telFieldText(raw: string): string {
  return raw.replace(NEWLINES, '');
}
