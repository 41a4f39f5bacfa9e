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
    expect(config.nominatim).toEqual({ url: 'https://nominatim.example', agent: 'Kestrin test', intervalMs: 1000, queueLimit: 60, queuePerClient: 3 });
    expect(config.ga4?.url).toBe(GA4_DEFAULT_URL);
    expect(config.allowedOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(config.limits).toEqual({ perAddress: { points: 5, seconds: 600 }, perRecipient: { points: 3, seconds: 86400 }, lookups: 60, hits: 120 });
    expect(config.trustProxy).toEqual({ hops: 0 });
    expect(config.connections).toEqual({ headersTimeoutMs: 10000, requestTimeoutMs: 30000, keepAliveTimeoutMs: 5000, maxHeaderBytes: 16384, max: 2000, perAddress: 50 });
    expect([config.maxDeliveries, config.redisTimeoutMs]).toEqual([100, 500]);
  });

  it.each([
    ['KESTRIN_TRUST_PROXY', 'the balancer', /KESTRIN_TRUST_PROXY/],
    ['KESTRIN_SMS_COUNTRIES', 'US,XX', /KESTRIN_SMS_COUNTRIES: XX/],
  ])('stop the start when %s is %j', (name, value, message) => {
    expect(() => readConfig({ ...SMS, [name]: value })).toThrow(message);
  });
});

const SMS = { KESTRIN_SMS_API_URL: 'https://sms.example', KESTRIN_SMS_ACCOUNT: 'AC1', KESTRIN_SMS_TOKEN: 't', KESTRIN_SMS_FROM: '+14155550100' };

describe('phone recipients', () => {
  it.each([
    ['1-415-555-1234', ['US'], '+14155551234'],
    ['(415) 555-1234', ['US'], '+14155551234'],
    ['+1 787 200 1234', ['US', 'PR'], '+17872001234'],
    ['07911 123456', ['GG', 'GB'], '+447911123456'],
    ['415-555-12', ['US'], 'Invalid phone number'],
    ['+1 415 555 1234, +1 415 555 9999', ['US'], 'Invalid phone number'],
    ['415 555 1234\r\n', ['US'], 'Invalid phone number'],
    ['+882 1234 5678', ['US'], 'Invalid phone number'],
    ['+1 900 555 0100', ['US'], 'Text messages cannot be sent to this kind of number'],
    ['+1 800 555 0100', ['US'], 'Text messages cannot be sent to this kind of number'],
    ['1-888-555-1234', ['US'], 'Text messages cannot be sent to this kind of number'],
    ['+1 500 555 0100', ['US'], 'Text messages cannot be sent to this kind of number'],
    ['+44 20 7946 0958', ['GB'], 'Text messages cannot be sent to this kind of number'],
    ['+1 876 555 1234', ['US'], 'Text messages cannot be sent to this country'],
    ['+7 900 123 4567', ['US'], 'Text messages cannot be sent to this country'],
    ['+44 7911 123456', ['US'], 'Text messages cannot be sent to this country'],
  ])('%j to %j gives %s', (typed, countries, expected) => {
    const recipient = phoneRecipient(typed, countries);
    expect(recipient.ok ? recipient.address : recipient.error).toBe(expected);
  });
});
