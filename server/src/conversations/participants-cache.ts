import type { Db } from '../db/database.js';
import { PARTICIPANTS_TOPIC, type LiveHub } from '../events/live-hub.js';
import { conversationOfActivity, participantsOf, sharedConversations } from './conversation-store.js';

/** A bound on staleness when another process's word of a change is lost
 * (Redis away for a moment). */
const TTL_MS = 60_000;
/** A sender missing from a list this old is looked up again, so a user who
 * just joined elsewhere is not refused for long, while a stranger's flood
 * costs at most one query a second per conversation. */
const RECHECK_MS = 1_000;
const MAX_CONVERSATIONS = 100_000;

interface Entry {
  users: Promise<number[]>;
  loadedAt: number;
}

export type ParticipantsListener = (conversationId: number) => void;

/** Who takes part in each conversation, kept in memory so that relaying a
 * live message costs no query. Whoever adds or removes a participant (join,
 * leave, remove, block) calls `participantsChanged` after committing. */
export class ParticipantsCache {
  private readonly entries = new Map<number, Entry>();
  private readonly listeners = new Set<ParticipantsListener>();

  constructor(
    private readonly load: (conversationId: number) => Promise<number[]>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The participants in joining order, or null when `senderId` is not one. */
  async participantsFor(conversationId: number, senderId: number): Promise<number[] | null> {
    const entry = this.entries.get(conversationId);
    const age = entry ? this.clock() - entry.loadedAt : Infinity;
    let users = entry && age < TTL_MS ? await entry.users : await this.reload(conversationId);
    if (!users.includes(senderId) && entry && age >= RECHECK_MS && age < TTL_MS) users = await this.reload(conversationId);
    return users.includes(senderId) ? users : null;
  }

  /** Drops one conversation's list here only (for a change announced by
   * another process). */
  forget(conversationId: number): void {
    this.entries.delete(conversationId);
  }

  forgetAll(): void {
    this.entries.clear();
  }

  /** Drops the list and tells the listeners (another process, say). */
  changed(conversationId: number): void {
    this.forget(conversationId);
    for (const listener of this.listeners) listener(conversationId);
  }

  /** Returns a function that stops listening. */
  onChange(listener: ParticipantsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private reload(conversationId: number): Promise<number[]> {
    const users = this.load(conversationId);
    const entry: Entry = { users, loadedAt: this.clock() };
    this.entries.delete(conversationId);
    this.entries.set(conversationId, entry);
    if (this.entries.size > MAX_CONVERSATIONS) this.entries.delete(this.entries.keys().next().value!);
    users.catch(() => {
      if (this.entries.get(conversationId) === entry) this.entries.delete(conversationId);
    });
    return users;
  }
}

// One cache per database, so that servers on different databases in one
// process (as in tests) never share lists.
const caches = new WeakMap<Db, ParticipantsCache>();

export function participantsCache(db: Db): ParticipantsCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ParticipantsCache((conversationId) => participantsOf(db.kysely, conversationId));
    caches.set(db, cache);
  }
  return cache;
}

/** Call after committing any change to a conversation's participants. */
export function participantsChanged(db: Db, conversationId: number): void {
  participantsCache(db).changed(conversationId);
}

/** The same, for callers that know the activity rather than its conversation. */
export async function activityParticipantsChanged(db: Db, activityId: number): Promise<void> {
  const row = await conversationOfActivity(db.kysely, activityId);
  if (row) participantsChanged(db, row.id);
}

/** The same, for a block or unblock between two users: what passes
 * between them changes in every conversation they share. */
export async function pairParticipantsChanged(db: Db, a: number, b: number): Promise<void> {
  for (const conversationId of await sharedConversations(db.kysely, a, b)) participantsChanged(db, conversationId);
}

/** Tells every other process through the live hub when a list changes
 * here, and forgets a list when another process says it changed. The
 * result stops both. */
export function shareParticipantChanges(db: Db, live: LiveHub): () => void {
  const cache = participantsCache(db);
  const stopTelling = cache.onChange((conversationId) => live.invalidate(PARTICIPANTS_TOPIC, conversationId));
  const stopHearing = live.onInvalidate(PARTICIPANTS_TOPIC, (key) => {
    const conversationId = Number(key);
    if (Number.isSafeInteger(conversationId)) cache.forget(conversationId);
  });
  return () => {
    stopTelling();
    stopHearing();
  };
}
