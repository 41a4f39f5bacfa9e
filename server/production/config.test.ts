import { describe, expect, it } from 'vitest';
import { GA4_DEFAULT_URL, readConfig } from './config.ts';
import { phoneRecipient } from './delivery/recipients.ts';

describe('settings', () => {
  it('switch a service off, naming what it lacks, and keep the defaults of the rest', () => {
    const { config, notes } = readConfig({
      KESTRIN_SMS_API_URL: 'https://sms.example/',
      KESTRIN_SMS_ACCOUNT: 'AC1',
      KESTRIN_SMS_TOKEN: ' ',
      KESTRIN_GEOCODER_URL: 'https://nominatim.example/',
      KESTRIN_GEOCODER_AGENT: 'Kestrin test',
      KESTRIN_GA4_MEASUREMENT_ID: 'G-1',
      KESTRIN_GA4_API_SECRET: 's',
      KESTRIN_ALLOWED_ORIGINS: 'https://a.example/, https://b.example',
      KESTRIN_LIMIT_PER_ADDRESS: 'many',
    });
    expect(notes).toContain('text messages: off (KESTRIN_SMS_TOKEN, KESTRIN_SMS_FROM not set)');
    expect(notes).toContain('forward address lookups: on (Nominatim; KESTRIN_PHOTON_URL not set)');
    expect(config.sms).toBeUndefined();
    expect(config.nominatim).toEqual({ url: 'https://nominatim.example', agent: 'Kestrin test', intervalMs: 1000, queueLimit: 60 });
    expect(config.ga4?.url).toBe(GA4_DEFAULT_URL);
    expect(config.allowedOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(config.limits).toEqual({ perAddress: { points: 5, seconds: 600 }, perRecipient: { points: 3, seconds: 86400 } });
    expect(config.trustProxy).toBe(false);
  });
});

describe('phone recipients', () => {
  it.each([
    ['1-415-555-1234', '+14155551234'],
    ['(415) 555-1234', '+14155551234'],
    ['+44 20 7946 0958', '+442079460958'],
    ['415-555-12', undefined],
    ['+1 415 555 1234, +1 415 555 9999', undefined],
    ['415 555 1234\r\n', undefined],
  ])('%j gives %s', (typed, e164) => {
    const recipient = phoneRecipient(typed);
    expect(recipient.ok ? recipient.address : undefined).toBe(e164);
  });
});
