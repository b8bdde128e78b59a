import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Services } from '../services.js';
import type { DemoAccount } from './demo-seed.js';

/** The demo sign-ins live beside the database, readable by the owner only,
 * so every start can show them again while the demo users exist. They are
 * made fresh per installation and sign into demo data only. */
export function demoSignInsFile(dataDir: string): string {
  return join(dataDir, 'demo-sign-ins.json');
}

export function saveDemoSignIns(dataDir: string, accounts: readonly DemoAccount[]): void {
  if (accounts.length === 0) return;
  mkdirSync(dataDir, { recursive: true });
  const file = demoSignInsFile(dataDir);
  writeFileSync(file, JSON.stringify(accounts, null, 2) + '\n', { mode: 0o600 });
  // writeFileSync keeps the mode of a file that was already there.
  chmodSync(file, 0o600);
}

function isAccount(value: unknown): value is DemoAccount {
  if (typeof value !== 'object' || value === null) return false;
  const { name, email, password } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof email === 'string' && typeof password === 'string';
}

/** The saved sign-ins whose users are still there; none when the file is
 * missing or damaged. */
export async function currentDemoSignIns({ config, db }: Services): Promise<DemoAccount[]> {
  const file = demoSignInsFile(config.dataDir);
  if (!existsSync(file)) return [];
  let saved: unknown;
  try {
    saved = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  const accounts = Array.isArray(saved) ? saved.filter(isAccount) : [];
  if (accounts.length === 0) return [];
  const present = await db.kysely
    .selectFrom('users')
    .select('email')
    .where(
      'email',
      'in',
      accounts.map((account) => account.email),
    )
    .execute();
  const emails = new Set(present.map((row) => row.email));
  return accounts.filter((account) => emails.has(account.email));
}

/** The sign-ins in a framed block that stands out at the end of the start
 * output; coloured when the output is a terminal. */
export function demoSignInBox(accounts: readonly DemoAccount[], colour = false): string {
  if (accounts.length === 0) return '';
  const rows = [
    'Demo sign-ins (e-mail / password):',
    '',
    ...accounts.map((account) => `${account.email.padEnd(28)} ${account.password.padEnd(16)} ${account.name}`),
    '',
    'Demo data only. Kept in data/demo-sign-ins.json (owner only).',
  ];
  const width = Math.max(...rows.map((row) => row.length));
  const paint = (text: string) => (colour ? `\u001b[1;33m${text}\u001b[0m` : text);
  const border = paint(`+${'-'.repeat(width + 2)}+`);
  const body = rows.map((row) => `${paint('|')} ${row.padEnd(width)} ${paint('|')}`);
  return [border, ...body, border].join('\n');
}
