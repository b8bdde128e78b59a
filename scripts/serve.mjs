// Starts one role of the server without building the app: `all` (API and
// event server in one process), `api` or `events`. Process supervisors run
// this; `npm start` stays the one command for a single machine.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { root } from './lib.mjs';

const ROLES = ['all', 'api', 'events'];

function roleFrom(args) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--role') return args[i + 1];
    if (args[i].startsWith('--role=')) return args[i].slice('--role='.length);
  }
  return process.env.SERVE || 'all';
}

const role = roleFrom(process.argv.slice(2));
if (!ROLES.includes(role)) {
  console.error(`Usage: npm run serve -- --role ${ROLES.join('|')}   (got "${role ?? ''}")`);
  process.exit(2);
}

// tsx itself, not through npx, which would not pass a stop signal on.
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
  cwd: `${root}/server`,
  stdio: 'inherit',
  env: { ...process.env, SERVE: role },
});
// A supervisor stops this process; the server behind it shuts down cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
