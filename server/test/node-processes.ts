/*
 * Runs the server's entry script in real child processes, so that a test can reach an api or
 * events node over loopback. `startNode` takes a port from `freePort`, makes a fresh data
 * directory, spawns the process and watches its collected output for the ready text. The handle it
 * returns keeps using the same output buffer and exit promise. Callers need to await `stop()`,
 * which ends the process and then deletes its directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { TEST_CLIENT_SECRET } from './harness.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

/** A free TCP port on loopback (asked of the system, then released). */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolving inside the close callback means the probe has let go of the port before a caller
      // tries to bind it.
      probe.close(() => resolvePort(port));
    });
  });
}

export interface NodeProcess {
  role: 'api' | 'events';
  port: number;
  url: string;
  /** What the process printed, for a failure message. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts `src/main.ts` in its own process with one role, as an operator
 * would, and resolves once it says it is running. */
export async function startNode(role: 'api' | 'events', env: Record<string, string>): Promise<NodeProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), `velkari-${role}-`));
  // The role's own port variable gets the chosen port and the other gets '0': for 'api' on 41000,
  // PORT is '41000' and EVENTS_PORT '0'. The caller's `env` is spread last and so overrides these
  // settings, but `url` keeps the port chosen above.
  const child: ChildProcess = spawn(process.execPath, [tsxCli, 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      DEMO_SEED: 'false',
      OAUTH_CLIENT_SECRET: TEST_CLIENT_SECRET,
      SERVE: role,
      HOST: '127.0.0.1',
      ...(role === 'api' ? { PORT: String(port), EVENTS_PORT: '0' } : { EVENTS_PORT: String(port), PORT: '0' }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the spawn so that an early exit is not missed. The promise stays
  // resolved, so `stop()` can await it however long ago the process ended.
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));

  await new Promise<void>((resolveStart, reject) => {
    const timer = setInterval(() => {
      if (/is running/.test(output)) {
        clearInterval(timer);
        resolveStart();
      }
    }, 50);
    // This also fires on a normal stop, where the reject does nothing because the start promise is
    // already settled.
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`the ${role} process ended before it ran:\n${output}`));
    });
  });
  return {
    role,
    port,
    url: `http://127.0.0.1:${port}`,
    output: () => output,
    async stop() {
      // Both fields are null only until the process ends, so one that already exited gets no
      // signal and the await below returns at once.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
