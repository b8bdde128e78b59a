import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
  type Type,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { Platform } from '@ionic/angular/platform';
import type { PushMessage } from '@velkari/contracts';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, createOutline, listOutline, personOutline } from 'ionicons/icons';
import { LiveChannel } from '../live-channel';
import { LocalSettings } from '../local-settings';
import { Logger } from '../logger';
import { NavigationService } from '../navigation.service';
import { ScreenRegistry, type ScreenName } from '../screen-registry';
import { KeyboardPort } from '../../platform/keyboard.port';
import { NotificationsApi } from '../../notifications/notifications.api';
import { FirebaseProvider } from '../../notifications/firebase.provider';
import { ServiceProvider } from '../../notifications/service.provider';
import { ContentPlaceholderPage } from '../../shared/content-placeholder.page';
import { relayOf } from '../../notifications/push-relay';
import { ChatOutbox } from '../../messaging/outbox/chat-outbox';

/** The tabs in their order: the tab's id, its root screen, its icon and its
 * accessible name (the bar shows icons only). */
export const TABS = [
  { id: 'home', icon: 'list-outline', label: 'Activities' },
  { id: 'create-activity', icon: 'create-outline', label: 'New activity' },
  { id: 'inbox', icon: 'chatbubble-outline', label: 'Inbox' },
  { id: 'profile', icon: 'person-outline', label: 'Profile' },
] as const;

/** The main screen of a signed-in user: four tabs, each its own stack. It
 * also registers the device for push messages and relays every push
 * message to the event server, for as long as it exists. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonNav],
})
export class TabsPage implements OnInit, AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly registry = inject(ScreenRegistry);
  private readonly navigation = inject(NavigationService);
  private readonly channel = inject(LiveChannel);
  private readonly firebase = inject(FirebaseProvider);
  private readonly service = inject(ServiceProvider);
  private readonly notifications = inject(NotificationsApi);
  private readonly settings = inject(LocalSettings);
  private readonly keyboard = inject(KeyboardPort);
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tabsElement = viewChild.required(IonTabs);
  private destroyed = false;

  /** The tab to open on; the feed when absent or 0. */
  readonly tabIndex = input<number | undefined>(undefined);

  readonly tab1Root: ScreenName = 'HomePage';
  readonly tab2Root: ScreenName = 'CreateActivityPage';
  readonly tab3Root: ScreenName = 'InboxPage';
  readonly tab4Root: ScreenName = 'ProfilePage';
  protected readonly tabs = TABS;
  /** The loaded root screens by position; null until loaded. A screen that
   * this build does not have is stood in for, so the tab still works. */
  protected readonly roots = signal<ReadonlyArray<Type<unknown> | null>>([null, null, null, null]);
  /** Positions whose root screen is loading or loaded: a tab's screen is
   * built when the tab is first selected, so the feed's requests do not
   * wait behind the other tabs' code, maps and requests. */
  private readonly started = new Set<number>();
  myIndex = 0;

  constructor() {
    addIcons({ listOutline, createOutline, chatbubbleOutline, personOutline });
    // Own chat messages that a lost connection or a reload left unsaved go
    // out from the start, whichever tab shows first.
    inject(ChatOutbox).retryAll();
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.navigation.registerTabs(
      {
        screen: TabsPage,
        host: inject(ElementRef<HTMLElement>).nativeElement,
        select: (index) => this.select(index),
        selected: async () => this.tabsElement().getSelected(),
      },
      this.destroyRef,
    );
  }

  ngOnInit(): void {
    const requested = this.tabIndex() ?? this.navigation.restoredTab();
    this.myIndex = requested !== undefined && requested !== 0 && TABS[requested] ? requested : 0;
    this.loadRoot(this.myIndex);
    void this.platform.ready().then(() => {
      if (!this.destroyed) this.startServices();
    });
  }

  ngAfterViewInit(): void {
    // The container's own selections (taps, the menu, history, the one
    // below), not the first tab that the element picks on its own while it
    // loads, which would build the feed under any other tab.
    this.tabsElement()
      .ionTabsWillChange.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ tab }) => this.tabWillChange(tab));
    this.select(this.myIndex);
    void this.navigation.resumeRestore().catch((error: unknown) => this.logger.error(error));
  }

  /** A tab about to show builds its root screen the first time. */
  private tabWillChange(tab: string): void {
    const position = TABS.findIndex((entry) => entry.id === tab);
    if (position >= 0) this.loadRoot(position);
  }

  /** The address names the tab on show. */
  tabChanged(): void {
    this.navigation.tabChanged();
  }

  select(index: number): void {
    const tab = TABS[index];
    if (tab) void this.tabsElement().select(tab.id);
  }

  getFirebaseToken(): Promise<void> {
    return this.firebase.getToken().then((token) => this.saveFirebaseToken(token));
  }

  saveFirebaseToken(token: string | null): Promise<void> {
    return this.notifications.registerDevice(token).then(
      () => {
        if (token !== null) this.settings.set('app_token', token);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  private startServices(): void {
    const body = this.document.body;
    const stopWatching = this.keyboard.watch((open) => body.classList.toggle('keyboard-is-open', open));
    this.destroyRef.onDestroy(() => {
      stopWatching();
      // The next tabs must not start with their bar hidden.
      body.classList.remove('keyboard-is-open');
    });
    void this.getFirebaseToken();
    this.firebase
      .listenToNotifications()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => this.relay(message));
  }

  /** Shows a chat message that arrived in the foreground, then hands every
   * message to the event server. */
  private relay(message: PushMessage): void {
    this.logger.log(message);
    const relay = relayOf(message);
    if (relay.localNotification) this.service.sendPushLocalNotification(message);
    this.channel.send(relay.event, relay.payload);
  }

  private loadRoot(position: number): void {
    if (this.started.has(position)) return;
    this.started.add(position);
    const name = [this.tab1Root, this.tab2Root, this.tab3Root, this.tab4Root][position]!;
    const show = (screen: Type<unknown>) => this.roots.update((roots) => roots.map((root, i) => (i === position ? screen : root)));
    if (!this.registry.has(name)) return show(ContentPlaceholderPage);
    this.registry.component(name).then(show, (error: unknown) => {
      // A chunk that did not arrive (a lost connection) loads on the next selection.
      this.started.delete(position);
      this.logger.error(error);
    });
  }
}
