import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { sameId, type ChatMessage, type Conversation, type SaveAnswer } from '@velkari/contracts';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { failureStatus } from '../../core/data.provider';
import { LocalSettings } from '../../core/local-settings';
import { Logger } from '../../core/logger';
import { ProfileCache } from '../../profile/profile-cache';
import { MessagingApi } from '../messaging.api';
import { MessagingProvider } from '../messaging.provider';
import { readOutbox, writeOutbox, type OutboxEntry } from './outbox-store';

/** What an own message shows until it is stored. */
export type Delivery = 'sending' | 'failed';

/** A stored own message: its client id and the id it is stored under. */
export interface Saved {
  client_id: string;
  id: number;
}

/** Waits between automatic retries after a failure that may pass. */
export const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000];

/** A failure worth repeating unchanged: no answer, a server fault, a
 * token or access problem that a new sign-in or a fix mends, a timeout or
 * rate limit. Any other refusal (422: a closed conversation, a message the
 * backend will never take) would only be refused again. */
export function mayPass(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status === undefined || status === 0 || status >= 500 || [401, 403, 408, 429].includes(status);
}

/** The user's own chat messages that are not stored yet, kept on the
 * phone until the backend has acknowledged each by its client id, so that
 * neither a lost connection nor a reload loses one, and a repeat of a save
 * never stores one twice. Messages are posted per conversation, only the
 * unsaved ones; a save that may pass later is retried with a growing wait
 * and as soon as the browser is back online. */
@Injectable({ providedIn: 'root' })
export class ChatOutbox {
  private readonly settings = inject(LocalSettings);
  private readonly api = inject(MessagingApi);
  private readonly profiles = inject(ProfileCache);
  private readonly logger = inject(Logger);

  private readonly inFlight = new Set<string>();
  private readonly failed = new Set<string>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private readonly version = signal(0);
  private readonly kept = computed(() => {
    this.version();
    return readOutbox(this.settings);
  });
  private readonly savedMessages = new Subject<Saved>();

  /** Each own message as the backend acknowledges it. */
  readonly saved = this.savedMessages.asObservable();

  constructor() {
    const online = () => this.retryAll();
    globalThis.addEventListener?.('online', online);
    const destroyRef = inject(DestroyRef);
    // The backend relays a message only once it is stored, so its relay
    // acknowledges it as well as the save's answer does: a save whose
    // answer was lost leaves no "not sent" behind.
    inject(MessagingProvider)
      .getNewMessage()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(({ message }) => {
        if (typeof message?.client_id === 'string' && typeof message.id === 'number') this.confirm(message.client_id, message.id);
      });
    destroyRef.onDestroy(() => {
      globalThis.removeEventListener?.('online', online);
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    });
  }

  /** Keeps the message and posts it. */
  send(conversation: Conversation, message: OutboxEntry['message']): void {
    writeOutbox(this.settings, [...readOutbox(this.settings), { conversation_id: conversation.id, message }]);
    this.changed();
    this.flush(conversation.id, Number(message.from.id));
  }

  /** A tap on a message that was not sent: post it again at once. */
  retry(clientId: string): void {
    const entries = readOutbox(this.settings);
    const entry = entries.find((candidate) => candidate.message.client_id === clientId);
    if (!entry) return;
    delete entry.refused;
    writeOutbox(this.settings, entries);
    this.failed.delete(clientId);
    this.changed();
    this.flush(entry.conversation_id, Number(entry.message.from.id));
  }

  /** Own messages of the conversation still waiting, oldest first. */
  pendingIn(conversationId: Conversation['id']): ChatMessage[] {
    this.version();
    return readOutbox(this.settings)
      .filter((entry) => sameId(entry.conversation_id, conversationId))
      .map((entry) => entry.message);
  }

  /** What a message shows: null once it is stored (or was never own). */
  deliveryOf(clientId: string | undefined): Delivery | null {
    if (clientId === undefined) return null;
    const entry = this.kept().find((candidate) => candidate.message.client_id === clientId);
    if (!entry) return null;
    return entry.refused || this.failed.has(clientId) ? 'failed' : 'sending';
  }

  /** Posts every waiting message of the signed-in user that may pass. */
  retryAll(): void {
    if (readOutbox(this.settings).length === 0) return;
    this.profiles.load().then(
      (profile) => {
        if (!profile) return;
        const conversations = new Set(
          readOutbox(this.settings)
            .filter((entry) => !entry.refused && sameId(entry.message.from.id, profile.id))
            .map((entry) => entry.conversation_id),
        );
        for (const conversationId of conversations) this.flush(conversationId, profile.id);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  private flush(conversationId: number, ownerId: number): void {
    const batch = readOutbox(this.settings).filter(
      (entry) =>
        entry.conversation_id === conversationId &&
        !entry.refused &&
        sameId(entry.message.from.id, ownerId) &&
        !this.inFlight.has(entry.message.client_id),
    );
    if (batch.length === 0) return;
    const clientIds = batch.map((entry) => entry.message.client_id);
    for (const clientId of clientIds) {
      this.inFlight.add(clientId);
      this.failed.delete(clientId);
    }
    this.changed();
    this.api
      .saveMessages(
        conversationId,
        batch.map((entry) => entry.message),
      )
      .then(
        (answer) => this.acknowledged(clientIds, answer),
        (failure: unknown) => this.refused(clientIds, failure),
      );
  }

  /** A stored own message, known by its relay. */
  private confirm(clientId: string, id: number): void {
    const entries = readOutbox(this.settings);
    if (!entries.some((entry) => entry.message.client_id === clientId)) return;
    writeOutbox(
      this.settings,
      entries.filter((entry) => entry.message.client_id !== clientId),
    );
    this.failed.delete(clientId);
    this.changed();
    this.savedMessages.next({ client_id: clientId, id });
  }

  private acknowledged(clientIds: string[], answer: SaveAnswer | null): void {
    const saved = new Map((Array.isArray(answer?.saved) ? answer.saved : []).map((item) => [item.client_id, item.id]));
    for (const clientId of clientIds) this.inFlight.delete(clientId);
    writeOutbox(
      this.settings,
      readOutbox(this.settings).filter((entry) => !saved.has(entry.message.client_id)),
    );
    // One the answer does not name is not known to be stored.
    const missing = clientIds.filter((clientId) => !saved.has(clientId));
    for (const clientId of missing) this.failed.add(clientId);
    this.changed();
    for (const [client_id, id] of saved) if (clientIds.includes(client_id)) this.savedMessages.next({ client_id, id });
    if (missing.length > 0) this.scheduleRetry();
    else this.retries = 0;
  }

  private refused(clientIds: string[], failure: unknown): void {
    this.logger.error(failure);
    for (const clientId of clientIds) {
      this.inFlight.delete(clientId);
      this.failed.add(clientId);
    }
    if (mayPass(failure)) {
      this.scheduleRetry();
    } else {
      const entries = readOutbox(this.settings);
      for (const entry of entries) if (clientIds.includes(entry.message.client_id)) entry.refused = true;
      writeOutbox(this.settings, entries);
    }
    this.changed();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.retries, RETRY_DELAYS_MS.length - 1)]!;
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryAll();
    }, delay);
  }

  private changed(): void {
    this.version.update((version) => version + 1);
  }
}
