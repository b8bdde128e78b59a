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
import { benchDb, fillActivities } from './fixture.js';
import { median, ms, percentile, ratio } from './stats.js';

const SOCKETS = 10_000;
const PHONE_PROCESSES = 4;
const SECONDS = 3;
const DRAIN_MS = 3_000;
const ROUNDS = 3;

type Event = 'new-message' | 'notification';
interface Phase {
  event: Event;
  rate: number;
  seconds: number;
}

/** The two relays at the target rate, alternating so that a passing load
 * on the machine hits both alike; then `new-message` below and above it. */
const PHASES: Phase[] = [
  ...Array.from({ length: ROUNDS }, (): Phase[] => [
    { event: 'notification', rate: 10_000, seconds: SECONDS },
    { event: 'new-message', rate: 10_000, seconds: SECONDS },
  ]).flat(),
  { event: 'new-message', rate: 5_000, seconds: SECONDS },
  { event: 'new-message', rate: 15_000, seconds: SECONDS },
];

interface Outcome {
  p50: number;
  p99: number;
  arrived: number;
  serverBusy: number;
  phonesBusy: number;
}

/** Each figure's median over the runs of one phase. */
function medianOutcome(runs: Outcome[]): Outcome {
  const of = (pick: (outcome: Outcome) => number) => median(runs.map(pick));
  return { p50: of((o) => o.p50), p99: of((o) => o.p99), arrived: of((o) => o.arrived), serverBusy: of((o) => o.serverBusy), phonesBusy: of((o) => o.phonesBusy) };
}

function ask(child: ChildProcess, command: Command): Promise<Report> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`phones exited with ${code}`));
    child.once('exit', exited);
    child.once('message', (report: Report) => {
      child.off('exit', exited);
      resolve(report);
    });
    child.send(command);
  });
}

/** Relayed live events over 10,000 sockets on loopback, each conversation
 * with two participants: `new-message` (checked against the participants,
 * delivered to both) against `notification` (checked against the sender
 * alone, delivered back to it), at the same rate in the same run. The
 * phones run in their own processes, so the event server's loop is the
 * bench process's alone; its utilisation tells whether it is the limit. */
export async function benchMessageFanout(): Promise<void> {
  const bench = await benchDb();
  const dataDir = mkdtempSync(join(tmpdir(), 'velkari-bench-data-'));
  const config = loadConfig({ NODE_ENV: 'production', LOG_LEVEL: 'silent', DATA_DIR: dataDir, OAUTH_CLIENT_SECRET: 'BenchClientSecret0123456789abcdefghijklmn', APP_DIST: join(dataDir, 'none'), DEMO_SEED: 'false' });
  const conversations = SOCKETS / 2;
  fillActivities(bench.file, conversations, SOCKETS);
  const app = await buildServer(config, { db: bench.db });
  const { kysely } = bench.db;
  const users = (await kysely.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);
  const activities = (await kysely.selectFrom('activities').select('id').orderBy('id').execute()).map((row) => row.id);
  const at = new Date().toISOString();
  const pairs: Pair[] = [];
  for (let i = 0; i < conversations; i++) {
    const { id } = await kysely.insertInto('conversations').values({ activity_id: activities[i]!, created_at: at, last_message_at: null }).returning('id').executeTakeFirstOrThrow();
    const [a, b] = [users[2 * i]!, users[2 * i + 1]!];
    await kysely.insertInto('conversation_participants').values([{ conversation_id: id, user_id: a, joined_at: at }, { conversation_id: id, user_id: b, joined_at: at }]).execute();
    pairs.push({ conversation: id, sender: { id: a, token: (await issueToken(bench.db, a, 1)).accessToken }, receiver: { id: b, token: (await issueToken(bench.db, b, 1)).accessToken } });
  }
  const events = await startEventServer(app.services, 0);
  const script = fileURLToPath(new URL('./fanout-phones.ts', import.meta.url));
  const children = Array.from({ length: PHONE_PROCESSES }, () => fork(script, { execArgv: ['--import', 'tsx'] }));
  try {
    const share = Math.ceil(pairs.length / PHONE_PROCESSES);
    await Promise.all(children.map((child, i) => ask(child, { kind: 'connect', port: events.port, pairs: pairs.slice(i * share, (i + 1) * share) })));
    const run = async (phase: Phase): Promise<Outcome> => {
      const loopStart = performance.eventLoopUtilization();
      const reports = (await Promise.all(
        children.map((child) => ask(child, { kind: 'send', event: phase.event, rate: phase.rate / PHONE_PROCESSES, seconds: phase.seconds, drainMs: DRAIN_MS })),
      )) as Array<Extract<Report, { kind: 'sent' }>>;
      const latencies = reports.flatMap((report) => report.latencies);
      return {
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        arrived: latencies.length / reports.reduce((sum, report) => sum + report.sent, 0),
        serverBusy: performance.eventLoopUtilization(loopStart).utilization,
        phonesBusy: Math.max(...reports.map((report) => report.busy)),
      };
    };
    // Connections, JIT and the participants cache settle before anything counts.
    await run({ event: 'notification', rate: 5_000, seconds: 1 });
    await run({ event: 'new-message', rate: 5_000, seconds: 1 });
    const outcomes = new Map<string, Outcome[]>();
    for (const phase of PHASES) {
      const key = `${phase.event} ${phase.rate}`;
      outcomes.set(key, [...(outcomes.get(key) ?? []), await run(phase)]);
    }

    console.log(`live fan-out (${SOCKETS.toLocaleString('en')} sockets on loopback, ${conversations.toLocaleString('en')} conversations of two, ${SECONDS} s per run, load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores)`);
    const baseline = medianOutcome(outcomes.get('notification 10000')!);
    for (const [key, runs] of outcomes) {
      const [event, rate] = key.split(' ') as [string, string];
      const outcome = medianOutcome(runs);
      console.log(
        `  ${event.padEnd(13)} ${rate.padStart(6)}/s  p50 ${ms(outcome.p50)}  p99 ${ms(outcome.p99)}  ratio p50 ${ratio(outcome.p50 / baseline.p50)}, p99 ${ratio(outcome.p99 / baseline.p99)}` +
          `  arrived ${(100 * outcome.arrived).toFixed(1)} %  event loop busy: server ${(100 * outcome.serverBusy).toFixed(0)} %, phones ≤ ${(100 * outcome.phonesBusy).toFixed(0)} %${runs.length > 1 ? `  (median of ${runs.length} runs)` : ''}`,
      );
    }
  } finally {
    for (const child of children) if (child.connected) child.send({ kind: 'close' } satisfies Command);
    await Promise.all(children.map((child) => new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)))));
    await events.close();
    await app.close();
    await bench.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
