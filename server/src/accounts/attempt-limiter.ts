import type { Redis } from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';

/** A Redis that the processes of an installation share, and the prefix of
 * this installation's keys in it. */
export interface CounterStore {
  redis: Redis;
  prefix: string;
}

export interface AttemptLimit {
  max: number;
  windowMs: number;
}

/** Counts attempts per key in fixed windows: in Redis when the processes
 * of an installation share one (so every API process sees the same
 * count), else in this process's memory. Should Redis fail, counting goes
 * on in memory rather than refusing everyone. */
export class AttemptLimiter {
  private readonly counters: RateLimiterAbstract;

  constructor(
    store: CounterStore | null,
    name: string,
    private readonly limit: AttemptLimit,
  ) {
    const options = { keyPrefix: `${store?.prefix ?? 'local'}:${name}`, points: limit.max, duration: Math.ceil(limit.windowMs / 1000) };
    this.counters = store
      ? new RateLimiterRedis({ ...options, storeClient: store.redis, insuranceLimiter: new RateLimiterMemory(options) })
      : new RateLimiterMemory(options);
  }

  /** Seconds until the key may try again, or null while it is below the limit. */
  async blockedFor(key: string): Promise<number | null> {
    const counted = await this.counters.get(key);
    if (!counted || counted.consumedPoints < this.limit.max) return null;
    return Math.max(1, Math.ceil(counted.msBeforeNext / 1000));
  }

  async record(key: string): Promise<void> {
    await this.counters.penalty(key, 1);
  }

  /** Counts one attempt, in one step with the check so that attempts at
   * the same moment cannot all slip under the limit; resolves with the
   * seconds to wait when the key is over it, else null. */
  async take(key: string): Promise<number | null> {
    try {
      await this.counters.consume(key);
      return null;
    } catch (refusal) {
      if (refusal instanceof RateLimiterRes) return Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
      throw refusal;
    }
  }

  async clear(key: string): Promise<void> {
    await this.counters.delete(key);
  }
}

/** Failed sign-ins, counted per account and address together and per
 * address alone. No count is kept per account only: then a stranger's
 * wrong guesses would lock the owner out, even with the right password. */
export class SignInLockout {
  private readonly perPair: AttemptLimiter;
  private readonly perAddress: AttemptLimiter;

  constructor(store: CounterStore | null, limits: { pair: AttemptLimit; address: AttemptLimit }) {
    this.perPair = new AttemptLimiter(store, 'failed-sign-in:pair', limits.pair);
    this.perAddress = new AttemptLimiter(store, 'failed-sign-in:address', limits.address);
  }

  /** Seconds until this address may try this account again, or null. */
  async blockedFor(account: string, address: string): Promise<number | null> {
    const waits = await Promise.all([this.perPair.blockedFor(pairKey(account, address)), this.perAddress.blockedFor(address)]);
    const blocked = waits.filter((wait): wait is number => wait !== null);
    return blocked.length === 0 ? null : Math.max(...blocked);
  }

  async failed(account: string, address: string): Promise<void> {
    await Promise.all([this.perPair.record(pairKey(account, address)), this.perAddress.record(address)]);
  }

  async succeeded(account: string, address: string): Promise<void> {
    await this.perPair.clear(pairKey(account, address));
  }
}

function pairKey(account: string, address: string): string {
  return `${address}|${account}`;
}

export function retryMessage(seconds: number): string {
  return `Too many attempts. Please try again in ${seconds} seconds.`;
}
