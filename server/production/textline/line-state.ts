// What the text line keeps between messages: message ids seen, opt-outs, each number's last search.
import { createHmac } from 'node:crypto';
import type { Redis } from 'ioredis';
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { Category } from '../../../src/app/state.ts';
import { isRecord } from '../../../src/app/values.ts';

/** A number's last search, for MORE: where, what, and how many places it has shown. */
export interface LastSearch {
  category: Category;
  latitude: number;
  longitude: number;
  label: string;
  shown: number;
}

/**
 * Keyed by a caller's key (`callerKey`), never by the number itself. Every method throws when
 * the store does not answer: the line then answers nothing rather than text someone who stopped.
 */
export interface LineState {
  /** Takes a message id for this message; false when it was taken before (a provider's retry). */
  claimMessage(sid: string): Promise<boolean>;
  /** Gives a message id back, for a message that could not be answered. */
  releaseMessage(sid: string): Promise<void>;
  optedOut(caller: string): Promise<boolean>;
  setOptedOut(caller: string, out: boolean): Promise<void>;
  lastSearch(caller: string): Promise<LastSearch | undefined>;
  keepSearch(caller: string, search: LastSearch): Promise<void>;
  /** Marks the caller as told about its limit until `seconds` from now; false when it was told already. */
  noticeLimit(caller: string, seconds: number): Promise<boolean>;
}

/** How long a number's last search serves MORE. */
export const SEARCH_SECONDS = 30 * 60;
/** How long a message id is remembered; the provider retries within minutes. */
export const MESSAGE_SECONDS = 24 * 60 * 60;

/** The number in one form (E.164 when it reads as a phone number), as a keyed hash. */
export function callerKey(secret: string, from: string): string {
  const number = parsePhoneNumberFromString(from.trim(), 'US');
  const canonical = number?.isValid() ? number.number : from.trim().toLowerCase();
  return createHmac('sha256', secret).update(canonical).digest('hex');
}

/** A message id as a key part: the provider's ids are letters and digits; anything else is hashed. */
function sidKey(sid: string): string {
  return /^[A-Za-z0-9]{1,64}$/.test(sid) ? sid : createHmac('sha256', 'sid').update(sid).digest('hex');
}

export function readSearch(value: unknown): LastSearch | undefined {
  if (!isRecord(value)) return undefined;
  const { category, latitude, longitude, label, shown } = value;
  if (category !== 'food' && category !== 'library') return undefined;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof label !== 'string' || typeof shown !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isInteger(shown) || shown < 0) return undefined;
  return { category, latitude, longitude, label, shown };
}

/** In Redis, shared by every instance; opt-outs never expire, everything else does. */
export function redisLineState(redis: Redis, prefix = 'kestrin:text'): LineState {
  return {
    async claimMessage(sid) {
      return (await redis.set(`${prefix}:message:${sidKey(sid)}`, '1', 'EX', MESSAGE_SECONDS, 'NX')) === 'OK';
    },
    async releaseMessage(sid) {
      await redis.del(`${prefix}:message:${sidKey(sid)}`);
    },
    async optedOut(caller) {
      return (await redis.exists(`${prefix}:optout:${caller}`)) === 1;
    },
    async setOptedOut(caller, out) {
      if (out) await redis.set(`${prefix}:optout:${caller}`, '1');
      else await redis.del(`${prefix}:optout:${caller}`);
    },
    async lastSearch(caller) {
      const text = await redis.get(`${prefix}:search:${caller}`);
      if (text === null) return undefined;
      try {
        return readSearch(JSON.parse(text));
      } catch {
        return undefined;
      }
    },
    async keepSearch(caller, search) {
      await redis.set(`${prefix}:search:${caller}`, JSON.stringify(search), 'EX', SEARCH_SECONDS);
    },
    async noticeLimit(caller, seconds) {
      return (await redis.set(`${prefix}:notice:${caller}`, '1', 'EX', Math.max(1, seconds), 'NX')) === 'OK';
    },
  };
}

const SWEEP_AT = 10_000;

/** In this process only (the local server, and tests); entries expire as in Redis. */
export function memoryLineState(now: () => number = Date.now): LineState {
  const entries = new Map<string, { value: string; until: number }>();
  const get = (key: string) => {
    const entry = entries.get(key);
    if (entry && entry.until <= now()) entries.delete(key);
    return entries.get(key)?.value;
  };
  const set = (key: string, value: string, seconds = Infinity) => {
    if (entries.size >= SWEEP_AT) for (const [other, entry] of entries) if (entry.until <= now()) entries.delete(other);
    entries.set(key, { value, until: now() + seconds * 1000 });
  };
  const claim = (key: string, seconds: number) => {
    if (get(key) !== undefined) return false;
    set(key, '1', seconds);
    return true;
  };
  return {
    claimMessage: async (sid) => claim(`message:${sid}`, MESSAGE_SECONDS),
    releaseMessage: async (sid) => void entries.delete(`message:${sid}`),
    optedOut: async (caller) => get(`optout:${caller}`) !== undefined,
    setOptedOut: async (caller, out) => void (out ? set(`optout:${caller}`, '1') : entries.delete(`optout:${caller}`)),
    lastSearch: async (caller) => {
      const text = get(`search:${caller}`);
      return text === undefined ? undefined : readSearch(JSON.parse(text));
    },
    keepSearch: async (caller, search) => void set(`search:${caller}`, JSON.stringify(search), SEARCH_SECONDS),
    noticeLimit: async (caller, seconds) => claim(`notice:${caller}`, seconds),
  };
}
