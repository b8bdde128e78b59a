/*
 * Replays tables of failed and successful sign-ins against SignInLockout and checks who is still
 * let in. The same cases run on counters in memory and, when TEST_REDIS_URL is set, on Redis as
 * well. Two further tests cover attempts that arrive together and counts shared by two instances.
 */
import { Redis } from 'ioredis';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { AttemptLimiter, SignInLockout, type CounterStore } from './attempt-limiter.js';

const redisUrl = process.env.TEST_REDIS_URL;
/**
 * Without the variable this stays null, the Redis row drops out of the stores and the suite runs
 * on memory alone.
 */
const redis = redisUrl ? new Redis(redisUrl) : null;
afterAll(async () => void (await redis?.quit()));

/**
 * The pair limit is below the address limit so that each can trip alone. Three failures at ana
 * from A reach 3 of 3 for the pair but 3 of 5 for the address, so bea stays open to A; five
 * failures at five accounts leave each pair at 1 and bring the address to 5.
 */
const LIMITS = { pair: { max: 3, windowMs: 60_000 }, address: { max: 5, windowMs: 60_000 } };

type Step = [action: 'fail' | 'succeed', account: string, address: string];

// Each case: the failures and sign-ins so far, then who is still let in.
const cases: Array<[string, Step[], Array<[account: string, address: string, blocked: boolean]>]> = [
  [
    'failures at one account lock only that address out of it',
    [
      ['fail', 'ana', 'A'],
      ['fail', 'ana', 'A'],
      ['fail', 'ana', 'A'],
    ],
    [
      ['ana', 'A', true],
      ['ana', 'B', false],
      ['bea', 'A', false],
    ],
  ],
  [
    'the owner on a fresh address is let in after many addresses failed',
    [
      ['fail', 'ana', 'A'],
      ['fail', 'ana', 'A'],
      ['fail', 'ana', 'A'],
      ['fail', 'ana', 'B'],
      ['fail', 'ana', 'B'],
      ['fail', 'ana', 'B'],
    ],
    [['ana', 'C', false]],
  ],
  [
    'an address that fails at many accounts is stopped at all of them',
    [
      ['fail', 'a1', 'A'],
      ['fail', 'a2', 'A'],
      ['fail', 'a3', 'A'],
      ['fail', 'a4', 'A'],
      ['fail', 'a5', 'A'],
    ],
    [
      ['ana', 'A', true],
      ['ana', 'B', false],
    ],
  ],
  [
    'a sign-in clears the count of its address at its account',
    [
      ['fail', 'ana', 'A'],
      ['fail', 'ana', 'A'],
      ['succeed', 'ana', 'A'],
      ['fail', 'ana', 'A'],
      ['fail', 'ana', 'A'],
    ],
    [['ana', 'A', false]],
  ],
];

/** Memory, or Redis under a fresh prefix, so that runs never share counts. */
const stores: Array<[string, () => CounterStore | null]> = [
  ['memory', () => null],
  ...(redis ? [['Redis', () => ({ redis, prefix: `test-${randomBytes(4).toString('hex')}` })] as [string, () => CounterStore]] : []),
];

describe.each(stores)('sign-in lock-out counted in %s', (name, store) => {
  it.each(cases)('%s', async (_case, steps, expectations) => {
    const lockout = new SignInLockout(store(), LIMITS);
    for (const [action, account, address] of steps) {
      // Awaited one by one because order counts: in the clearing case the success falls between
      // two pairs of failures, leaving the pair at 2 of 3. The address count is not cleared and
      // stands at 4 of 5, so one more failure there would block the address.
      if (action === 'fail') await lockout.failed(account, address);
      else await lockout.succeeded(account, address);
    }
    for (const [account, address, blocked] of expectations) {
      const wait = await lockout.blockedFor(account, address);
      // Account and address are part of the compared object so that a failing assertion shows
      // which expectation broke.
      expect({ account, address, blocked: wait !== null }).toEqual({ account, address, blocked });
      if (wait !== null) expect(wait).toBeGreaterThan(0);
    }
  });

  it('lets exactly the limit through when attempts arrive at the same moment', async () => {
    const registrations = new AttemptLimiter(store(), 'registrations', { max: 10, windowMs: 60_000 });
    // All 25 calls start before any is awaited. Were the check and the count two steps, more than
    // ten could read a count below the limit.
    const waits = await Promise.all(Array.from({ length: 25 }, () => registrations.take('203.0.113.1')));
    expect(waits.filter((wait) => wait === null)).toHaveLength(10);
    expect(waits.filter((wait) => wait !== null && wait > 0)).toHaveLength(15);
  });

  // Limiters in memory each keep their own counts, so this can hold only on Redis.
  it.runIf(name === 'Redis')('shares counts between processes on one Redis', async () => {
    // Called once for both lockouts: a second call would make another random prefix, and the two
    // would count apart.
    const shared = store();
    const [first, second] = [new SignInLockout(shared, LIMITS), new SignInLockout(shared, LIMITS)];
    // The turns go second, first, second, so neither instance records three failures itself, yet
    // the first must see all three.
    for (let i = 0; i < 3; i++) await (i % 2 ? first : second).failed('ana', 'A');
    expect(await first.blockedFor('ana', 'A')).not.toBeNull();
  });
});
