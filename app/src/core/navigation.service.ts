import { Injectable, inject, type DestroyRef } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { IonNav } from '@ionic/angular';
import { ScreenRegistry, type ScreenName } from './screen-registry';

/** Stacks that other screens address by name rather than by living in them. */
export type StackName = 'root' | 'content';

export type NavParams = Record<string, unknown>;

export interface TabContainer {
  /** The component of the tab container, to tell whether a stack shows it. */
  readonly screen: unknown;
  select(index: number): void;
}

export interface ModalResult<T = unknown> {
  data?: T;
  role?: string;
}

/** Opens every screen by its registry name. Parameters reach the screen as
 * its inputs; a record passed is handed over itself, never a copy. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly registry = inject(ScreenRegistry);
  private readonly modals = inject(ModalController);
  private readonly stacks = new Map<StackName, IonNav>();
  private tabs: TabContainer | null = null;

  registerStack(name: StackName, nav: IonNav, owner: DestroyRef): void {
    this.stacks.set(name, nav);
    owner.onDestroy(() => {
      if (this.stacks.get(name) === nav) this.stacks.delete(name);
    });
  }

  registerTabs(tabs: TabContainer, owner: DestroyRef): void {
    this.tabs = tabs;
    owner.onDestroy(() => {
      if (this.tabs === tabs) this.tabs = null;
    });
  }

  stack(name: StackName): IonNav {
    const nav = this.stacks.get(name);
    if (!nav) throw new Error(`The ${name} stack is not on screen.`);
    return nav;
  }

  /** Pushes a screen onto the stack the caller lives in. */
  async push(nav: IonNav, name: ScreenName, params: NavParams = {}): Promise<void> {
    await nav.push(await this.registry.component(name), params);
  }

  async setRoot(stack: StackName | IonNav, name: ScreenName, params: NavParams = {}): Promise<void> {
    const nav = typeof stack === 'string' ? this.stack(stack) : stack;
    await nav.setRoot(await this.registry.component(name), params);
  }

  async popToRoot(nav: IonNav): Promise<void> {
    await nav.popToRoot();
  }

  /** Shows a screen as a modal sheet and resolves with its dismissal. */
  async openModal<T = unknown>(name: ScreenName, params: NavParams = {}): Promise<ModalResult<T>> {
    const modal = await this.modals.create({ component: await this.registry.component(name), componentProps: params });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<T>();
    return { data, role };
  }

  /** Whether the content stack currently shows the tab container. */
  async contentShowsTabs(): Promise<boolean> {
    const nav = this.stacks.get('content');
    if (!nav || !this.tabs) return false;
    const active = await nav.getActive();
    return active?.component === this.tabs.screen;
  }

  /** Selects a tab of the tab container on screen; false when none is. */
  selectTab(index: number): boolean {
    if (!this.tabs) return false;
    this.tabs.select(index);
    return true;
  }
}
