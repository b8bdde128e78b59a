import type { DestroyRef } from '@angular/core';

export interface TabReturn {
  willEnter(): void;
  didEnter(): void;
}

/** Calls the page's about-to-show and has-shown moments when the user
 * comes back to the tab that holds it. A stack inside a tab does not tell
 * its top page of tab changes, so the page follows the tab container's
 * events. A page covered by another one in its stack is not showing and is
 * left alone; the tab's first selection is the stack's own first display. */
export function followTabReturns(host: HTMLElement, destroyRef: DestroyRef, page: TabReturn): void {
  const doc = host.ownerDocument;
  let selected: string | null = null;
  let returning = false;
  const ownTab = () => host.closest('ion-tab')?.getAttribute('tab') ?? null;
  const showing = () => !host.classList.contains('ion-page-hidden');
  const willChange = (event: Event) => {
    const tab = (event as CustomEvent<{ tab?: string }>).detail?.tab ?? null;
    const previous = selected;
    selected = tab;
    returning = previous !== null && previous !== tab && tab === ownTab() && showing();
    if (returning) page.willEnter();
  };
  const didChange = () => {
    if (!returning) return;
    returning = false;
    page.didEnter();
  };
  doc.addEventListener('ionTabsWillChange', willChange);
  doc.addEventListener('ionTabsDidChange', didChange);
  destroyRef.onDestroy(() => {
    doc.removeEventListener('ionTabsWillChange', willChange);
    doc.removeEventListener('ionTabsDidChange', didChange);
  });
}
