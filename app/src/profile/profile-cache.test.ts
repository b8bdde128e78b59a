/*
 * Runs ProfileCache over in-memory stores and a fake DataProvider that records each requested
 * route and returns the answer the test supplies. The recorded routes tell a load served from the
 * cache from one that asked the backend.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NO_UPLOADS, memoryStores } from '../testing/fakes';
import { DataProvider } from '../core/data.provider';
import { ProfileCache } from './profile-cache';

/**
 * `extra` has to survive the trip through the cache's JSON text, since the record is stored whole.
 */
const PROFILE = { id: 7, name: 'Ana', email: 'ana@example.test', photo_url: 'http://x/a.png', bio: null, extra: 'kept' };

/**
 * `answer` is called anew for each request, so a test can change the outcome between two loads.
 */
function setup(answer: () => Promise<unknown>) {
  const stores = memoryStores();
  const reads: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...stores.providers,
      NO_UPLOADS,
      { provide: DataProvider, useValue: { getData: (_data: unknown, route: string) => (reads.push(route), answer()) } },
    ],
  });
  return { cache: TestBed.inject(ProfileCache), stores, reads };
}

describe('ProfileCache', () => {
  it('fetches api/user/info when nothing is cached and stores the answer whole', async () => {
    const { cache, stores, reads } = setup(async () => PROFILE);
    expect(await cache.load()).toEqual(PROFILE);
    expect(reads).toEqual(['api/user/info']);
    expect(JSON.parse(stores.cacheBackend.values.get('profile')!)).toEqual(PROFILE);
  });

  it('answers from the cached copy without a request', async () => {
    // The backend would say 'Other', so a result named 'Ana' can come from the cache alone.
    const { cache, stores, reads } = setup(async () => ({ ...PROFILE, name: 'Other' }));
    stores.cacheBackend.values.set('profile', JSON.stringify(PROFILE));
    expect(await cache.load()).toEqual(PROFILE);
    expect(reads).toEqual([]);
  });

  it('fetches again when the cached copy is not a record', async () => {
    const { cache, stores, reads } = setup(async () => PROFILE);
    // JSON.parse throws on this text; the decoder turns that into null and the load goes on to the
    // request.
    stores.cacheBackend.values.set('profile', '{broken');
    expect(await cache.load()).toEqual(PROFILE);
    expect(reads).toEqual(['api/user/info']);
  });

  it('rejects with the failure body and caches nothing when the request fails', async () => {
    const { cache, stores } = setup(() => Promise.reject({ message: 'Unauthenticated.' }));
    await expect(cache.load()).rejects.toEqual({ message: 'Unauthenticated.' });
    expect(stores.cacheBackend.values.has('profile')).toBe(false);
  });

  it('asks once for screens that load together, and again after a failure', async () => {
    let fail = true;
    const { cache, reads } = setup(async () => {
      if (fail) throw { message: 'down' };
      return PROFILE;
    });
    // The second call finds the first one's pending promise and shares its rejection. Once that
    // promise settles it is cleared, so the next load asks again.
    const [first, second] = await Promise.allSettled([cache.load(), cache.load()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    expect(reads).toEqual(['api/user/info']);
    fail = false;
    expect(await Promise.all([cache.load(), cache.load(), cache.load()])).toEqual([PROFILE, PROFILE, PROFILE]);
    // Served from the cache by now, so the total stays at two requests.
    expect(await cache.load()).toEqual(PROFILE);
    expect(reads).toEqual(['api/user/info', 'api/user/info']);
  });
});
