import type { DestroyRef } from '@angular/core';

export interface TabReturn {
  willEnter(): void;
  didEnter(): void;
}

/** Runs a page's about-to-show and has-shown moments when the user comes
 * back to the tab that holds it. A stack inside a tab does not tell its top
 * page of tab changes, so the page watches its tab being hidden and shown
 * again (by a tap on the tab bar or by a selection in code). A page covered
 * by another one in its stack is not showing and is left alone. Call
 * `watch()` once the page is on screen; later calls do nothing. */
export function followTabReturns(host: HTMLElement, destroyRef: DestroyRef, page: TabReturn): { watch(): void } {
  let observer: MutationObserver | null = null;
  destroyRef.onDestroy(() => observer?.disconnect());
  return {
    watch: () => {
      const tab = host.closest('ion-tab');
      if (observer || !tab) return;
      let hidden = tab.classList.contains('tab-hidden');
      observer = new MutationObserver(() => {
        const nowHidden = tab.classList.contains('tab-hidden');
        const returned = hidden && !nowHidden;
        hidden = nowHidden;
        if (returned && !host.classList.contains('ion-page-hidden')) {
          page.willEnter();
          page.didEnter();
        }
      });
      observer.observe(tab, { attributes: true, attributeFilter: ['class'] });
    },
  };
}
