/*
 * Measures relayed live events over thousands of sockets held by forked phone processes.
 * `benchMessageFanout` seeds the conversations, runs the phases against an event server in this
 * process and, when a Redis address is set, repeats part of them against groups of forked servers.
 * `runPhases` does the same work for both setups, and each caller passes in its own way of reading
 * how busy the server loops were. Commands to the children go through `ask`, one question and one
 * answer at a time. The results are printed as ratios to the `notification` run on one server.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/src/app.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { loadConfig } from '../server/src/config.js';
import { startEventServer } from '../server/src/events/server.js';
import type { Command, Pair, Report } from './fanout-phones.js';
import type { ServerCommand, ServerReport, Sharing } from './fanout-server.js';
import { benchDb, fillActivities } from './fixture.js';
import { median, ms, percentile, ratio } from './stats.js';

/**
 * Two sockets per conversation make 5,000 conversations, or 1,250 for each of the four phone
 * processes.
 */
const SOCKETS = 10_000;
const PHONE_PROCESSES = 4;
/** Event servers sharing delivery through Redis, when one is given. */
const SHARING_SERVERS = 3;
const SECONDS = 3;
const DRAIN_MS = 3_000;
const ROUNDS = 3;
/**
 * The first variable that is set wins; with none set, the runs with several servers are skipped.
 */
const REDIS_URL = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL ?? process.env.REDIS_URL;

type Event = 'new-message' | 'notification';
interface Phase {
  event: Event;
  rate: number;
  seconds: number;
}

/**
 * Repeats the whole list, not each entry: A, B becomes A, B, A, B, A, B.
 */
const rounds = (phases: Phase[]) => Array.from({ length: ROUNDS }, () => phases).flat();

/** The two relays at the target rate, alternating so that a passing load
 * on the machine hits both alike; then `new-message` below and above it. */
const ONE_SERVER: Phase[] = [
  ...rounds([
    { event: 'notification', rate: 10_000, seconds: SECONDS },
    { event: 'new-message', rate: 10_000, seconds: SECONDS },
  ]),
  { event: 'new-message', rate: 5_000, seconds: SECONDS },
  { event: 'new-message', rate: 15_000, seconds: SECONDS },
];
/**
 * Has no `notification` phase; these runs are compared with the baseline taken on one server.
 */
const SHARED: Phase[] = [
  ...rounds([{ event: 'new-message', rate: 10_000, seconds: SECONDS }]),
  { event: 'new-message', rate: 15_000, seconds: SECONDS },
];
const WARM_UP: Phase[] = [
  { event: 'notification', rate: 5_000, seconds: 1 },
  { event: 'new-message', rate: 5_000, seconds: 1 },
];

/**
 * `arrived` and the two busy figures are fractions and are turned into percentages only when
 * printed.
 */
interface Outcome {
  p50: number;
  p99: number;
  arrived: number;
  serverBusy: number;
  phonesBusy: number;
}

/** Each figure's median over the runs of one phase. */
function medianOutcome(runs: Outcome[]): Outcome {
  // Each median is taken on its own, so the resulting p50 and p99 may come from different runs.
  const of = (pick: (outcome: Outcome) => number) => median(runs.map(pick));
  return {
    p50: of((o) => o.p50),
    p99: of((o) => o.p99),
    arrived: of((o) => o.arrived),
    serverBusy: of((o) => o.serverBusy),
    phonesBusy: of((o) => o.phonesBusy),
  };
}

/**
 * Takes the next message from the child as the answer, whatever its kind. A child must therefore
 * have one question open at a time, or two callers would receive the same reply. If the process
 * exits first, the promise rejects instead of waiting for good.
 */
function ask<C, R>(child: ChildProcess, command: C): Promise<R> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`bench process exited with ${code}`));
    child.once('exit', exited);
    child.once('message', (report: R) => {
      child.off('exit', exited);
      resolve(report);
    });
    child.send(command as object);
  });
}

/**
 * The path is resolved against this module, not the working directory, and the `tsx` import lets
 * Node run the TypeScript file directly.
 */
const forkTs = (file: string) => fork(fileURLToPath(new URL(file, import.meta.url)), { execArgv: ['--import', 'tsx'] });

/**
 * A child that has already exited won't emit `exit` again, so its exit code is checked before
 * listening.
 */
async function ended(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map((child) => new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)))),
  );
}

/** Runs the phases over phones connected to `ports`; `busy` says how busy
 * the event servers' loops were while a phase ran. */
