/*
 * Runs as a child process that takes commands from its parent over the IPC channel and reports
 * back. A connect opens two sockets per pair, a send drives events through them and gathers
 * latencies, and a close ends the process's part. The open phones and the current measurement live
 * in module variables shared by these steps, so connecting must be finished before sending starts.
 */
import { performance } from 'node:perf_hooks';
import { io as connect, type Socket } from 'socket.io-client';

/** One process of phones for the fan-out bench: it connects its pairs of
 * participants, sends at the rate it is told and times each relayed event
 * from its send to its arrival at the addressee, both on this clock. */

export interface Pair {
  conversation: number;
  sender: { id: number; token: string };
  receiver: { id: number; token: string };
}

export type Command =
  /** The sender of pair i connects to `ports[i % n]`, its receiver to the next port. */
  | { kind: 'connect'; ports: number[]; pairs: Pair[] }
  | { kind: 'send'; event: 'new-message' | 'notification'; rate: number; seconds: number; drainMs: number }
  | { kind: 'close' };

/**
 * Latencies are in milliseconds, one for each event that arrived in time, and may be fewer than
 * `sent`. `busy` is the share of time, from 0 to 1, that this process's event loop was active. A
 * close command gets no report.
 */
export type Report = { kind: 'connected' } | { kind: 'sent'; sent: number; latencies: number[]; busy: number };

/**
 * Counted in pairs, so up to 400 sockets are being opened at a time.
 */
const CONNECTING_AT_ONCE = 200;
const TICK_MS = 5;

let phones: Array<{ pair: Pair; sender: Socket; receiver: Socket }> = [];
let latencies: number[] = [];
let measuring = false;

function open(port: number, token: string): Promise<Socket> {
  // forceNew gives every phone a connection of its own where the client would otherwise share one
  // per address. Without reconnection a lost phone stays lost instead of adding connection traffic
  // to the measurement.
  const socket = connect(`http://127.0.0.1:${port}`, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

function arrived(stamp: unknown): void {
  // The stamp is the send time as text: "1500.25" arriving at 1512.25 adds 12 ms. Events that come
  // after the measurement has ended are dropped.
  if (measuring && typeof stamp === 'string') latencies.push(performance.now() - Number(stamp));
}

function closeAll(): void {
  for (const phone of phones) {
    phone.sender.close();
    phone.receiver.close();
  }
  phones = [];
}

async function connectAll(ports: number[], pairs: Pair[]): Promise<void> {
  // A new connect replaces the earlier phones rather than adding to them.
  closeAll();
  for (let start = 0; start < pairs.length; start += CONNECTING_AT_ONCE) {
    const batch = pairs.slice(start, start + CONNECTING_AT_ONCE);
    phones.push(
      ...(await Promise.all(
        batch.map(async (pair, offset) => {
          // The index runs over the whole list, not the batch. Pair 203 with two ports puts its
          // sender on port index 1 and its receiver on index 0, so with more than one port an
          // event has to cross between servers.
          const i = start + offset;
          const [sender, receiver] = await Promise.all([
            open(ports[i % ports.length]!, pair.sender.token),
            open(ports[(i + 1) % ports.length]!, pair.receiver.token),
          ]);
          // Messages are timed at the receiver, but notifications at the sender, because emit
          // addresses those to the sender's own id.
          receiver.on('add-message', (payload: { data: { message: { text: string } } }) => arrived(payload.data.message.text));
          sender.on('add-notification', (payload: { data: { id: string } }) => arrived(payload.data.id));
          return { pair, sender, receiver };
        }),
      )),
    );
  }
}

function emit(phone: (typeof phones)[number], event: 'new-message' | 'notification'): void {
  const stamp = String(performance.now());
  const { pair } = phone;
  if (event === 'new-message') {
    phone.sender.emit('new-message', {
      data: {
        conversation: pair.conversation,
        message: { from: { id: pair.sender.id, name: 'Bench', photo: '' }, type: 'text', text: stamp, send_at: '2026-12-23 10:00:00' },
      },
    });
  } else {
    phone.sender.emit('notification', {
      type: 'add',
      data: { id: stamp, title: 'Bench', body: 'bench', tap: false, sendTo: pair.sender.id },
    });
  }
}

/** Sends `rate` events a second for `seconds`, round robin over the pairs,
 * catching up on each tick so that timer jitter does not lower the rate. */
async function send(event: 'new-message' | 'notification', rate: number, seconds: number, drainMs: number): Promise<Report> {
  latencies = [];
  measuring = true;
  const start = performance.now();
  const loopStart = performance.eventLoopUtilization();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = (performance.now() - start) / 1000;
      // At 100 events a second, 52 ms in makes 5 due; if 3 are out, this tick sends 2. The second
      // bound keeps a late last tick from exceeding the planned total.
      const due = Math.min(Math.floor(rate * elapsed), Math.floor(rate * seconds));
      for (; sent < due; sent++) emit(phones[sent % phones.length]!, event);
      if (elapsed >= seconds) {
        clearInterval(timer);
        resolve();
      }
    }, TICK_MS);
  });
  // Gives events still under way up to drainMs to arrive, and stops sooner once as many have
  // arrived as were sent.
  const until = performance.now() + drainMs;
  while (latencies.length < sent && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
  measuring = false;
  // Measured from the start of sending, so the drain time is included in the share.
  return { kind: 'sent', sent, latencies, busy: performance.eventLoopUtilization(loopStart).utilization };
}

process.on('message', (command: Command) => {
  const reply = (report: Report) => process.send!(report);
  if (command.kind === 'connect') {
    void connectAll(command.ports, command.pairs).then(() => reply({ kind: 'connected' }));
  } else if (command.kind === 'send') {
    void send(command.event, command.rate, command.seconds, command.drainMs).then(reply);
  } else {
    closeAll();
    // Closes the IPC channel, which would otherwise keep this process alive.
    process.disconnect();
  }
});
