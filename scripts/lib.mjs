/*
 * Common ground for the scripts: the repository root, a child-process runner, and two checks that
 * install what is missing before work starts. ensureDependencies and ensureChromium block until
 * they are done and end the whole process when they cannot get what they need, so the code after
 * them can count on it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Reports failure through the resolved exit code, not a rejection: a child killed by a signal or
 * one that could not be started gives 1, so callers must compare the result with 0. Options come
 * last in the spread and can replace cwd and stdio.
 */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolvePromise(signal ? 1 : (code ?? 1)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolvePromise(1);
    });
  });
}

/** Installs the workspaces' dependencies when node_modules is missing or
 * older than the lockfile. */
export function ensureDependencies() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const digest = createHash('sha256').update(lock).digest('hex');
  const stamp = join(root, 'node_modules', '.velkari-installed');
  // The stamp holds the lockfile's SHA-256 from the last successful install, so contents decide,
  // not file times.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  const fresh = !existsSync(join(root, 'node_modules'));
  console.log(fresh ? 'Installing dependencies (first run; this takes a few minutes)…' : 'Dependencies changed; updating…');
  const result = spawnSync('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('Installing dependencies failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
  // Reached only after npm succeeded; a failed install leaves the old stamp, or none, and is tried
  // again next run.
  writeFileSync(stamp, digest);
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names) {
  // Directory order wins over name order: google-chrome in the first directory beats chromium in
  // the second. Empty PATH entries are skipped.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      if (dir && executable(file)) return file;
    }
  }
  return null;
}

/** Chromium from CHROME_PATH or PATH; installs Debian's package when it is
 * missing and we may. */
export function ensureChromium() {
  if (process.env.CHROME_PATH) {
    if (executable(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  const found = onPath(names);
  if (found) return found;
  // getuid does not exist on Windows, where this is simply false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath(['apt-get'])) {
    console.log('Chromium is missing; installing Debian’s chromium package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const result = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const installed = onPath(names);
    if (result.status === 0 && installed) return installed;
  }
  console.error(
    'The browser tests need Chromium. Install it (on Debian or Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable, then run npm test again.',
  );
  process.exit(1);
}
