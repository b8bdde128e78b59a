import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';

/** The part of an `ion-nav` element that the history needs. */
export interface NavElement extends HTMLElement {
  getLength(): Promise<number>;
  pop(): Promise<boolean>;
  push(component: unknown, params?: unknown): Promise<boolean>;
}

/** What our entries carry in the browser's history. `velkari` is the depth:
 * 0 for the screen at the root, one more for each push, and -1 for the entry
 * below the root that keeps the browser's back from leaving the app. */
export interface HistoryMark {
  velkari: number;
  /** The tab the entry's screen lives in, when it lives in one. */
  tab?: string;
}

interface Entry {
  nav: NavElement;
  /** The stack's length right after the push. */
  length: number;
  hash: string;
  tab: string | undefined;
  /** Still being pushed: its stack is not that long yet. */
  pending: boolean;
}

const OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker-legacy';
/** Above Ionic's own overlays (100) and menu (99) would hide them from the
 * hardware back button; below them, they close first. */
const STACK_BACK_PRIORITY = 10;

export function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as { velkari?: unknown }).velkari;
  if (typeof depth !== 'number') return null;
  const tab = (state as { tab?: unknown }).tab;
  return typeof tab === 'string' ? { velkari: depth, tab } : { velkari: depth };
}

/** The tab a stack lives in, if any. */
export function tabOf(nav: Element): string | undefined {
  return nav.closest('ion-tab')?.getAttribute('tab') ?? undefined;
}

/** Keeps the browser's history in step with the screen stacks: each push
 * adds an entry, and back (the browser's, Android's hardware button, a
 * swipe) pops the top stack, after closing an open overlay or the menu. At
 * the root, back does nothing in a browser and leaves the app on Android. */
@Injectable({ providedIn: 'root' })
export class NavHistory {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly entries: Entry[] = [];
  /** Depth of the first entry kept in memory; entries made before a reload
   * are below it. */
  private base = 0;
  /** Our own `history.go` calls whose popstate is to be let through. */
  private quiet = 0;
  private started = false;
  /** The depth of the entry the app started on. */
  private startDepth = 0;
  /** History changes run one at a time, in order. */
  private queue: Promise<void> = Promise.resolve();
  /** Runs when the popstate of our own `history.go` has arrived. */
  private afterQuiet: (() => Promise<void>) | null = null;
  /** Settles once the last of our own traversals has landed; entries are
   * added only after it, or the traversal would leave them. */
  private traversed: Promise<void> = Promise.resolve();
  private traversalDone: () => void = () => undefined;
  /** The hash of the screen at the root, asked when the stack empties. */
  private rootHash: () => Promise<{ hash: string; tab?: string }> = async () => ({ hash: this.window.location.hash });
  private showTab: (tab: string) => void = () => undefined;

  private get window(): Window {
    return this.document.defaultView!;
  }

  private get history(): History {
    return this.window.history;
  }

  get depth(): number {
    return this.base + this.entries.length;
  }

  /** Takes over back handling; `rootHash` names the screen at the root,
   * `showTab` brings a tab forward before its stack is popped. */
  start(rootHash: () => Promise<{ hash: string; tab?: string }>, showTab: (tab: string) => void): void {
    this.rootHash = rootHash;
    this.showTab = showTab;
    if (this.started) return;
    this.started = true;
    const mark = markOf(this.history.state);
    this.startDepth = mark === null || mark.velkari < 0 ? 0 : mark.velkari;
    if (mark === null || mark.velkari < 0) {
      // On Android the system's back leaves the app at the root, so only
      // the browser gets the entry that holds it there.
      if (!this.platform.is('android') || !this.platform.is('capacitor')) this.history.replaceState({ velkari: -1 }, '');
      this.history.pushState({ velkari: 0 }, '');
      this.base = 0;
    } else {
      this.base = mark.velkari;
    }
    this.window.addEventListener('popstate', (event) => {
      if (this.quiet > 0) return this.quietArrived();
      void this.run(() => this.onPopState(event.state));
    });
    // The event does not bubble; a capturing listener still hears every stack.
    this.document.addEventListener('ionNavDidChange', () => this.sync(), true);
    this.platform.backButton.subscribeWithPriority(STACK_BACK_PRIORITY, (next) => this.onHardwareBack(next));
  }

  /** A link typed or followed while the app runs starts the app's history
   * afresh on its entry. */
  adoptLink(): void {
    if (!this.started) return;
    this.startDepth = 0;
    this.entries.length = 0;
    this.base = 0;
    this.history.replaceState(this.stateOf(0, undefined), '');
  }

  /** The screens were rebuilt at their roots (a link, a reload whose
   * record could not be had). */
  resetToRoot(): void {
    if (!this.started) return;
    void this.run(async () => {
      this.entries.length = 0;
      this.base = Math.max(0, this.startDepth);
      await this.nameRoot();
    });
  }

