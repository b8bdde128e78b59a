/*
 * Runs the requested benchmark parts in a fixed order, whatever order they are named in, and ends
 * with the table of recorded figures. The parts that search activities share one filled database,
 * which is removed even if one of them throws. The remaining parts are called without it.
 */
import { benchClient } from './client.bench.js';
import { benchFanout } from './fanout.bench.js';
import { benchFeed, FEED_CROWDS } from './feed.bench.js';
import { benchMessageFanout } from './message-fanout.bench.js';
import { benchDb, fillActivities } from './fixture.js';
import { benchFeedFilter } from './feed-filter.bench.js';
import { benchMessageSave } from './message-save.bench.js';
import { benchNearby } from './nearby.bench.js';
import { printTable } from './table.js';

/** Every figure is a ratio against a baseline measured in this same run,
 * on this machine, so runs on different machines compare. Name parts to
 * run only those: `npm run bench -- feed client`. */
const PARTS = ['feed', 'nearby', 'filter', 'messages', 'fanout', 'client'] as const;
const asked = process.argv.slice(2);
const unknown = asked.filter((part) => !(PARTS as readonly string[]).includes(part));
// A misspelt name ends the run with exit code 1 before the slow filling starts.
if (unknown.length > 0) {
  console.error(`unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  process.exit(1);
}
const runs = (part: (typeof PARTS)[number]) => asked.length === 0 || asked.includes(part);
const ACTIVITIES = Number(process.env.BENCH_ACTIVITIES ?? 1_000_000);

const started = performance.now();
// Filling is skipped when none of these three is wanted, as with `client` alone.
if (runs('feed') || runs('nearby') || runs('filter')) {
  const bench = await benchDb();
  try {
    console.log(`filling ${ACTIVITIES.toLocaleString('en')} activities over Australia, with three crowded towns …`);
    fillActivities(bench.file, ACTIVITIES, 1000, FEED_CROWDS);
    console.log(`  done in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
    if (runs('feed')) {
      await benchFeed(bench);
      console.log('');
    }
    if (runs('nearby')) {
      await benchNearby(bench.db, bench.file);
      console.log('');
    }
    // Last: it adds blocks and reports to the shared database.
    if (runs('filter')) {
      await benchFeedFilter(bench.db, bench.file);
      console.log('');
    }
  } finally {
    await bench.remove();
  }
}
if (runs('messages')) {
  await benchMessageSave();
  console.log('');
}
if (runs('fanout')) {
  await benchMessageFanout();
  console.log('');
  // The benchmark's own variable wins over the test one; with neither set, the part receives
  // undefined.
  await benchFanout(process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL);
  console.log('');
}
if (runs('client')) {
  await benchClient();
  console.log('');
}
// Figures are held in memory while the parts run, so this must come after them all. It prints
// nothing if none were recorded.
printTable();
console.log(`\nall benchmarks took ${((performance.now() - started) / 1000).toFixed(0)} s`);
