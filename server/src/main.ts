import { buildServer } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { startEventServer } from './events/server.js';
import { seedDemoData } from './seed/demo-seed.js';
import { currentDemoSignIns, demoSignInBox, saveDemoSignIns } from './seed/demo-sign-ins.js';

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
const app = await buildServer(config);
saveDemoSignIns(config.dataDir, await seedDemoData(app.services));
await app.listen({ host: config.host, port: config.port });
const events = await startEventServer(app.services);

console.log(`\nVelkariSocial is running: open ${config.publicUrl}/ (events on ${config.eventsUrl})\n`);
// Last, so the sign-ins are what a newcomer sees once the start is done.
const signIns = demoSignInBox(await currentDemoSignIns(app.services), process.stdout.isTTY === true);
if (signIns) console.log(signIns + '\n');

let stopping = false;
async function shutdown(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  // Live connections first, then the API: close() lets in-flight requests
  // finish before the database is closed by the app's onClose hook.
  await events.close();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
