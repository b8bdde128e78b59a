import { LocalSettings, MemoryStorage } from '../app/local-settings';
import { KeyValueCache, MemoryCacheBackend } from '../app/key-value-cache';

/** In-memory phone stores, for tests. */
export function memoryStores() {
  const storage = new MemoryStorage();
  const cacheBackend = new MemoryCacheBackend();
  return {
    storage,
    cacheBackend,
    providers: [
      { provide: LocalSettings, useValue: new LocalSettings(storage) },
      { provide: KeyValueCache, useValue: new KeyValueCache(cacheBackend) },
    ],
  };
}
