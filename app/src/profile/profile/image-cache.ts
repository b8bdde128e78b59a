import { Injectable, InjectionToken, inject } from '@angular/core';

/** How gallery pictures are fetched, kept and handed to their cells. */
export interface ImageLoaderSettings {
  /** Pictures reach the cell as base64 data URLs in a plain picture element. */
  imageReturnType: 'base64';
  /** Spinner kind and colour shown while a picture loads. */
  spinnerName: string;
  spinnerColor: string;
  /** Most downloads at a time. */
  concurrency: number;
  /** Most bytes of picture data kept. */
  maxCacheSize: number;
  /** Longest time a kept picture is reused, in milliseconds. */
  maxCacheAge: number;
}

export const DEFAULT_IMAGE_LOADER: ImageLoaderSettings = {
  imageReturnType: 'base64',
  spinnerName: 'crescent',
  spinnerColor: 'theme',
  concurrency: 10,
  maxCacheSize: 20 * 1024 * 1024,
  maxCacheAge: 7 * 24 * 60 * 60 * 1000,
};

/** Fetches one picture as a data URL. */
export type PictureFetch = (url: string) => Promise<string>;

async function fetchAsDataUrl(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The picture at ${url} answered ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export const PICTURE_FETCH = new InjectionToken<PictureFetch>('PictureFetch', { providedIn: 'root', factory: () => fetchAsDataUrl });
export const CLOCK = new InjectionToken<() => number>('Clock', { providedIn: 'root', factory: () => () => Date.now() });

interface Kept {
  data: string;
  bytes: number;
  storedAt: number;
}

/** The app's caching picture loader: a bounded number of downloads at once,
 * a byte budget (the least recently used pictures go first) and an age limit. */
@Injectable({ providedIn: 'root' })
export class ImageCache {
  private readonly fetchPicture = inject(PICTURE_FETCH);
  private readonly now = inject(CLOCK);
  private current: ImageLoaderSettings = DEFAULT_IMAGE_LOADER;
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;
  private readonly loading = new Map<string, Promise<string>>();
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  configure(settings: ImageLoaderSettings): void {
    this.current = settings;
    this.trim();
  }

  get settings(): ImageLoaderSettings {
    return this.current;
  }

  /** The picture as a data URL: the kept copy while it is fresh, else a download. */
  load(url: string): Promise<string> {
    const kept = this.kept.get(url);
    if (kept && this.now() - kept.storedAt <= this.current.maxCacheAge) {
      // Re-inserting marks it as the most recently used.
      this.kept.delete(url);
      this.kept.set(url, kept);
      return Promise.resolve(kept.data);
    }
    if (kept) this.forget(url);
    let pending = this.loading.get(url);
    if (!pending) {
      pending = this.download(url).finally(() => this.loading.delete(url));
      this.loading.set(url, pending);
    }
    return pending;
  }

  private async download(url: string): Promise<string> {
    await this.slot();
    try {
      const data = await this.fetchPicture(url);
      this.keep(url, data);
      return data;
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  private slot(): Promise<void> {
    if (this.running < this.current.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.running += 1;
        resolve();
      }),
    );
  }

  private keep(url: string, data: string): void {
    const bytes = data.length;
    if (bytes > this.current.maxCacheSize) return;
    this.forget(url);
    this.kept.set(url, { data, bytes, storedAt: this.now() });
    this.keptBytes += bytes;
    this.trim();
  }

  private forget(url: string): void {
    const kept = this.kept.get(url);
    if (!kept) return;
    this.kept.delete(url);
    this.keptBytes -= kept.bytes;
  }

  private trim(): void {
    for (const url of this.kept.keys()) {
      if (this.keptBytes <= this.current.maxCacheSize) return;
      this.forget(url);
    }
  }
}
