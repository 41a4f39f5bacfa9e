import { Redis } from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { Logger } from '../log.ts';

/** So many takes per key in a window of so many seconds. */
export interface LimitRule {
  /** Names the counter's keys (`{prefix}:{name}:{key}`). */
  name: string;
  points: number;
  seconds: number;
  /**
   * While the shared store does not answer, refuse (503) instead of counting in this
   * instance's memory: for whatever costs money or reaches people.
   */
  failClosed?: boolean;
}

/** Allowed, or refused with a status (429 over the limit, 503 when the counts cannot be read) and when to try again. */
export type Verdict = { allowed: true } | { allowed: false; status: 429 | 503; retryAfterSeconds: number };

export interface Counter {
  /** Counts one take for `key` (a canonical client, mailbox or number key) and says whether it may go. */
  take(key: string): Promise<Verdict>;
  /** Gives back an allowed take whose work did not happen (refused for another reason): it does not count. */
  giveBack(key: string): Promise<void>;
}

/** Where the counts are: this instance's memory, Redis, or Redis that does not answer. */
export type LimitsState = 'memory' | 'shared' | 'unavailable';

export interface Limits {
  counter(rule: LimitRule): Counter;
  state(): LimitsState;
  close(): Promise<void>;
}

export interface LimitsOptions {
  /** Redis shared by every instance; without it every count is in memory. */
  redisUrl?: string;
  /** How long one Redis command may take before Redis counts as not answering. */
  timeoutMs: number;
  prefix?: string;
  log: Logger;
}

const PROBE_MS = 1000;

/** A Redis connection that fails fast: each command within the timeout, none queued or retried while Redis is away. */
export function connectRedis(url: string, timeoutMs: number): Redis {
  return new Redis(url, {
    commandTimeout: timeoutMs,
    connectTimeout: Math.max(timeoutMs, 1000),
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    autoResendUnfulfilledCommands: false,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
}
const UNAVAILABLE_RETRY_SECONDS = 5;

/**
 * Counters in memory or, with a Redis address, in Redis so that several instances share them.
 * When Redis is down or does not answer within the command timeout, fail-closed counters refuse
 * at once and the others count in memory, until a probe finds Redis answering again.
 */
export function createLimits(options: LimitsOptions): Limits {
  const { redisUrl, timeoutMs, prefix = 'kestrin', log } = options;
  const redis = redisUrl ? connectRedis(redisUrl, timeoutMs) : undefined;
  let answering = false;
  let probe: NodeJS.Timeout | undefined;
  let closed = false;

  function setAnswering(now: boolean): void {
    if (now === answering) return;
    answering = now;
    log({ event: now ? 'limits store answering' : 'limits store not answering' });
  }

  /** Marks Redis as not answering and asks it again every second until it does. */
  function failed(): void {
    if (closed) return;
    setAnswering(false);
    if (probe || !redis) return;
    probe = setInterval(() => {
      if (redis.status !== 'ready') return;
      redis.ping().then(
        () => {
          clearInterval(probe);
          probe = undefined;
          setAnswering(true);
        },
        () => undefined,
      );
    }, PROBE_MS);
    probe.unref();
  }

  if (redis) {
    // Failures show in the state and one log line each way; without a listener ioredis prints every retry.
    redis.on('error', () => undefined);
    redis.on('ready', () => {
      redis.ping().then(() => setAnswering(true), failed);
    });
    redis.on('close', failed);
  }

  async function consume(limiter: RateLimiterAbstract, key: string): Promise<Verdict> {
    try {
      await limiter.consume(key);
      return { allowed: true };
    } catch (refusal) {
      if (refusal instanceof RateLimiterRes) {
        return { allowed: false, status: 429, retryAfterSeconds: Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)) };
      }
      throw refusal;
    }
  }

  return {
    counter(rule) {
      const keyPrefix = `${prefix}:${rule.name}`;
      const memory = new RateLimiterMemory({ points: rule.points, duration: rule.seconds, keyPrefix });
      const shared =
        redis &&
        new RateLimiterRedis({
          storeClient: redis,
          points: rule.points,
          duration: rule.seconds,
          keyPrefix,
          rejectIfRedisNotReady: true,
          // A key found over its limit is refused from memory for the rest of its window: a flood costs no Redis calls.
          inMemoryBlockOnConsumed: rule.points + 1,
        });
      const unavailable: Verdict = { allowed: false, status: 503, retryAfterSeconds: UNAVAILABLE_RETRY_SECONDS };
      return {
        async take(key) {
          if (!shared) return consume(memory, key);
          if (answering) {
            try {
              return await consume(shared, key);
            } catch {
              failed();
            }
          }
          return rule.failClosed ? unavailable : consume(memory, key);
        },
        async giveBack(key) {
          await (shared && answering ? shared : memory).reward(key).catch(() => undefined);
        },
      };
    },
    state: () => (!redis ? 'memory' : answering ? 'shared' : 'unavailable'),
    async close() {
      closed = true;
      clearInterval(probe);
      if (redis) await redis.quit().catch(() => redis.disconnect());
    },
  };
}
