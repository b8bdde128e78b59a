import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

/** What a signed-in start shows first: the side menu's frame, the tabs and
 * the feed. Each is a lazy chunk that pulls in more chunks, found only one
 * level at a time unless the page names them up front. */
const FIRST_SCREENS = ['src/core/menu/menu.page.ts', 'src/core/tabs/tabs.page.ts', 'src/activities/home/home.page.ts'];

/** The chunks the first screens need beyond those the page loads anyway,
 * from the build's metafile (`ng build --stats-json`). */
export function firstScreenChunks(metafile, pageChunks) {
  const { outputs } = metafile;
  const wanted = new Set();
  const visit = (file) => {
    if (wanted.has(file) || pageChunks.has(file) || !outputs[file]) return;
    wanted.add(file);
    for (const imported of outputs[file].imports) if (imported.kind === 'import-statement') visit(imported.path);
  };
  for (const screen of FIRST_SCREENS) {
    const chunk = Object.keys(outputs).find((file) => outputs[file].entryPoint === screen);
    if (!chunk) throw new Error(`the build has no chunk for ${screen}`);
    visit(chunk);
  }
  return [...wanted].sort();
}

/** A script that asks for the chunks as module preloads, only where a
 * token is stored (an empty one counts): a signed-out start shows the
 * sign-in screen and needs none of them. */
function loaderOf(chunks) {
  return `(()=>{try{if(localStorage.getItem("token")===null)return}catch{return}for(const href of ${JSON.stringify(chunks)}){const link=document.createElement("link");link.rel="modulepreload";link.href=href;document.head.append(link)}})();\n`;
}

/** Eight capitals and digits, as the build names its own files, so the
 * server caches the script as it caches the chunks. */
function hashOf(text) {
  return BigInt(`0x${createHash('sha256').update(text).digest('hex')}`)
    .toString(36)
    .toUpperCase()
    .slice(0, 8)
    .padStart(8, '0');
}

/** Writes the preload script beside the built app and names it in the
 * page, before the app's own script. A script rather than inline code,
 * because the page's content policy runs no inline scripts. */
export function preloadFirstScreens(dist) {
  const browser = join(dist, 'browser');
  const pagePath = join(browser, 'index.html');
  const page = readFileSync(pagePath, 'utf8').replace(/<script src="first-screens-[0-9A-Z]{8}\.js" async><\/script>/, '');
  const pageChunks = new Set([...page.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.js)"/g)].map((match) => match[1]));
  const chunks = firstScreenChunks(JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8')), pageChunks);
  const loader = loaderOf(chunks);
  const name = `first-screens-${hashOf(loader)}.js`;
  writeFileSync(join(browser, name), loader);
  const at = page.search(/<script src="main-/);
  if (at < 0) throw new Error('the built page does not load the app');
  writeFileSync(pagePath, `${page.slice(0, at)}<script src="${name}" async></script>${page.slice(at)}`);
  return chunks.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const count = preloadFirstScreens(process.argv[2] ?? join(root, 'app', 'dist'));
  console.log(`The page preloads ${count} chunks of the first screens when a token is stored.`);
}
