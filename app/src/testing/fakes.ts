import { UploadProvider } from '../core/upload.provider';
import { LocalSettings, MemoryStorage } from '../core/local-settings';
import { KeyValueCache, MemoryCacheBackend } from '../core/key-value-cache';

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

/** For screens whose tests send no file: any upload fails the test's flow
 * loudly instead of reaching a transfer that is not there. */
export const NO_UPLOADS = {
  provide: UploadProvider,
  useValue: { upload: (file: string, route: string) => Promise.reject(new Error(`Unexpected upload of ${file} to ${route}`)) },
};
