/*
 * Runs followTabReturns against a small hand-built DOM, with a page element inside an ion-tab
 * inside a container that sends the tab events. Both callbacks write to one array, so a test
 * selects tabs in sequence and compares which moments ran and in what order.
 */
import type { DestroyRef } from '@angular/core';
import { followTabReturns } from './tab-return';

function tabbedPage() {
  const tabs = document.createElement('div');
  const home = document.createElement('ion-tab');
  home.setAttribute('tab', 'home');
  const host = document.createElement('page-home');
  home.append(host);
  tabs.append(home);
  document.body.append(tabs);
  const steps: string[] = [];
  const cleanups: Array<() => void> = [];
  const destroyRef = { onDestroy: (fn: () => void) => void cleanups.push(fn) } as unknown as DestroyRef;
  followTabReturns(host, destroyRef, { willEnter: () => steps.push('will'), didEnter: () => steps.push('did') });
  const select = (tab: string) => {
    // The events must bubble, since followTabReturns listens on the document rather than the
    // container. The will event goes first because it sets the flag that the did event reads.
    tabs.dispatchEvent(new CustomEvent('ionTabsWillChange', { detail: { tab }, bubbles: true }));
    tabs.dispatchEvent(new CustomEvent('ionTabsDidChange', { detail: { tab }, bubbles: true }));
  };
  return { host, steps, select, destroy: () => cleanups.forEach((fn) => fn()) };
}

describe('followTabReturns', () => {
  afterEach(() => document.body.replaceChildren());

  it('runs both moments on each return to the page\u2019s tab, not on the first selection nor on leaving', () => {
    const { steps, select } = tabbedPage();
    select('home');
    expect(steps).toEqual([]);
    select('create-activity');
    expect(steps).toEqual([]);
    select('home');
    expect(steps).toEqual(['will', 'did']);
    // Previous and new tab are both home here, so no further steps are added.
    select('home');
    expect(steps).toEqual(['will', 'did']);
  });

  it('leaves a page covered in its stack alone, and stops once destroyed', () => {
    const { host, steps, select, destroy } = tabbedPage();
    select('home');
    select('inbox');
    // The class is read while the will event is handled, so it must be set before the tab is
    // selected.
    host.classList.add('ion-page-hidden');
    select('home');
    expect(steps).toEqual([]);
    host.classList.remove('ion-page-hidden');
    destroy();
    select('inbox');
    select('home');
    expect(steps).toEqual([]);
  });
});