async function runPhases(
  phones: ChildProcess[],
  pairs: Pair[],
  ports: number[],
  phases: Phase[],
  busy: (during: () => Promise<unknown>) => Promise<number>,
) {
  // Rounded up so that no pair is left over: ten pairs over four processes would be split 3, 3, 3
  // and 1.
  const share = Math.ceil(pairs.length / phones.length);
  await Promise.all(
    phones.map((child, i) => ask<Command, Report>(child, { kind: 'connect', ports, pairs: pairs.slice(i * share, (i + 1) * share) })),
  );
  const run = async (phase: Phase): Promise<Outcome> => {
    // Filled inside the callback, because `busy` has to wrap the sending and returns only the
    // utilisation.
    let reports: Array<Extract<Report, { kind: 'sent' }>> = [];
    const serverBusy = await busy(async () => {
      // The phase's rate is for all phones together: 10,000/s over four processes is 2,500/s each.
      const command: Command = {
        kind: 'send',
        event: phase.event,
        rate: phase.rate / phones.length,
        seconds: phase.seconds,
        drainMs: DRAIN_MS,
      };
      reports = (await Promise.all(phones.map((child) => ask<Command, Report>(child, command)))) as typeof reports;
    });
    const latencies = reports.flatMap((report) => report.latencies);
    // Percentiles are taken over the pooled latencies of all phones, not averaged per process.
    // `arrived` divides the number of latencies by the number sent, and the phones' figure is that
    // of the busiest process, since one saturated phone is enough to distort the timings.
    return {
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      arrived: latencies.length / reports.reduce((sum, report) => sum + report.sent, 0),
      serverBusy,
      phonesBusy: Math.max(...reports.map((report) => report.busy)),
    };
  };
  // Connections, JIT and the participants cache settle before anything counts.
  for (const phase of WARM_UP) await run(phase);
  // Repeated phases collect under one key, and a Map keeps insertion order, so the output follows
  // the order of first runs.
  const outcomes = new Map<string, Outcome[]>();
  for (const phase of phases) {
    // `print` splits this key at the space and the baseline is looked up by it, so its format must
    // stay the same in all three places.
    const key = `${phase.event} ${phase.rate}`;
    outcomes.set(key, [...(outcomes.get(key) ?? []), await run(phase)]);
  }
  return outcomes;
}

/**
 * Prints one line per event and rate. Ratios are against `baseline`, so the phase that supplied it
 * shows 1 for both percentiles.
 */
function print(label: string, outcomes: Map<string, Outcome[]>, baseline: Outcome): void {
  for (const [key, runs] of outcomes) {
    const [event, rate] = key.split(' ') as [string, string];
    const outcome = medianOutcome(runs);
    console.log(
      `  ${label.padEnd(10)} ${event.padEnd(13)} ${rate.padStart(6)}/s  p50 ${ms(outcome.p50)}  p99 ${ms(outcome.p99)}  ratio p50 ${ratio(outcome.p50 / baseline.p50)}, p99 ${ratio(outcome.p99 / baseline.p99)}` +
        `  arrived ${(100 * outcome.arrived).toFixed(1)} %  loops busy: servers ≤ ${(100 * outcome.serverBusy).toFixed(0)} %, phones ≤ ${(100 * outcome.phonesBusy).toFixed(0)} %${runs.length > 1 ? `  (median of ${runs.length})` : ''}`,
    );
  }
}

/** Relayed live events over 10,000 sockets on loopback, each conversation
 * with two participants: `new-message` (checked against the participants,
 * delivered to both) against `notification` (checked against the sender
 * alone, delivered back to it) at the same rate in the same run. The
 * phones run in their own processes, so an event server's loop is its
 * process's alone and its utilisation tells whether it is the limit. With
 * a Redis, the same again over three event servers that share delivery,
 * each sender on one server and its receiver on the next. */
