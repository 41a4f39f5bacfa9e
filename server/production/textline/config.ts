// The text line's settings, read with the production server's.
import type { Category } from '../../../src/app/state.ts';
import { DEFAULT_TIME_ZONE, isTimeZone } from './wall-clock.ts';

/** So many messages in a window of so many seconds. */
export interface Window {
  points: number;
  seconds: number;
}

export interface TextLineConfig {
  /** The provider's auth token, which keys its request signatures. */
  token: string;
  /** The deployment's address as the provider calls it (scheme, host, port if any; no path). */
  publicUrl: string;
  hashSecret: string;
  datasets: Record<Category, string>;
  appToken: string;
  timeZone: string;
  perNumber: Window[];
  total: Window;
  /** Where the places named in texts may lie (ISO 3166-1 codes). */
  countries: string[];
}

const UNITS: Record<string, number> = { second: 1, minute: 60, hour: 3600, day: 86400 };

/**
 * A list of windows: "10/hour,30/day", "300/minute", "5/600" (seconds). Anything else stops the
 * start rather than leave the line unlimited.
 */
export function readWindows(name: string, value: string): Window[] {
  const windows = value.split(',').map((part) => {
    const match = /^\s*(\d+)\s*\/\s*(\d+|second|minute|hour|day)s?\s*$/i.exec(part);
    const points = Number(match?.[1]);
    const unit = match?.[2]?.toLowerCase() ?? '';
    const seconds = UNITS[unit] ?? Number(unit);
    if (!match || !Number.isInteger(points) || points < 1 || !Number.isInteger(seconds) || seconds < 1) {
      throw new Error(`${name}: "${part.trim()}" is no limit; write it as 10/hour,30/day`);
    }
    return { points, seconds };
  });
  return windows;
}

function absolute(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export interface TextLineContext {
  /** Whether a forward geocoder (Photon or Nominatim) is set up. */
  forwardLookups: boolean;
  countries: string[];
}

const MIN_SECRET = 16;

/** The settings when the line can run, else undefined; either way one note says which. */
export function readTextLineConfig(text: (name: string) => string | undefined, context: TextLineContext, notes: string[]): TextLineConfig | undefined {
  const timeZone = text('KESTRIN_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`KESTRIN_TIME_ZONE: "${timeZone}" is no time zone (e.g. America/Los_Angeles)`);
  const perNumber = readWindows('KESTRIN_LIMIT_INBOUND', text('KESTRIN_LIMIT_INBOUND') ?? '10/hour,30/day');
  const [total] = readWindows('KESTRIN_LIMIT_INBOUND_TOTAL', text('KESTRIN_LIMIT_INBOUND_TOTAL') ?? '300/minute');
  const secret = text('KESTRIN_HASH_SECRET');
  if (secret !== undefined && secret.length < MIN_SECRET) throw new Error(`KESTRIN_HASH_SECRET: at least ${MIN_SECRET} characters`);

  const publicUrl = absolute(text('KESTRIN_PUBLIC_URL'))?.replace(/\/+$/, '');
  const food = absolute(text('KESTRIN_SOCRATA_URL'));
  const library = absolute(text('KESTRIN_LIBRARY_URL'));
  const missing = [
    ...['KESTRIN_SMS_TOKEN', 'KESTRIN_HASH_SECRET', 'KESTRIN_X_APP_TOKEN', 'KESTRIN_REDIS_URL'].filter((name) => text(name) === undefined).map((name) => `${name} not set`),
    ...(publicUrl ? [] : ['KESTRIN_PUBLIC_URL not an absolute address']),
    ...(food ? [] : ['KESTRIN_SOCRATA_URL not an absolute address']),
    ...(library ? [] : ['KESTRIN_LIBRARY_URL not an absolute address']),
    ...(context.forwardLookups ? [] : ['no forward geocoder (KESTRIN_PHOTON_URL or KESTRIN_GEOCODER_URL)']),
  ];
  if (missing.length > 0 || !publicUrl || !food || !library || !total) {
    notes.push(`text line /sms/inbound: off (${missing.join(', ')})`);
    return undefined;
  }
  notes.push(`text line /sms/inbound: on (the provider's incoming-message address: ${publicUrl}/sms/inbound)`);
  return {
    token: text('KESTRIN_SMS_TOKEN') ?? '',
    publicUrl,
    hashSecret: secret ?? '',
    datasets: { food, library },
    appToken: text('KESTRIN_X_APP_TOKEN') ?? '',
    timeZone,
    perNumber,
    total,
    countries: context.countries,
  };
}
