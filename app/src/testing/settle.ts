/** One turn of the event loop that no fake clock holds back. */
function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Lets the work a test started run to its end: the pending promise
 * callbacks, and a few event-loop turns for work that waits on one. Timers
 * are left alone: under a fake clock the test moves time itself. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await nextTurn();
  }
}