  /** Pushes a screen on `nav` with its own entry. The entry is made as the
   * push starts, so a reload during the transition finds the new screen. */
  push(nav: NavElement, hash: string, push: () => Promise<unknown>): Promise<void> {
    let pushing: Promise<unknown> = Promise.resolve();
    const entered = this.run(async () => {
      await this.traversed;
      const tab = tabOf(nav);
      const entry: Entry = { nav, length: (await nav.getLength()) + 1, hash, tab, pending: true };
      this.entries.push(entry);
      this.history.pushState(this.stateOf(this.depth, tab), '', hash);
      pushing = push().finally(() => (entry.pending = false));
    });
    return entered.then(() => pushing).then(() => undefined);
  }

  /** Pushes the screen a link or a reload names over its tab's root. The
   * entry on show already stands for it; back made meanwhile waits. */
  restore(nav: NavElement, hash: string, push: () => Promise<unknown>): Promise<void> {
    return this.run(async () => {
      await push();
      const tab = tabOf(nav);
      this.entries.length = 0;
      this.base = Math.max(0, this.startDepth - 1);
      this.entries.push({ nav, length: await nav.getLength(), hash, tab, pending: false });
      this.history.replaceState(this.stateOf(this.depth, tab), '', hash);
    });
  }

  private run(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private stateOf(depth: number, tab: string | undefined): HistoryMark {
    return tab === undefined ? { velkari: depth } : { velkari: depth, tab };
  }

  private topOverlay(): (HTMLElement & { dismiss(): Promise<boolean> }) | null {
    const open = [...this.document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>(OVERLAYS)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden') && !overlay.hasAttribute('inert'),
    );
    return open.at(-1) ?? null;
  }

  private async onPopState(state: unknown): Promise<void> {
    // An entry without our mark is a link typed or followed; the link
    // handler opens it.
    const mark = markOf(state);
    if (mark === null) return;
    const target = mark.velkari;
    const shown = this.depth;
    if (target >= shown) {
      // Forward to an entry whose screen is gone: stay where we are.
      if (target > shown) this.goQuietly(shown - target);
      return;
    }
    const overlay = this.topOverlay();
    if (overlay || (await this.menu.isOpen())) {
      this.restoreEntry();
      if (overlay) await overlay.dismiss();
      else await this.menu.close();
      return;
    }
    await this.popTo(Math.max(target, 0));
    if (target < 0) this.history.pushState(this.stateOf(0, undefined), '');
    if (this.entries.length === 0) await this.nameRoot();
  }

  /** Back undid our entry while something else was closed instead. */
  private restoreEntry(): void {
    const top = this.entries.at(-1);
    if (top) this.history.pushState(this.stateOf(this.depth, top.tab), '', top.hash);
    else this.history.pushState(this.stateOf(this.depth, undefined), '');
    if (!top) void this.nameRoot();
  }

  private async popTo(depth: number): Promise<void> {
    while (this.depth > depth && this.entries.length > 0) {
      const entry = this.entries.pop()!;
      if (!entry.nav.isConnected) continue;
      if (entry.tab !== undefined) this.showTab(entry.tab);
      if ((await entry.nav.getLength()) > 1) await entry.nav.pop();
    }
    // Entries made before a reload have no screen any more.
    if (this.depth > depth) this.base = depth;
  }

  private async nameRoot(): Promise<void> {
    const { hash, tab } = await this.rootHash();
    this.history.replaceState(this.stateOf(this.depth, tab), '', hash);
  }

  private goQuietly(delta: number, after: (() => Promise<void>) | null = null): void {
    if (delta === 0) return;
    this.quiet += 1;
    this.afterQuiet = after;
    this.traversed = new Promise((resolve) => (this.traversalDone = resolve));
    this.history.go(delta);
  }

  /** Our own traversal has landed: what waited for it may go on. */
  private quietArrived(): void {
    this.quiet -= 1;
    const after = this.afterQuiet;
    this.afterQuiet = null;
    this.traversalDone();
    if (after) void this.run(after);
  }

  /** A stack or the selected tab changed outside the history. */
  stacksChanged(): void {
    if (this.started) this.sync();
  }

  /** Screens popped without the history (a back button, a swipe, a new
   * root) take their entries with them. */
  private sync(): void {
    void this.run(async () => {
      await this.traversed;
      let stale = 0;
      while (this.entries.length > 0) {
        const last = this.entries.at(-1)!;
        if (last.pending || (last.nav.isConnected && (await last.nav.getLength()) >= last.length)) break;
        this.entries.pop();
        stale += 1;
      }
      if (this.entries.length > 0) return this.goQuietly(-stale);
      if (stale > 0) this.goQuietly(-stale, () => this.nameRoot());
      else await this.nameRoot();
    });
  }

  private onHardwareBack(next: () => void): void {
    if (this.entries.length > 0) {
      this.history.back();
      return;
    }
    const app = (globalThis as { Capacitor?: { Plugins?: { App?: { exitApp?: () => void } } } }).Capacitor?.Plugins?.App;
    if (app?.exitApp) app.exitApp();
    else next();
  }
}
