/*
 * Lists the user's conversations and keeps them current from two sources: list answers from the
 * backend and events of the live channel. Each time the screen shows or the channel reconnects,
 * the whole list is fetched and replaces the rows. Live messages and newly announced conversations
 * change the rows at once and are also remembered in arrivals, because a list answer may not hold
 * them yet. The next answer is merged with what was remembered, which is then dropped.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { sameId, type Conversation, type ConversationAnnouncement, type LiveMessage, type UserProfile } from '@velkari/contracts';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { MessagingApi } from '../messaging.api';
import { MessagingProvider } from '../messaging.provider';
import { ChatOutbox } from '../outbox/chat-outbox';
import { ProfileCache } from '../../profile/profile-cache';
import { followTabReturns } from '../../shared/tab-return';
import { activityLine, NO_PHOTO, partnerPhoto, participantNames } from '../conversation-lines';
import { fileLiveMessage, mergeArrivals, type LiveArrivals } from './live-filing';
import { lastMessageLine, lastMessageTime } from './message-list';

/** The conversations the user takes part in, kept current from the live
 * channel; a row opens its conversation. */
@Component({
  selector: 'page-inbox',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './inbox.page.html',
  styleUrl: './inbox.page.scss',
})
export class InboxPage implements OnInit {
  private readonly api = inject(MessagingApi);
  private readonly messaging = inject(MessagingProvider);
  private readonly outbox = inject(ChatOutbox);
  private readonly profiles = inject(ProfileCache);
  private readonly loader = inject(LoaderComponent);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  readonly user_info = signal<Partial<UserProfile>>({});
  readonly conversations = signal<Conversation[]>([]);

  /**
   * What came in live since the last usable list answer. Entries stay here even when the rows
   * already show them, as the next answer replaces those rows.
   */
  private arrivals: LiveArrivals = { conversations: [], messages: [] };
  /**
   * takeUntilDestroyed ends the subscriptions but not a pending request, so the answer handlers
   * check this flag themselves.
   */
  private destroyed = false;
  /**
   * Uses destroyRef, so it has to stay below that field.
   */
  private readonly tabReturns = followTabReturns(inject(ElementRef<HTMLElement>).nativeElement, this.destroyRef, {
    willEnter: () => this.ionViewWillEnter(),
    didEnter: () => this.ionViewDidEnter(),
  });

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.messaging
      .getNewConversation()
      .pipe(takeUntilDestroyed())
      .subscribe((item) => {
        // Until the profile has loaded, user_info is empty and has no id, so announcements are
        // passed over.
        if (sameId(item.user_id, this.user_info().id)) this.getNewConversation(item);
      });
    this.messaging
      .getNewMessage()
      .pipe(takeUntilDestroyed())
      .subscribe((item) => this.searchConversation(item));
    // Messages and conversations relayed while the connection was down
    // never arrive: the list is read again once it is back.
    this.messaging
      .getReconnections()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.getConversations());
  }

  ngOnInit(): void {
    this.initInfo();
  }

  ionViewWillEnter(): void {
    this.loader.show_loader();
    this.getConversations();
    // Own messages a lost connection or a reload left unsaved go out again
    // whenever the inbox shows.
    this.outbox.retryAll();
  }

  ionViewDidEnter(): void {
    this.loader.hide_loader();
    this.tabReturns.watch();
  }

  initInfo(): void {
    this.profiles.load().then(
      (profile) => {
        if (profile) this.user_info.set(profile);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  getConversations(): void {
    this.api.conversations().then(
      (answer) => {
        // An answer that is no array leaves both the rows and the remembered arrivals untouched.
        if (this.destroyed || !Array.isArray(answer)) return;
        // The store is swapped for an empty one as the answer is taken, so each arrival is merged
        // into one answer only and later events count towards the next.
        const arrivals = this.arrivals;
        this.arrivals = { conversations: [], messages: [] };
        this.conversations.set(mergeArrivals(answer, arrivals));
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  getNewConversation(item: ConversationAnnouncement): void {
    this.api.conversationOf(item.activity_id).then(
      (conversation) => {
        if (this.destroyed || typeof conversation !== 'object' || conversation === null) return;
        // Remembered before the duplicate check, so that a conversation already listed also
        // survives a reload whose answer lacks it.
        this.arrivals.conversations.push(conversation);
        // An announcement for a conversation that a reload already brought
        // in must not list it twice.
        if (this.conversations().some((listed) => sameId(listed.id, conversation.id))) return;
        this.conversations.update((list) => [...list, conversation]);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  searchConversation(item: LiveMessage): void {
    // A message needs a sender object: the comparison in sameMessage reads from.id, and
    // parseMessageList would discard the stored message without it.
    if (typeof item.message !== 'object' || item.message === null || typeof item.message.from !== 'object' || item.message.from === null)
      return;
    // Kept even if no listed record takes it, since its conversation may come with the next list
    // answer, where mergeArrivals files it.
    this.arrivals.messages.push(item);
    // Filing changes the record in place, which a signal does not notice; the copied array is a
    // new reference and makes the rows render again.
    if (fileLiveMessage(this.conversations(), item)) this.conversations.update((list) => [...list]);
  }

  goTo(conversation: Conversation): void {
    this.navigation.push(this.nav, 'MessageBoxPage', { conversation }).catch((error: unknown) => this.logger.error(error));
  }

  getLastMessage(message: string | null): string {
    return lastMessageLine(message);
  }

  getLastConversationTime(message: string | null): string {
    return lastMessageTime(message);
  }

  protected readonly heading = participantNames;
  protected readonly activityLine = activityLine;
  protected readonly photo = partnerPhoto;

  /** A photo that does not load gives way to the plain picture. */
  protected photoFailed(image: HTMLImageElement): void {
    // The src property gives the resolved address, hence the comparison of its end. Without the
    // check, a plain picture that fails to load would set itself again on each error.
    if (!image.src.endsWith(NO_PHOTO)) image.src = NO_PHOTO;
  }
}
