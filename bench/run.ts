import { benchFanout } from './fanout.bench.js';
import { benchHttp } from './http.bench.js';
import { benchMessageFanout } from './message-fanout.bench.js';
import { benchMessageSave } from './message-save.bench.js';
import { benchFeedFilter } from './feed-filter.bench.js';
import { benchNearby } from './nearby.bench.js';
import { benchDb, fillActivities } from './fixture.js';

/** Every figure is a ratio against a baseline measured in this same run,
 * on this machine, so runs on different machines compare. */
const ACTIVITIES = Number(process.env.BENCH_ACTIVITIES ?? 1_000_000);

const started = performance.now();
const bench = await benchDb();
try {
  console.log(`filling ${ACTIVITIES.toLocaleString('en')} activities over Australia …`);
  fillActivities(bench.file, ACTIVITIES, 1000);
  console.log(`  done in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  await benchNearby(bench.db, bench.file);
  console.log('');
  await benchFeedFilter(bench.db, bench.file);
  console.log('');
  await benchHttp(bench.db);
} finally {
  await bench.remove();
}
console.log('');
await benchMessageSave();
console.log('');
await benchMessageFanout();
console.log('');
await benchFanout(process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL);
console.log(`\nall benchmarks took ${((performance.now() - started) / 1000).toFixed(0)} s`);
