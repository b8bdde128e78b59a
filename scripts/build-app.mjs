import { join } from 'node:path';
import { compressApp } from './compress-app.mjs';
import { root, run } from './lib.mjs';

/** The production build of the app, then its brotli and gzip copies for
 * the server to send. */
export async function buildApp(options = {}) {
  const built = await run('npx', ['ng', 'build'], { cwd: join(root, 'app'), ...options });
  if (built !== 0) return built;
  const { raw, brotli } = compressApp(join(root, 'app', 'dist', 'browser'));
  console.log(`Compressed the app: ${(raw / 1024).toFixed(0)} KiB of text, ${(brotli / 1024).toFixed(0)} KiB as brotli.`);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await buildApp());
