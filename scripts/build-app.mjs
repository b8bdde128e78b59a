import { join } from 'node:path';
import { compressApp } from './compress-app.mjs';
import { preloadFirstScreens } from './first-screens.mjs';
import { root, run } from './lib.mjs';

/** The production build of the app; its page then names the chunks of the
 * first signed-in screens for a start with a stored token, and last come
 * the brotli and gzip copies for the server to send (so the page's copies
 * carry the preload list too). */
export async function buildApp(options = {}) {
  const built = await run('npx', ['ng', 'build', '--stats-json'], { cwd: join(root, 'app'), ...options });
  if (built !== 0) return built;
  const preloaded = preloadFirstScreens(join(root, 'app', 'dist'));
  console.log(`The page preloads ${preloaded} chunks of the first screens when a token is stored.`);
  const { raw, brotli } = compressApp(join(root, 'app', 'dist', 'browser'));
  console.log(`Compressed the app: ${(raw / 1024).toFixed(0)} KiB of text, ${(brotli / 1024).toFixed(0)} KiB as brotli.`);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await buildApp());
