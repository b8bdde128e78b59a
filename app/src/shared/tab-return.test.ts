import type { DestroyRef } from '@angular/core';
import { followTabReturns } from './tab-return';

function tabbedPage() {
  const tab = document.createElement('ion-tab');
  const host = document.createElement('page-home');
  tab.append(host);
  document.body.append(tab);
  const steps: string[] = [];
  const cleanups: Array<() => void> = [];
  const destroyRef = { onDestroy: (fn: () => void) => void cleanups.push(fn) } as unknown as DestroyRef;
  const returns = followTabReturns(host, destroyRef, { willEnter: () => steps.push('will'), didEnter: () => steps.push('did') });
  // Mutation observers report in a microtask, so a zero timeout resolves only after the class
  // change has been delivered.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const leave = async () => (tab.classList.add('tab-hidden'), flush());
  const come = async () => (tab.classList.remove('tab-hidden'), flush());
  return { host, steps, returns, leave, come, destroy: () => cleanups.forEach((fn) => fn()) };
}

describe('followTabReturns', () => {
  afterEach(() => document.body.replaceChildren());

  it('runs both moments, in order, on each return to the page\u2019s tab and not on leaving it', async () => {
    const { steps, returns, leave, come } = tabbedPage();
    returns.watch();
    // The repeated call must not add a second observer, or one return would record `will, did`
    // twice.
    returns.watch();
    await leave();
    expect(steps).toEqual([]);
    await come();
    expect(steps).toEqual(['will', 'did']);
    await leave();
    await come();
    expect(steps).toEqual(['will', 'did', 'will', 'did']);
  });

  it('leaves a page covered in its stack alone, and stops once destroyed', async () => {
    const { host, steps, returns, leave, come, destroy } = tabbedPage();
    returns.watch();
    host.classList.add('ion-page-hidden');
    await leave();
    await come();
    expect(steps).toEqual([]);
    // With the page uncovered again, only the disconnect in `destroy` can keep the steps empty.
    host.classList.remove('ion-page-hidden');
    destroy();
    await leave();
    await come();
    expect(steps).toEqual([]);
  });
});
