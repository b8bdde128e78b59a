/*
 * Installs dependencies if needed, builds the app unless SKIP_APP_BUILD is 1, then runs the server
 * and exits with its code.
 */
import { buildApp } from './build-app.mjs';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
if (process.env.SKIP_APP_BUILD !== '1') {
  console.log('Building the app…');
  const built = await buildApp();
  if (built !== 0) process.exit(built);
}
const code = await run('npx', ['tsx', 'src/main.ts'], { cwd: `${root}/server` });
process.exit(code);
