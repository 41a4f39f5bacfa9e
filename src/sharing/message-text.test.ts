// Tests of the message body texts and the e-mail syntax.
import { describe, expect, it } from 'vitest';
import { emailFieldText, isValidEmailAddress, telFieldText } from './email-address.ts';
import { lineBreaksToLineFeeds, messagePreviewMarkup } from './message-text.ts';

describe('line-break tags', () => {
  it.each([
    ['<br>', '\n'],
    ['<BR>', '\n'],
    ['<Br/>', '\n'],
    ['<br />', '\n'],
    ['<br\t/>', '\n'],
    ['<br \n  />', '\n'],
    ['Hi,<br /><br />I am', 'Hi,\n\nI am'],
    ['<br/ >', '<br/ >'],
    ['<br//>', '<br//>'],
    ['<brx>', '<brx>'],
    ['<b>bold</b>', '<b>bold</b>'],
    ['a\nb', 'a\nb'],
  ])('%j becomes %j in a text message', (body, sent) => {
    expect(lineBreaksToLineFeeds(body)).toBe(sent);
  });

  it.each([
    [
      'a text message: its lines, as text',
      'sms-text',
      'Hi,<br /><br />1. Grab & Go <Teen>\n12 Main St,\nCA 94110\n\nHunger Hotline',
      'Hi,<br><br>1. Grab &amp; Go &lt;Teen&gt;<br>12 Main St,<br>CA 94110<br><br>Hunger Hotline',
    ],
    [
      'an e-mail body: the markup it is, values escaped once',
      'email-text',
      'Hi,<br><br>Grab &amp; Go<br>Ages &lt;18<br><br>made on 01/05/2018.',
      'Hi,<br><br>Grab &amp; Go<br>Ages &lt;18<br><br>made on 01/05/2018.',
    ],
    [
      'an e-mail body with a tag that is no line break: shown as text',
      'email-text',
      'Hi,<BR/><img src=x onerror="alert(1)"><a href="javascript:alert(1)">x</a><br/ >end',
      'Hi,<br>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;&lt;br/ &gt;end',
    ],
  ])('shows %s', (_case, type, body, shown) => {
    expect(messagePreviewMarkup(type, body)).toBe(shown);
  });

  it('shows nothing without a message', () => {
    expect(messagePreviewMarkup('sms-text', undefined)).toBe('');
  });
});

describe('e-mail address syntax', () => {
  const label63 = 'a'.repeat(63);
  it.each([
    'a@b',
    'a.b@c-d.e',
    "first.o'neil+tag@example.co.uk",
    '.dots..anywhere.@local',
    `x@${label63}.example`,
    'UPPER@CASE.EXAMPLE',
    '1@2.3',
  ])('%s is valid', (text) => {
    expect(isValidEmailAddress(text)).toBe(true);
  });

  it.each([
    ['', 'empty'],
    ['ab.example', 'no "@"'],
    ['a b@c.example', 'a space in the local part'],
    ['a@b .example', 'a space in the domain'],
    ['a@b@c.example', 'two "@"'],
    ['a@@c.example', 'two "@" in a row'],
    ['@c.example', 'no local part'],
    ['a@', 'no domain'],
    ['a@-c.example', 'a label starting with "-"'],
    ['a@c-.example', 'a label ending with "-"'],
    ['a@c..example', 'an empty label'],
    ['a@c.example.', 'a trailing dot'],
    [`x@${label63}a.example`, 'a label of 64 characters'],
    ['josé@c.example', 'a character outside the allowed set'],
    ['a@c_d.example', 'an underscore in the domain'],
  ])('%j is not valid (%s)', (text) => {
    expect(isValidEmailAddress(text)).toBe(false);
  });

  it('takes field texts as the standard inputs give them', () => {
    expect(emailFieldText(' \t a@b.example \n')).toBe('a@b.example');
    expect(emailFieldText('a@b\r\n.example')).toBe('a@b.example');
    expect(emailFieldText('\u00a0a@b')).toBe('\u00a0a@b');
    expect(telFieldText(' 1-415\n555 1234 ')).toBe(' 1-415555 1234 ');
  });
});