export async function benchMessageFanout(): Promise<void> {
  const bench = await benchDb();
  const dataDir = mkdtempSync(join(tmpdir(), 'velkari-bench-data-'));
  const config = loadConfig({
    NODE_ENV: 'production',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    OAUTH_CLIENT_SECRET: 'BenchClientSecret0123456789abcdefghijklmn',
    APP_DIST: join(dataDir, 'none'),
    DEMO_SEED: 'false',
  });
  const conversations = SOCKETS / 2;
  fillActivities(bench.file, conversations, SOCKETS);
  const app = await buildServer(config, { db: bench.db });
  const { kysely } = bench.db;
  // Sorted by id so that the positions used below are the same on each run.
  const users = (await kysely.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);
  const activities = (await kysely.selectFrom('activities').select('id').orderBy('id').execute()).map((row) => row.id);
  const at = new Date().toISOString();
  const pairs: Pair[] = [];
  for (let i = 0; i < conversations; i++) {
    const { id } = await kysely
      .insertInto('conversations')
      .values({ activity_id: activities[i]!, created_at: at, last_message_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Conversation 3 gets the users at positions 6 and 7; each user thus belongs to exactly one
    // conversation.
    const [a, b] = [users[2 * i]!, users[2 * i + 1]!];
    await kysely
      .insertInto('conversation_participants')
      .values([
        { conversation_id: id, user_id: a, joined_at: at },
        { conversation_id: id, user_id: b, joined_at: at },
      ])
      .execute();
    pairs.push({
      conversation: id,
      sender: { id: a, token: (await issueToken(bench.db, a, 1)).accessToken },
      receiver: { id: b, token: (await issueToken(bench.db, b, 1)).accessToken },
    });
  }
  const events = await startEventServer(app.services, 0);
  const phones = Array.from({ length: PHONE_PROCESSES }, () => forkTs('./fanout-phones.ts'));
  const servers: ChildProcess[] = [];
  try {
    // The event server runs in this process, so its load is read here as the difference from a
    // reading taken just before the phase.
    const oneServer = await runPhases(phones, pairs, [events.port], ONE_SERVER, async (during) => {
      const start = performance.eventLoopUtilization();
      await during();
      return performance.eventLoopUtilization(start).utilization;
    });
    // Closed before the forked groups start, so this server doesn't take processor time from them.
    await events.close();

    const shared = new Map<Sharing, Map<string, Outcome[]>>();
    // Without a Redis address the list is empty, `shared` stays empty and the skip notice is
    // printed further down.
    for (const sharing of REDIS_URL ? (['adapter', 'sharded'] as const) : []) {
      const group = Array.from({ length: SHARING_SERVERS }, () => forkTs('./fanout-server.ts'));
      // Registered before they are started, so the cleanup reaches them even if a start fails.
      servers.push(...group);
      const ports = await Promise.all(
        group.map(
          async (child) =>
            (
              await ask<ServerCommand, Extract<ServerReport, { kind: 'listening' }>>(child, {
                kind: 'start',
                file: bench.file,
                redisUrl: REDIS_URL!,
                sharing,
              })
            ).port,
        ),
      );
      // Each mark answers for the time since the previous one and begins a new span. The first
      // call around a phase therefore only resets the clock, and the second gives the figure.
      const marks = () =>
        Promise.all(group.map((child) => ask<ServerCommand, Extract<ServerReport, { kind: 'busy' }>>(child, { kind: 'mark' })));
      shared.set(
        sharing,
        await runPhases(phones, pairs, ports, SHARED, async (during) => {
          await marks();
          await during();
          // The busiest server counts, because an average could hide one that has reached its
          // limit.
          return Math.max(...(await marks()).map((report) => report.utilization));
        }),
      );
      for (const child of group) child.send({ kind: 'close' } satisfies ServerCommand);
      // Waits until this group is gone before the next sharing mode is started, so the two never
      // run side by side.
      await ended(group);
    }

    console.log(
      `live fan-out (${SOCKETS.toLocaleString('en')} sockets on loopback, ${conversations.toLocaleString('en')} conversations of two, ${SECONDS} s per run, load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores)`,
    );
    // The key must match a phase in `ONE_SERVER`; changing the `notification` rate there means
    // changing it here.
    const baseline = medianOutcome(oneServer.get('notification 10000')!);
    print('1 server', oneServer, baseline);
    if (shared.size === 0) console.log(`  ${SHARING_SERVERS} servers sharing delivery through Redis: skipped (set BENCH_REDIS_URL)`);
    for (const [sharing, outcomes] of shared)
      print(`${SHARING_SERVERS} ${sharing === 'adapter' ? 'adapter' : 'sharded'}`, outcomes, baseline);
  } finally {
    // Children that have already closed are disconnected and can't be sent to, hence the check.
    for (const child of phones) if (child.connected) child.send({ kind: 'close' } satisfies Command);
    for (const child of servers) if (child.connected) child.send({ kind: 'close' } satisfies ServerCommand);
    // The forked servers have the bench database open, so they must exit before its folder is
    // deleted.
    await ended([...phones, ...servers]);
    // On the normal path the server was closed above already, so a rejection from this second
    // close is ignored and the rest of the cleanup still runs.
    await events.close().catch(() => undefined);
    await app.close();
    await bench.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
