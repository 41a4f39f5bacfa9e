import { Redis } from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { ProductionConfig } from './config.ts';

/** Allowed, or refused with the seconds until the next message may go. */
export type LimitResult = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface MessageLimits {
  /** Counts one message from `address` (and to `recipient`, when given) and says whether it may go. */
  take(address: string, recipient?: string): Promise<LimitResult>;
  close(): Promise<void>;
}

/**
 * Limits per client address and per recipient, in memory or, with a Redis address, in Redis so that
 * several instances share them. Should Redis fail, each instance goes on with its own memory counts.
 */
export function createMessageLimits(config: Pick<ProductionConfig, 'limits' | 'redisUrl'>, prefix = 'kestrin'): MessageLimits {
  const { perAddress, perRecipient } = config.limits;
  const redis = config.redisUrl ? new Redis(config.redisUrl, { enableOfflineQueue: false, maxRetriesPerRequest: 1 }) : undefined;
  // A failing Redis is reported by the limiter's fallback; without a listener ioredis would print every retry.
  redis?.on('error', () => undefined);
  const make = (name: string, points: number, duration: number): RateLimiterAbstract => {
    const keyPrefix = `${prefix}:${name}`;
    const memory = new RateLimiterMemory({ points, duration, keyPrefix });
    return redis ? new RateLimiterRedis({ storeClient: redis, points, duration, keyPrefix, insuranceLimiter: memory }) : memory;
  };
  const byAddress = make('address', perAddress.points, perAddress.seconds);
  const byRecipient = make('recipient', perRecipient.points, perRecipient.seconds);

  async function consume(limiter: RateLimiterAbstract, key: string): Promise<LimitResult> {
    try {
      await limiter.consume(key);
      return { allowed: true };
    } catch (refusal) {
      if (refusal instanceof RateLimiterRes) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)) };
      throw refusal;
    }
  }

  return {
    async take(address, recipient) {
      const first = await consume(byAddress, address);
      if (!first.allowed || recipient === undefined) return first;
      return consume(byRecipient, recipient.toLowerCase());
    },
    async close() {
      if (redis) await redis.quit().catch(() => redis.disconnect());
    },
  };
}
