import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** What a changed stack tells about the screen it now shows. */
interface StackElement extends HTMLElement {
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
}

const HIDDEN = '.ion-page-hidden, .tab-hidden';
const OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover';

/** The screen's name: the title in its bar, else its main heading; never
 * one of a screen it holds (a tab, the menu's content) or of its menu. */
export function titleOf(screen: HTMLElement): HTMLElement | null {
  const own = (element: HTMLElement) => element.closest('.ion-page') === screen && !element.closest('ion-menu');
  for (const selector of ['ion-header ion-title', 'h1, [role="heading"][aria-level="1"]']) {
    const found = [...screen.querySelectorAll<HTMLElement>(selector)].find(own);
    if (found) return found;
  }
  return null;
}

/** Moves focus to the screen that opens, so a screen reader or keyboard
 * user lands on it rather than on the body or a control of the screen
 * below. A screen shown again by going back gets back the element that had
 * focus on it, as long as that element is still there. */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  /** The element last focused on each screen, by the screen's element. */
  private readonly lastFocused = new WeakMap<HTMLElement, HTMLElement>();
  /** Titles focused here. Their focus is never remembered: an overlay that
   * closes (a loading spinner) hands focus back to the title it took it
   * from, after the user had moved on to a control. */
  private readonly titles = new WeakSet<HTMLElement>();
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.document.addEventListener('focusin', (event) => this.remember(event.target), true);
    // Neither event is relied on to bubble: capturing hears every stack.
    this.document.addEventListener('ionNavDidChange', (event) => void this.stackChanged(event.target), true);
    this.document.addEventListener('ionTabsDidChange', (event) => void this.tabChanged(event), true);
  }

  private remember(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || this.titles.has(target)) return;
    const screen = target.closest<HTMLElement>('.ion-page');
    if (screen) this.lastFocused.set(screen, target);
  }

  private async stackChanged(target: EventTarget | null): Promise<void> {
    if (!(target instanceof HTMLElement) || !('getActive' in target)) return;
    const screen = (await (target as StackElement).getActive())?.element;
    if (!screen) return;
    // Only a screen shown before has an element remembered: it is a return.
    const previous = this.lastFocused.get(screen);
    this.focus(screen, previous?.isConnected && screen.contains(previous) ? previous : titleOf(screen));
  }

  private async tabChanged(event: Event): Promise<void> {
    const tab = (event as CustomEvent<{ tab?: unknown } | undefined>).detail?.tab;
    if (!(event.target instanceof HTMLElement) || typeof tab !== 'string') return;
    const nav = [...event.target.querySelectorAll<StackElement>('[tab] ion-nav')].find(
      (stack) => stack.closest('[tab]')?.getAttribute('tab') === tab,
    );
    const screen = nav ? (await nav.getActive())?.element : undefined;
    if (screen) this.focus(screen, titleOf(screen));
  }

  private focus(screen: HTMLElement, element: HTMLElement | null): void {
    if (!element || !element.isConnected || element.closest(HIDDEN)) return;
    // A sheet or dialog open above keeps its focus.
    if (this.document.activeElement?.closest(OVERLAYS)) return;
    if (element === titleOf(screen)) {
      this.titles.add(element);
      if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    }
    element.focus({ preventScroll: true });
  }
}
