import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { sameId, type ChatMessage, type Conversation, type LiveMessage, type UserProfile } from '@velkari/contracts';
import { LiveChannel } from '../../core/live-channel';
import { Logger } from '../../core/logger';
import { MessagingApi } from '../messaging.api';
import { MessagingProvider } from '../messaging.provider';
import { ProfileCache } from '../../profile/profile-cache';
import { parseMessageList, sendAtOf } from '../inbox/message-list';
import { isOwn, showsSender } from './speech-bubbles';

/** The longest text the backend keeps. A longer one would make it refuse
 * every later save of this screen's list, losing the messages after it. */
export const MAX_MESSAGE_LENGTH = 4000;

/** One conversation as speech bubbles, with a compose bar while its
 * activity has not expired. */
@Component({
  selector: 'page-message-box',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message-box.page.html',
  styleUrl: './message-box.page.scss',
})
export class MessageBoxPage implements OnInit {
  private readonly api = inject(MessagingApi);
  private readonly channel = inject(LiveChannel);
  private readonly messaging = inject(MessagingProvider);
  private readonly profiles = inject(ProfileCache);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);
  private destroyed = false;

  readonly conversation = input.required<Conversation>();
  readonly user_info = signal<Partial<UserProfile>>({});
  readonly messages = signal<ChatMessage[]>([]);
  readonly myMessage = signal('');

  protected readonly maxLength = MAX_MESSAGE_LENGTH;
  protected readonly isOwn = isOwn;
  protected readonly showsSender = showsSender;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    this.messaging
      .getNewMessage()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((item) => {
        if (!sameId(item.conversation, this.conversation().user_conversation?.conversation_id)) return;
        if (sameId(item.message?.from?.id, this.user_info().id)) return;
        this.pushMessage(item);
      });
    this.initInfo();
    this.initMessage();
  }

  ionViewWillEnter(): void {
    this.scrollToBottom();
  }

  initInfo(): void {
    this.profiles.load().then(
      (profile) => {
        if (profile) this.user_info.set(profile);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  initMessage(): void {
    this.messages.set(parseMessageList(this.conversation().user_conversation?.message));
  }

  pushMessage(item: LiveMessage): void {
    if (typeof item.message?.from !== 'object' || item.message.from === null) return;
    const { id, name, photo } = item.message.from;
    const { type, text, send_at } = item.message;
    this.messages.update((list) => [...list, { from: { id, name, photo }, type, text, send_at }]);
  }

  onSendMessage(): void {
    const user = this.user_info();
    // Without the sender's id the backend would keep nothing of the
    // message and the live relay would refuse it; Send waits for the
    // profile instead.
    if (user.id === undefined || this.myMessage() === '') return;
    const message: ChatMessage = {
      from: { id: user.id, name: user.name ?? '', photo: user.photo_url ?? '' },
      type: 'text',
      text: this.myMessage(),
      send_at: sendAtOf(new Date()),
    };
    this.messages.update((list) => [...list, message]);
    this.saveMessage();
    this.sendMessageSocket(message);
    this.clearMessage();
  }

  saveMessage(): void {
    this.api.saveMessages(this.conversation().id, this.messages()).then(
      () => this.scrollToBottom(),
      (error: unknown) => this.logger.error(error),
    );
  }

  sendMessageSocket(message: ChatMessage): void {
    this.channel.send('new-message', { data: { conversation: this.conversation().user_conversation.conversation_id, message } });
  }

  clearMessage(): void {
    this.myMessage.set('');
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

  protected closed(): boolean {
    return this.conversation().activity?.expired === true;
  }
}
