import { Injectable } from '@angular/core';
import { onFirstUse } from '../platform/on-first-use';

export type CacheKey = 'profile';

export interface CacheBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<void>;
}

export const CACHE_DATABASE = '__velkari_social_db';

/** Back ends in order of preference: an indexed database, SQLite (where a
 * native driver is installed), web SQL. Missing ones are skipped. */
export const CACHE_DRIVER_ORDER = ['asyncStorage', 'cordovaSQLiteDriver', 'webSQLStorage'];

/** Ionic's store, whose code (with its database drivers) comes with the
 * first read or write rather than with the code that starts the app. */
function ionicStorage(): CacheBackend {
  const db = onFirstUse(() =>
    import('@ionic/storage').then(({ Storage }) => new Storage({ name: CACHE_DATABASE, driverOrder: CACHE_DRIVER_ORDER }).create()),
  );
  return {
    get: async (key) => (await db()).get(key),
    set: async (key, value) => (await db()).set(key, value),
    remove: async (key) => (await db()).remove(key),
    clear: async () => (await db()).clear(),
  };
}

/** The asynchronous phone store of text values; its one key is `profile`. */
@Injectable({ providedIn: 'root', useFactory: () => new KeyValueCache(ionicStorage()) })
export class KeyValueCache {
  // eslint-disable-next-line @angular-eslint/prefer-inject -- a plain store handed over by the factory (tests hand in a memory one), not a service
  constructor(private readonly backend: CacheBackend) {}

  async get(key: CacheKey): Promise<string | null> {
    const value = await this.backend.get(key);
    return typeof value === 'string' ? value : null;
  }

  set(key: CacheKey, value: string): Promise<unknown> {
    return this.backend.set(key, value);
  }

  remove(key: CacheKey): Promise<unknown> {
    return this.backend.remove(key);
  }

  clear(): Promise<void> {
    return this.backend.clear();
  }
}

export class MemoryCacheBackend implements CacheBackend {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<unknown> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
