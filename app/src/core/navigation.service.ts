import { Injectable, Injector, inject, runInInjectionContext, type DestroyRef } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { IonNav } from '@ionic/angular';
import { ScreenRegistry, type ScreenName } from './screen-registry';
import { NavHistory, type NavElement } from './nav-history';
import { ScreenFocus } from './screen-focus';
import { TAB_IDS, TAB_SCREENS, hashOf, type RestoreRequest, type TabId } from './linked-screens';

/** Stacks that other screens address by name rather than by living in them. */
export type StackName = 'root' | 'content';

export type NavParams = Record<string, unknown>;

export interface TabContainer {
  /** The component of the tab container, to tell whether a stack shows it. */
  readonly screen: unknown;
  /** The element that holds the tabs' stacks. */
  readonly host: HTMLElement;
  select(index: number): void;
  selected(): Promise<string | undefined>;
}

/** What a link or a reload asks to show once the frame is up: a tab, a
 * screen pushed on it (by its record's id), or another content root. */
export type RestorePlan = RestoreRequest;

/** A sheet is a dialog and needs a name before it opens (the sheet takes
 * its label once): the screen's title where it is known, else its registry
 * name in words ("ForgotPasswordPage" reads "Forgot password"). */
const SHEET_TITLES: Partial<Record<ScreenName, string>> = {
  ForgotPasswordPage: 'Reset Your Password',
  MyInterestPage: 'Set My Interest',
  CreateBioPage: 'My Bio',
  UpdateActivityPage: 'Edit Activity',
};

export function sheetName(name: ScreenName): string {
  const words = name
    .replace(/Page$/, '')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase();
  return SHEET_TITLES[name] ?? words.charAt(0).toUpperCase() + words.slice(1);
}

function elementOf(nav: IonNav): NavElement {
  return (nav as unknown as { el: NavElement }).el;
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
  private readonly history = inject(NavHistory);
  private readonly focus = inject(ScreenFocus);
  private readonly injector = inject(Injector);
  private readonly stacks = new Map<StackName, IonNav>();
  private tabs: TabContainer | null = null;
  private plan: RestorePlan | null = null;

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

  /** Pushes a screen onto the stack the caller lives in, with its own
   * entry in the browser's history. */
  async push(nav: IonNav, name: ScreenName, params: NavParams = {}): Promise<void> {
    const component = await this.registry.component(name);
    await this.history.push(elementOf(nav), this.hashFor(name, params), () => nav.push(component, params));
  }

  /** Starts keeping the browser's history in step with the stacks, and
   * focus on the screen that opens. */
  startHistory(): void {
    this.focus.start();
    this.history.start(
      () => this.rootHash(),
      (tab) => this.selectTab(TAB_IDS.indexOf(tab as TabId)),
    );
  }

  /** A link followed while the app runs. */
  adoptLink(): void {
    this.history.adoptLink();
  }

  tabChanged(): void {
    this.history.stacksChanged();
  }

  planRestore(plan: RestorePlan | null): void {
    this.plan = plan;
  }

  /** The tab a link or reload asks for, by position. */
  restoredTab(): number | undefined {
    const index = this.plan ? TAB_IDS.indexOf(this.plan.tab) : -1;
    return index > 0 ? index : undefined;
  }

  /** The content root a reload asks for instead of the tabs. */
  takeContentRoot(): ScreenName | null {
    const content = this.plan?.content ?? null;
    if (content) this.plan = null;
    return content;
  }

  /** Once the tabs are up: pushes the screen a link or reload names, with
   * its record loaded by id. Without the record the tab's root stays. */
  async resumeRestore(): Promise<void> {
    const plan = this.plan;
    this.plan = null;
    const tabs = this.tabs;
    const entry = plan?.screen ? TAB_SCREENS[plan.screen] : undefined;
    if (!plan?.screen || !entry || !tabs) return this.history.resetToRoot();
    let params: NavParams | null = {};
    if (entry.load) params = plan.id === undefined ? null : await runInInjectionContext(this.injector, () => entry.load!(plan.id!));
    const nav = params ? await this.tabStack(tabs.host, plan.tab) : null;
    if (!params || !nav) return this.history.resetToRoot();
    const component = await this.registry.component(plan.screen);
    const shown = params;
    await this.history.restore(nav, this.hashFor(plan.screen, shown), () => nav.push(component, shown));
  }

  private hashFor(name: ScreenName, params: NavParams): string {
    return hashOf(this.registry.segmentOf(name) ?? '', TAB_SCREENS[name]?.idOf?.(params));
  }

  /** The address of the screen at the root: the selected tab, or the root
   * of the content or app stack. */
  private async rootHash(): Promise<{ hash: string; tab?: string }> {
    if (this.tabs && (await this.contentShowsTabs())) {
      const tab = await this.tabs.selected();
      if (tab) return { hash: `#/${tab}`, tab };
    }
    for (const name of ['content', 'root'] as const) {
      const active = await this.stacks.get(name)?.getActive();
      const screen = active ? this.registry.nameOfComponent(active.component) : null;
      if (screen && screen !== 'MenuPage') return { hash: hashOf(this.registry.segmentOf(screen) ?? '', undefined) };
    }
    return { hash: globalThis.location?.hash ?? '' };
  }

  /** The stack of a tab, once its root screen is on it. */
  private async tabStack(host: HTMLElement, tab: TabId): Promise<NavElement | null> {
    for (let tries = 0; tries < 200; tries++) {
      const nav = host.querySelector<NavElement>(`ion-tab[tab="${tab}"] ion-nav`);
      if (nav && (await nav.getLength()) > 0) return nav;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return null;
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
    const modal = await this.modals.create({
      component: await this.registry.component(name),
      componentProps: params,
      htmlAttributes: { 'aria-label': sheetName(name) },
    });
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
