/*
 * Checks the limits ImageCache keeps on simultaneous downloads, age and bytes, without network or
 * real time. The fake fetch parks each download in a list, so a test decides when it ends and how.
 * The clock moves only through `pass`.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { settle } from '../../testing/settle';
import { CLOCK, DEFAULT_IMAGE_LOADER, ImageCache, PICTURE_FETCH } from './image-cache';

const DAY = 24 * 60 * 60 * 1000;

function cacheWith(settings = DEFAULT_IMAGE_LOADER) {
  const downloads: Array<{ url: string; resolve(data: string): void; reject(error: unknown): void }> = [];
  let now = 0;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: PICTURE_FETCH,
        // Called once a slot is granted, so the list holds started downloads, not queued ones.
        useValue: (url: string) => new Promise<string>((resolve, reject) => downloads.push({ url, resolve, reject })),
      },
      { provide: CLOCK, useValue: () => now },
    ],
  });
  const cache = TestBed.inject(ImageCache);
  cache.configure(settings);
  return { cache, downloads, pass: (ms: number) => void (now += ms) };
}

describe('ImageCache', () => {
  it('downloads at most ten pictures at a time and one download serves every cell of a picture', async () => {
    const { cache, downloads } = cacheWith();
    const loads = Array.from({ length: 12 }, (_, i) => cache.load(`http://x/${i}.jpg`));
    // Joins the pending load of picture 0. Of the 12 distinct addresses 10 start and 2 wait.
    void cache.load('http://x/0.jpg');
    await settle();
    expect(downloads.map((download) => download.url)).toHaveLength(10);
    downloads[0]!.resolve('data:0');
    // A failed download frees its slot as well, so these two endings let pictures 10 and 11 start.
    downloads[1]!.reject(new Error('gone'));
    const failed = expect(loads[1]).rejects.toThrow('gone');
    await settle();
    expect(downloads.map((download) => download.url).slice(10)).toEqual(['http://x/10.jpg', 'http://x/11.jpg']);
    await expect(loads[0]).resolves.toBe('data:0');
    await failed;
  });

  it('reuses a kept picture for seven days, then downloads it again', async () => {
    const { cache, downloads, pass } = cacheWith();
    const first = cache.load('http://x/a.jpg');
    await settle();
    downloads[0]!.resolve('data:a');
    await first;
    // The age limit is inclusive: at exactly seven days the copy still serves, one millisecond
    // later it does not.
    pass(7 * DAY);
    await expect(cache.load('http://x/a.jpg')).resolves.toBe('data:a');
    pass(1);
    void cache.load('http://x/a.jpg');
    await settle();
    expect(downloads).toHaveLength(2);
  });

  it('keeps within its byte budget by letting the least recently used pictures go', async () => {
    // Each picture counts 4 towards the budget of 10, so two fit (8) and a third (12) pushes one
    // out.
    const { cache, downloads } = cacheWith({ ...DEFAULT_IMAGE_LOADER, maxCacheSize: 10 });
    for (const [url, data] of [
      ['a', 'xxxx'],
      ['b', 'yyyy'],
    ] as const) {
      const load = cache.load(url);
      await settle();
      downloads.at(-1)!.resolve(data);
      await load;
    }
    // Moves 'a' behind 'b' in the order of use, so 'b' is the one dropped when 'c' arrives.
    await cache.load('a');
    const third = cache.load('c');
    await settle();
    downloads.at(-1)!.resolve('zzzz');
    await third;
    expect(downloads).toHaveLength(3);
    await cache.load('a');
    await cache.load('c');
    expect(downloads).toHaveLength(3);
    void cache.load('b');
    await settle();
    expect(downloads.map((download) => download.url)).toEqual(['a', 'b', 'c', 'b']);
  });
});
