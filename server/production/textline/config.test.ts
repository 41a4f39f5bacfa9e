/*
 * Checks how environment variables become the text line's settings, mostly through the server's
 * readConfig and for the limit syntax through readWindows alone. The readConfig cases share one
 * complete environment and spread changes over it, so a result can be traced to the variables
 * changed. The outcomes differ: complete settings with an "on" note, no settings with an "off"
 * note, or a thrown error for an unreadable zone, limit or short secret.
 */
import { describe, expect, it } from 'vitest';
import { readConfig, type Env } from '../config.ts';
import { readWindows } from './config.ts';

/**
 * The public address ends in a slash here but not in the expected settings: trailing slashes are
 * stripped so that appending /sms/inbound gives a single one.
 */
const LINE: Env = {
  KESTRIN_SMS_TOKEN: 'sms-token',
  KESTRIN_PUBLIC_URL: 'https://kestrin.example.org/',
  KESTRIN_HASH_SECRET: 'a-long-enough-secret',
  KESTRIN_SOCRATA_URL: 'https://data.example.org/resource/qrrc-gkkd.json',
  KESTRIN_LIBRARY_URL: 'https://data.example.org/resource/ijeb-4za6.json',
  KESTRIN_X_APP_TOKEN: 'app-token',
  KESTRIN_REDIS_URL: 'redis://127.0.0.1:6379',
  KESTRIN_PHOTON_URL: 'https://photon.example',
};

describe('text line settings', () => {
  it('run the line with every setting and the defaults of the rest', () => {
    const { config, notes } = readConfig(LINE);
    expect(notes).toContain("text line /sms/inbound: on (the provider's incoming-message address: https://kestrin.example.org/sms/inbound)");
    expect(config.textLine).toEqual({
      token: 'sms-token',
      publicUrl: 'https://kestrin.example.org',
      hashSecret: 'a-long-enough-secret',
      datasets: { food: LINE.KESTRIN_SOCRATA_URL, library: LINE.KESTRIN_LIBRARY_URL },
      appToken: 'app-token',
      timeZone: 'America/Los_Angeles',
      perNumber: [
        { points: 10, seconds: 3600 },
        { points: 30, seconds: 86400 },
      ],
      total: { points: 300, seconds: 60 },
      countries: ['US'],
    });
  });

  // A bare path has no scheme, so new URL rejects it. The note lists unset names first, then bad
  // addresses, then the geocoder.
  it('switch the line off, naming what it lacks', () => {
    const { config, notes } = readConfig({ ...LINE, KESTRIN_SOCRATA_URL: '/resource/qrrc-gkkd.json', KESTRIN_REDIS_URL: '', KESTRIN_PHOTON_URL: undefined });
    expect(config.textLine).toBeUndefined();
    expect(notes).toContain(
      'text line /sms/inbound: off (KESTRIN_REDIS_URL not set, KESTRIN_SOCRATA_URL not an absolute address, no forward geocoder (KESTRIN_PHOTON_URL or KESTRIN_GEOCODER_URL))',
    );
  });

  // "0/minute" matches the pattern but fails the minimum of one point; "short" has 5 characters
  // where 16 are needed.
  it.each([
    ['KESTRIN_TIME_ZONE', 'Pacific', /KESTRIN_TIME_ZONE/],
    ['KESTRIN_LIMIT_INBOUND', '10 an hour', /KESTRIN_LIMIT_INBOUND: "10 an hour"/],
    ['KESTRIN_LIMIT_INBOUND_TOTAL', '0/minute', /KESTRIN_LIMIT_INBOUND_TOTAL/],
    ['KESTRIN_HASH_SECRET', 'short', /KESTRIN_HASH_SECRET/],
  ])('stop the start when %s is %j', (name, value, message) => {
    expect(() => readConfig({ ...LINE, [name]: value })).toThrow(message);
  });

  // " 300 / minutes " loses its blanks and plural s, giving 60 seconds; "600" is no unit name, so
  // it is read as seconds.
  it.each([
    ['10/hour,30/day', [{ points: 10, seconds: 3600 }, { points: 30, seconds: 86400 }]],
    [' 300 / minutes ', [{ points: 300, seconds: 60 }]],
    ['5/600', [{ points: 5, seconds: 600 }]],
  ])('read the limit %j', (value, windows) => {
    expect(readWindows('limit', value)).toEqual(windows);
  });
});
