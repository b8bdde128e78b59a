import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { OpenProfileDirective } from '../../profile/open-profile/open-profile.directive';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { sameId, type ChatMessage, type Conversation, type LiveMessage, type UserProfile } from '@velkari/contracts';
import { Logger } from '../../core/logger';
import { activityLine, participantNames } from '../conversation-lines';
import { localTimeOf, parseMessageList, sameMessage, sendAtOf } from '../inbox/message-list';
import { MessagingApi } from '../messaging.api';
import { MessagingProvider } from '../messaging.provider';
import { ChatOutbox, type Delivery } from '../outbox/chat-outbox';
import { newClientId, type OutboxEntry } from '../outbox/outbox-store';
import { ProfileCache } from '../../profile/profile-cache';
import { SafetyActions, type OtherPerson, type SafetyChoices, type SafetyOutcome } from '../../safety/safety-actions';
import { SafetyButtonComponent } from '../../safety/safety-button.component';
import { UserAvatarComponent } from '../../safety/user-avatar.component';
import { clockTime, dayHeading, startsDay } from './message-times';
import { isOwn, showsSender } from './speech-bubbles';
import { TabBarHider } from './tab-bar';

/** The longest text the backend keeps; a longer one would be refused. */
export const MAX_MESSAGE_LENGTH = 4000;

/** One message as the screen draws it. */
interface BubbleRow {
  message: ChatMessage;
  own: boolean;
  showsSender: boolean;
  /** The heading of the day this message opens, if it opens one. */
  day: string | null;
  time: string;
  delivery: Delivery | null;
}

/** The oldest stored id the screen holds: where the next older page ends. */
function oldestId(messages: readonly ChatMessage[]): number | null {
  const ids = messages.map((message) => message.id).filter((id): id is number => typeof id === 'number');
  return ids.length === 0 ? null : Math.min(...ids);
}

/** One conversation as speech bubbles, with a compose bar while its
 * activity has not expired. Own messages go through the outbox, so each
 * shows whether it is stored yet; older messages load on scrolling up. */
