import { describe, expect, it } from 'vitest';
import { requestSignature, validSignature } from './signature.ts';

const TOKEN = 'fake-sms-token-0000';
const URL = 'https://kestrin.example.org/sms/inbound?x=1';
// Sent in another order than the signature sorts them.
const FIELDS: [string, string][] = [
  ['To', '+14155550100'],
  ['From', '+14155550123'],
  ['Body', 'FOOD 94103'],
  ['MessageSid', 'SM00000000000000000000000000000001'],
  ['NumMedia', '0'],
  ['AccountSid', 'ACfake00000000000000000000000000'],
];
// openssl dgst -sha1 -hmac of the address followed by the sorted names and values.
const SIGNED = '0ezAaqh7mLGfRK9UAQUufetNIsI=';

describe('request signature', () => {
  it('is the Base64 HMAC-SHA1 of the address and the sorted fields', () => {
    expect(requestSignature(TOKEN, URL, FIELDS)).toBe(SIGNED);
  });

  it.each<[string, { token?: string; url?: string; fields?: [string, string][]; signature?: string | string[] | undefined }, boolean]>([
    ['valid', {}, true],
    ['wrong token', { token: 'another-token' }, false],
    ['changed field', { fields: FIELDS.map(([name, value]) => [name, name === 'Body' ? 'FOOD 94110' : value]) }, false],
    ['added field', { fields: [...FIELDS, ['OptOutType', 'STOP']] }, false],
    ['other address', { url: 'https://kestrin.example.org/sms/inbound' }, false],
    ['other scheme', { url: URL.replace('https:', 'http:') }, false],
    ['missing', { signature: undefined }, false],
    ['empty', { signature: '' }, false],
    ['repeated header', { signature: [SIGNED, SIGNED] }, false],
    ['truncated', { signature: SIGNED.slice(0, -1) }, false],
  ])('%s', (_case, change, valid) => {
    const signature = 'signature' in change ? change.signature : SIGNED;
    expect(validSignature(change.token ?? TOKEN, change.url ?? URL, change.fields ?? FIELDS, signature)).toBe(valid);
  });
});
