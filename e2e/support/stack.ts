/*
 * Runs a real server process for a test file and tells the tests where it listens.
 * stackForThisFile registers Playwright hooks and returns a stack object at once, with empty
 * addresses; beforeAll picks two ports, spawns the server on a temporary data directory, waits for
 * its health check and then fills in that same object. So read the addresses inside tests or later
 * hooks, not while the file is loading. afterAll stops the process and removes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Stack {
  /** The app's address, e.g. http://127.0.0.1:41234 */
  url: string;
  apiUrl: string;
  eventsUrl: string;
  dataDir: string;
  clientSecret: string;
  /** Server output so far, for diagnosing a failed journey. */
  output(): string;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    // Port 0 lets the system choose; the promise resolves only once the probe is closed, so the
    // server can bind the number.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    // A server that has exited ends the wait at once, with its log, instead of after 45 seconds.
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server did not become healthy:\n${log()}`);
}

export const CLIENT_SECRET = 'E2eClientSecret0123456789abcdefghijklmnop';

/** Starts the whole stack (built app, API, event server) on free loopback
 * ports with a fresh database, for the test file that calls it. */
export function stackForThisFile(env: Record<string, string> = {}): Stack {
  let child: ChildProcess | null = null;
  let dataDir = '';
  let logText = '';
  const stack: Stack = {
    url: '',
    apiUrl: '',
    eventsUrl: '',
    dataDir: '',
    clientSecret: CLIENT_SECRET,
    output: () => logText,
  };

  test.beforeAll(async () => {
    // Longer than the 45 seconds of waitForHealth, so a slow start fails with the server's log
    // rather than a bare hook timeout.
    test.setTimeout(90_000);
    const [port, eventsPort] = [await freePort(), await freePort()];
    dataDir = mkdtempSync(join(tmpdir(), 'velkari-e2e-'));
    const url = `http://127.0.0.1:${port}`;
    child = spawn(join(root, 'node_modules/.bin/tsx'), ['src/main.ts'], {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: String(port),
        EVENTS_PORT: String(eventsPort),
        PUBLIC_URL: url,
        EVENTS_URL: `http://127.0.0.1:${eventsPort}`,
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        REDIS_URL: '',
        OAUTH_CLIENT_SECRET: CLIENT_SECRET,
        DEMO_SEED: 'false',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (logText += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (logText += chunk.toString()));
    await waitForHealth(url, child, () => logText);
    // Changes the object already handed out, which the tests hold by reference. apiUrl ends in a
    // slash and url does not, so API paths are appended without a leading one.
    Object.assign(stack, { url, apiUrl: `${url}/`, eventsUrl: `http://127.0.0.1:${eventsPort}`, dataDir });
  });

  test.afterAll(async () => {
    if (child && child.exitCode === null) {
      // Listens before the signal goes out so the exit cannot be missed; after five seconds
      // without one, SIGKILL follows.
      const exited = new Promise((r) => child!.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return stack;
}
