// Checks a running installation from outside, through its proxy, without
// signing anyone in: the API answers, config.json names the event server,
// and a WebSocket (and a long-polling) handshake reaches an event process,
// which refuses it for want of a token, as it should.
//   node scripts/check-deploy.mjs https://velkari.example
import { io } from 'socket.io-client';

const base = (process.argv[2] ?? 'http://127.0.0.1:8000').replace(/\/+$/, '');
let failed = false;
const report = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failed = true;
};

async function json(path) {
  const response = await fetch(`${base}${path}`);
  return { status: response.status, body: await response.json().catch(() => null) };
}

function handshake(url, transport) {
  return new Promise((resolve) => {
    const socket = io(url, { transports: [transport], reconnection: false, forceNew: true, timeout: 5000 });
    socket.once('connect', () => {
      socket.close();
      resolve('connected without a token');
    });
    socket.once('connect_error', (error) => {
      socket.close();
      resolve(error.message);
    });
  });
}

try {
  const health = await json('/healthz');
  report(health.status === 200 && health.body?.status === 'ok', `GET /healthz answers ${health.status} ${JSON.stringify(health.body)}`);
  const config = await json('/config.json');
  const events = config.body?.events;
  report(config.status === 200 && typeof events === 'string', `GET /config.json names the event server: ${events}`);
  if (typeof events === 'string') {
    for (const transport of ['websocket', 'polling']) {
      const answer = await handshake(events, transport);
      report(answer === 'Unauthenticated.', `${transport} handshake reaches an event process (it answered: ${answer})`);
    }
  }
} catch (error) {
  report(false, `${base} does not answer: ${error.message}`);
}
process.exit(failed ? 1 : 0);
