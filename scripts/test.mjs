/*
 * Runs the whole test suite in sequence and sums up the results. Each step is a label, a command,
 * its arguments and spawn options; a failing step is noted and the rest still run. The test
 * runners are told to leave JSON reports in test-results/reports, which counts reads afterwards
 * for the totals, while the exit code comes from the steps themselves.
 */
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const chrome = ensureChromium();
const reports = join(root, 'test-results', 'reports');
// Old reports would otherwise be counted, for instance server-postgres.json from an earlier run
// that had a database.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const env = { ...process.env, CHROME_PATH: chrome };
/**
 * Order matters near the end: the app is built before the browser journeys. The SQLite step blanks
 * TEST_DATABASE_URL even when it is set for the PostgreSQL step.
 */
const steps = [
  ['lint (types, ESLint, Prettier)', 'npm', ['run', 'lint', '--silent'], { cwd: root, env }],
  [
    'server on SQLite',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${reports}/server-sqlite.json`],
    { cwd: join(root, 'server'), env: { ...env, TEST_DATABASE_URL: '' } },
  ],
];
if (process.env.TEST_DATABASE_URL) {
  steps.push([
    'server on PostgreSQL',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${reports}/server-postgres.json`],
    { cwd: join(root, 'server'), env },
  ]);
} else {
  console.log('TEST_DATABASE_URL is not set: the server suite runs on SQLite only.');
}
steps.push(
  [
    'app unit tests',
    'npx',
    ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${reports}/app.json`],
    { cwd: join(root, 'app'), env },
  ],
  ['app build', 'node', [join(root, 'scripts', 'build-app.mjs')], { cwd: root, env }],
  [
    'browser journeys',
    'npx',
    ['playwright', 'test'],
    { cwd: join(root, 'e2e'), env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` } },
  ],
);

const failedSteps = [];
for (const [label, command, args, options] of steps) {
  console.log(`\n=== ${label} ===`);
  const code = await run(command, args, options);
  if (code !== 0) failedSteps.push(label);
}

/** Counts from the runners' JSON reports (Vitest and Playwright). */
function counts(file) {
  // A PostgreSQL run that was left out, or a runner that died before reporting, counts as zeros.
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (report.stats && 'expected' in report.stats) {
    // A flaky test passed on a retry, so 40 expected and 2 flaky give 42 passed.
    return { passed: report.stats.expected + (report.stats.flaky ?? 0), failed: report.stats.unexpected, skipped: report.stats.skipped };
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

const total = { passed: 0, failed: 0, skipped: 0 };
for (const name of ['server-sqlite', 'server-postgres', 'app', 'e2e']) {
  const part = counts(join(reports, `${name}.json`));
  total.passed += part.passed;
  total.failed += part.failed;
  total.skipped += part.skipped;
}
console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`Tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
// Lint and the app build write no report, so a run with 0 failed tests can still exit with 1.
process.exit(failedSteps.length > 0 ? 1 : 0);
