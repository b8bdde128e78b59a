import { Injectable } from '@angular/core';

/** The keys the app keeps in the synchronous phone store. */
export type LocalSettingsKey =
  | 'token'
  | 'myInterest'
  | 'app_token'
  | 'notification_badge'
  | 'joinRequest_badge'
  | 'local_push_device'
  | 'feed_filter'
  | 'interest_asked'
  | 'chat_outbox';

/** A synchronous store of text values by key (the phone's localStorage). */
@Injectable({ providedIn: 'root', useFactory: () => new LocalSettings(globalThis.localStorage) })
export class LocalSettings {
  // eslint-disable-next-line @angular-eslint/prefer-inject -- a plain store handed over by the factory (tests hand in a memory one), not a service
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>) {}

  get(key: LocalSettingsKey): string | null {
    return this.storage.getItem(key);
  }

  has(key: LocalSettingsKey): boolean {
    return this.storage.getItem(key) !== null;
  }

  set(key: LocalSettingsKey, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: LocalSettingsKey): void {
    this.storage.removeItem(key);
  }

  clear(): void {
    this.storage.clear();
  }
}

/** An in-memory `Storage` for tests and for hosts without localStorage. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'> {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }

  get size(): number {
    return this.values.size;
  }
}
