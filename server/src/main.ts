import { buildServer } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { linkToEventServers, startEventServer } from './events/server.js';
import { demoSignInText, seedDemoData } from './seed/demo-seed.js';

function configOrExit(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

const config = configOrExit();
// Every role builds the API: it migrates the database and composes the
// services the event server uses too. Only a role that serves the API
// makes it ready, which starts its background work (the push sender).
const app = await buildServer(config);
const closers: Array<() => Promise<void>> = [];
// Several processes seeding one empty database would each seed it, so
// demo data comes only with the single-process start.
const demoAccounts = config.serve === 'all' ? await seedDemoData(app.services) : [];

if (config.serve === 'api') {
  const link = await linkToEventServers(app.services, config.redisUrl!);
  closers.push(() => link.close());
}
if (config.serve !== 'events') {
  await app.listen({ host: config.host, port: config.port });
}
if (config.serve !== 'api') {
  const events = await startEventServer(app.services);
  closers.unshift(() => events.close());
}

const serving = {
  all: `VelkariSocial is running: open ${config.publicUrl}/ (events on ${config.eventsUrl})`,
  api: `VelkariSocial API is running on ${config.host}:${config.port} (public address ${config.publicUrl})`,
  events: `VelkariSocial event server is running on ${config.host}:${config.eventsPort} (public address ${config.eventsUrl})`,
};
console.log(`\n${serving[config.serve]}\n`);
if (demoAccounts.length > 0) console.log(demoSignInText(demoAccounts));

let stopping = false;
async function shutdown(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  // Live connections first, then the API: close() lets in-flight requests
  // finish before the database is closed by the app's onClose hook.
  for (const close of closers) await close();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
