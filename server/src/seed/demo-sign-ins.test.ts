/*
 * Checks how demo sign-ins are saved, read back and framed for the terminal. The file cases write
 * into the data directory of a fresh test app and read through currentDemoSignIns, which compares
 * the file with the users table; the box case is plain text work.
 */
import { statSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from '../../test/harness.js';
import { currentDemoSignIns, demoSignInBox, demoSignInsFile, saveDemoSignIns } from './demo-sign-ins.js';

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

describe('demo sign-ins', () => {
  it('are kept readable by the owner only and shown again while their users exist', async () => {
    t = await startTestApp();
    const present = await createUser(t.db, { name: 'Still Here' });
    const file = demoSignInsFile(t.config.dataDir);
    // The file exists beforehand with wider rights, because the mode given to a write applies just
    // to a file it creates; without the separate chmod the check below would see 644.
    writeFileSync(file, '[]', { mode: 0o644 });
    saveDemoSignIns(t.config.dataDir, [
      { name: 'Still Here', email: present.email, password: 'demo-abc' },
      { name: 'Deleted Since', email: 'gone@demo.velkari.test', password: 'demo-xyz' },
    ]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await currentDemoSignIns(t.app.services)).toEqual([{ name: 'Still Here', email: present.email, password: 'demo-abc' }]);
  });

  // The damaged text lacks its closing brace and fails in JSON.parse, whereas the last one parses
  // and is dropped by the shape check.
  it.each([
    ['no file', null],
    ['a damaged file', '{"not": "a list"'],
    ['entries of the wrong shape', '[{"email": 3}]'],
  ])('show nothing for %s', async (_case, text) => {
    t = await startTestApp();
    if (text !== null) writeFileSync(demoSignInsFile(t.config.dataDir), text);
    expect(await currentDemoSignIns(t.app.services)).toEqual([]);
  });

  it('frame every sign-in in one box of even width', () => {
    const box = demoSignInBox([
      { name: 'Mia Torres', email: 'mia@demo.velkari.test', password: 'demo-Ab12' },
      { name: 'Leo Brandt', email: 'leo@demo.velkari.test', password: 'demo-Cd34' },
    ]);
    const lines = box.split('\n');
    // One distinct length means that the right-hand border lines up.
    expect(new Set(lines.map((line) => line.length)).size).toBe(1);
    expect(lines[0]).toMatch(/^\+-+\+$/);
    expect(box).toContain('mia@demo.velkari.test');
    expect(box).toContain('demo-Cd34');
    expect(demoSignInBox([])).toBe('');
  });
});
