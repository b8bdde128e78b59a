import { describe, expect, it } from 'vitest';
import { ParticipantsCache } from './participants-cache.js';

/** A cache over a loader that counts its queries and answers from `lists`. */
function fixture(lists: Record<number, number[]>) {
  const clock = { now: 0 };
  const loads: number[] = [];
  let failing = false;
  const cache = new ParticipantsCache(
    async (conversationId) => {
      // Logged before the failure check, so a failed query counts as well.
      loads.push(conversationId);
      if (failing) throw new Error('database down');
      return [...(lists[conversationId] ?? [])];
    },
    () => clock.now,
  );
  return { cache, clock, loads, fail: (value: boolean) => (failing = value) };
}

describe('participants cache', () => {
  it('answers repeated and concurrent lookups with one query', async () => {
    const { cache, loads } = fixture({ 1: [10, 11] });
    // The first call stores its pending promise before it yields, so the other two find that entry
    // and await the same load.
    const answers = await Promise.all([cache.participantsFor(1, 10), cache.participantsFor(1, 11), cache.participantsFor(1, 10)]);
    expect(answers).toEqual([
      [10, 11],
      [10, 11],
      [10, 11],
    ]);
    expect(await cache.participantsFor(1, 11)).toEqual([10, 11]);
    expect(loads).toEqual([1]);
  });

  // Columns after the name are the list's age in milliseconds, the sender, the answer and the
  // total queries. At 500 a missing sender is refused from memory, while at 1,000 the list is read
  // again and 12 is found. A known sender keeps the old list up to 59,999.
  it.each([
    ['a stranger, at once', 500, 99, null, 1],
    ['a user who joined since, once the list is a second old', 1_000, 12, [10, 11, 12], 2],
    ['a participant, when the list has expired', 60_000, 10, [10, 11, 12], 2],
    ['a participant, before it has', 59_999, 10, [10, 11], 1],
  ])('refuses or admits %s', async (_case, later, sender, expected, queries) => {
    const lists = { 1: [10, 11] };
    const { cache, clock, loads } = fixture(lists);
    await cache.participantsFor(1, 10);
    lists[1] = [10, 11, 12];
    clock.now = later;
    expect(await cache.participantsFor(1, sender)).toEqual(expected);
    expect(loads).toHaveLength(queries);
  });

  it('reads the list again after a change, telling listeners only of changes made here', async () => {
    const lists = { 1: [10, 11], 2: [20, 21] };
    const { cache } = fixture(lists);
    const told: number[] = [];
    const stop = cache.onChange((conversationId) => told.push(conversationId));
    await cache.participantsFor(1, 10);
    await cache.participantsFor(2, 20);
    lists[1] = [10];
    lists[2] = [20];
    cache.changed(1);
    cache.forget(2);
    expect([await cache.participantsFor(1, 10), await cache.participantsFor(2, 20)]).toEqual([[10], [20]]);
    // The list was just reloaded at the same clock time, so 11 is refused without another query.
    expect(await cache.participantsFor(1, 11)).toBeNull();
    stop();
    // Comes after `stop`, so `told` must still hold one entry. Conversation 2 is missing from it
    // because `forget` tells nobody.
    cache.changed(1);
    expect(told).toEqual([1]);
  });

  it('keeps no failed lookup', async () => {
    const { cache, fail, loads } = fixture({ 1: [10] });
    fail(true);
    await expect(cache.participantsFor(1, 10)).rejects.toThrow('database down');
    fail(false);
    // The clock has not moved, so a rejected promise left in the cache would count as fresh and
    // fail again here.
    expect(await cache.participantsFor(1, 10)).toEqual([10]);
    expect(loads).toEqual([1, 1]);
  });
});