@Component({
  selector: 'page-message-box',
  imports: [
    OpenProfileDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SafetyButtonComponent,
    UserAvatarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message-box.page.html',
  styleUrl: './message-box.page.scss',
})
export class MessageBoxPage implements OnInit {
  private readonly api = inject(MessagingApi);
  private readonly messaging = inject(MessagingProvider);
  private readonly outbox = inject(ChatOutbox);
  private readonly profiles = inject(ProfileCache);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly safety = inject(SafetyActions);
  private readonly nav = inject(IonNav);
  private readonly content = viewChild(IonContent);
  private readonly tabBar = new TabBarHider(inject(ElementRef<HTMLElement>).nativeElement);
  private destroyed = false;

  readonly conversation = input.required<Conversation>();
  readonly user_info = signal<Partial<UserProfile>>({});
  readonly messages = signal<ChatMessage[]>([]);
  readonly myMessage = signal('');
  /** Whether older messages than the first shown are stored. */
  readonly hasOlder = signal(false);
  readonly olderFailed = signal(false);

  protected readonly maxLength = MAX_MESSAGE_LENGTH;
  protected readonly title = computed(() => participantNames(this.conversation()) || 'Message');
  /** The others in the conversation, each of whom the user may block. */
  private readonly others = computed<OtherPerson[]>(() =>
    (this.conversation().users_inconversation ?? [])
      .filter((participant) => participant.info)
      .map((participant) => ({ id: participant.info.id, name: participant.info.name })),
  );
  protected readonly safetyChoices = computed<SafetyChoices | null>(() => {
    const others = this.others();
    if (others.length === 0) return null;
    // With one other person the conversation is theirs to report; in a
    // group a single message is reported from its bubble.
    const report = others.length === 1 ? { target_type: 'user' as const, target_id: others[0]!.id, what: others[0]!.name } : undefined;
    return { report, people: others };
  });
  protected readonly subtitle = computed(() => activityLine(this.conversation()));
  protected readonly rows = computed<BubbleRow[]>(() => {
    const messages = this.messages();
    const userId = this.user_info().id;
    return messages.map((message, index) => {
      const sent = localTimeOf(message.send_at);
      return {
        message,
        own: isOwn(message, userId),
        showsSender: showsSender(messages, index, userId),
        day: sent && startsDay(messages, index) ? dayHeading(sent) : null,
        time: sent ? clockTime(sent) : '',
        delivery: this.outbox.deliveryOf(message.client_id),
      };
    });
  });

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.tabBar.show();
    });
  }

  ngOnInit(): void {
    this.messaging
      .getNewMessage()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((item) => {
        if (sameId(item.conversation, this.conversation().user_conversation?.conversation_id)) this.pushMessage(item);
      });
    this.messaging
      .getReconnections()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.catchUp());
    this.outbox.saved.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ client_id, id }) => this.stored(client_id, id));
    this.initInfo();
    this.initMessage();
  }

  ionViewWillEnter(): void {
    this.tabBar.hide();
    this.scrollToBottom();
  }

  ionViewWillLeave(): void {
    this.tabBar.show();
  }

  initInfo(): void {
    this.profiles.load().then(
      (profile) => {
        if (profile) this.user_info.set(profile);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  /** The stored messages, then own ones still in the outbox (after a
   * reload, say) that the stored ones do not hold yet. */
  initMessage(): void {
    const conversation = this.conversation();
    const stored = parseMessageList(conversation.user_conversation?.message);
    const held = new Set<string | undefined>(stored.map((message) => message.client_id));
    this.messages.set([...stored, ...this.outbox.pendingIn(conversation.id).filter((message) => !held.has(message.client_id))]);
    this.hasOlder.set(conversation.has_more === true && oldestId(stored) !== null);
  }

  /** A message stored in this conversation, relayed once it is stored. An
   * own message this screen holds (by its client id) only gains its id; a
   * message already shown is not shown again. */
  pushMessage(item: LiveMessage): void {
    if (typeof item.message?.from !== 'object' || item.message.from === null) return;
    const { id: senderId, name, photo } = item.message.from;
    const { type, text, send_at, id, client_id } = item.message;
    if (
      client_id !== undefined &&
      id !== undefined &&
      this.messages().some((held) => held.client_id === client_id && sameId(held.from.id, senderId))
    ) {
      this.stored(client_id, id);
      return;
    }
    if (id !== undefined && this.messages().some((held) => held.id !== undefined && sameId(held.id, id))) return;
    // Apps that relay their own messages send them back without an id,
    // and this screen already shows what it sent.
    if (id === undefined && sameId(senderId, this.user_info().id)) return;
    const message: ChatMessage = {
      from: { id: senderId, name, photo },
      type,
      text,
      send_at,
      ...(id === undefined ? {} : { id }),
      ...(client_id === undefined ? {} : { client_id }),
    };
    this.messages.update((list) => [...list, message]);
  }

  /** After the live channel was down: the latest stored messages, each
   * added as if it had been relayed, so those sent meanwhile show and the
   * ones on screen are not shown twice. */
  catchUp(): void {
    const conversation = this.conversation();
    this.api.latestMessages(conversation.id).then(
      (page) => {
        if (this.destroyed) return;
        for (const message of page.data)
          this.pushMessage({ conversation: conversation.user_conversation?.conversation_id ?? conversation.id, message });
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  onSendMessage(): void {
    const user = this.user_info();
    // Without the sender's id the backend would keep nothing of the
    // message; Send waits for the profile instead.
    if (user.id === undefined || this.myMessage() === '') return;
    const message: OutboxEntry['message'] = {
      from: { id: user.id, name: user.name ?? '', photo: user.photo_url ?? '' },
      type: 'text',
      text: this.myMessage(),
      send_at: sendAtOf(new Date()),
      client_id: newClientId(),
    };
    this.messages.update((list) => [...list, message]);
    this.saveMessage(message);
    this.clearMessage();
    this.scrollToBottom();
  }

  /** Hands the message to the outbox, which keeps it until it is stored. */
  saveMessage(message: OutboxEntry['message']): void {
    this.outbox.send(this.conversation(), message);
  }

  clearMessage(): void {
    this.myMessage.set('');
  }

  /** A tap on "Not sent": post it again now. */
  retry(message: ChatMessage): void {
    if (message.client_id !== undefined) this.outbox.retry(message.client_id);
  }

  /** Prepends the page of messages stored before the oldest one shown,
   * keeping the bubbles on screen where they are. */
  async loadOlder(event?: InfiniteScrollCustomEvent): Promise<void> {
    const before = oldestId(this.messages());
    if (before === null || !this.hasOlder()) {
      this.hasOlder.set(false);
      await event?.target.complete();
      return;
    }
    try {
      const page = await this.api.olderMessages(this.conversation().id, before);
      if (this.destroyed) return;
      const scroller = await this.content()?.getScrollElement();
      const heightBefore = scroller?.scrollHeight ?? 0;
      const older = (Array.isArray(page?.data) ? page.data : []).filter(
        (message) => typeof message?.from === 'object' && message.from !== null,
      );
      this.messages.update((list) => [...older.filter((message) => !list.some((held) => sameMessage(held, message))), ...list]);
      this.hasOlder.set(page?.has_more === true && older.length > 0);
      this.olderFailed.set(false);
      if (scroller) afterNextRender(() => (scroller.scrollTop += scroller.scrollHeight - heightBefore), { injector: this.injector });
    } catch (error) {
      this.logger.error(error);
      this.olderFailed.set(true);
    } finally {
      await event?.target.complete();
    }
  }

  /** After the current drawing pass, so the newest bubble is measured. */
  scrollToBottom(): void {
    setTimeout(() => {
      if (!this.destroyed) void this.content()?.scrollToBottom();
    }, 0);
  }

  protected typed(value: string | number | null | undefined): void {
    this.myMessage.set(value === null || value === undefined ? '' : String(value));
  }

  /** A received message that is stored can be reported, and its sender blocked. */
  protected async reportMessage(message: ChatMessage): Promise<void> {
    if (message.id === undefined) return;
    const sender = this.others().find((person) => sameId(person.id, message.from.id));
    const outcome = await this.safety.choose({
      report: { target_type: 'message', target_id: message.id, what: 'this message' },
      people: sender ? [sender] : [],
    });
    if (outcome?.kind === 'blocked') this.afterBlock(outcome.person.id);
  }

  protected afterSafety(outcome: NonNullable<SafetyOutcome>): void {
    if (outcome.kind === 'blocked') this.afterBlock(outcome.person.id);
  }

  /** A conversation of two is closed by a block; in a group the blocked
   * person's messages are hidden. */
  private afterBlock(personId: number): void {
    if (this.others().length === 1) {
      void this.nav.pop().catch((error: unknown) => this.logger.error(error));
      return;
    }
    this.messages.update((list) => list.filter((message) => !sameId(message.from.id, personId)));
  }

  protected closed(): boolean {
    return this.conversation().activity?.expired === true;
  }

  private stored(clientId: string, id: number): void {
    this.messages.update((list) =>
      list.map((message) => (message.client_id === clientId && message.id === undefined ? { ...message, id } : message)),
    );
  }
}
