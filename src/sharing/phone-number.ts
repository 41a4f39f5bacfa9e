/**
 * A phone field's text as the number the share service takes: the digits of any script as
 * ASCII digits, a "tel:" prefix and the separators people write (blanks, dashes, dots,
 * brackets, slashes) taken out, a leading "+" kept. An extension, letters or too few or too
 * many digits make no number.
 */
const DIGIT = /\p{Nd}/u;
const SEPARATORS = /[\s\p{Pd}.()/]/gu;
const NUMBER = /^\+?\d{10,15}$/;

/** The value of a decimal digit of any script: digits come in runs from 0 to 9. */
function digitValue(digit: string): string {
  const code = digit.codePointAt(0)!;
  let before = 0;
  while (DIGIT.test(String.fromCodePoint(code - before - 1))) before += 1;
  return String(before % 10);
}

export function normalisePhoneNumber(text: string): string | undefined {
  const plain = text
    .normalize('NFKC')
    .trim()
    .replace(/^tel:(?:\/\/)?/i, '')
    .replace(/\p{Nd}/gu, (digit) => (digit >= '0' && digit <= '9' ? digit : digitValue(digit)))
    .replace(SEPARATORS, '');
  return NUMBER.test(plain) ? plain : undefined;
}
