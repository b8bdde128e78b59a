import { Injectable, inject, signal } from '@angular/core';
import type { UserProfile } from '@velkari/contracts';
import { KeyValueCache } from '../core/key-value-cache';
import { ProfileApi } from './profile.api';

/** The one owner of the signed-in user's profile as the phone keeps it,
 * shared by the side menu, the feed, the chat and the profile: the cached
 * copy when there is one, else the backend's answer, which is then cached
 * as its JSON text. */
@Injectable({ providedIn: 'root' })
export class ProfileCache {
  private readonly cache = inject(KeyValueCache);
  private readonly api = inject(ProfileApi);
  /** The record stored last in this run, so screens that show it (the side
   * menu's header) follow a change made on another screen. */
  readonly latest = signal<UserProfile | null>(null);

  /** The cached copy alone; null when there is none or it is damaged. */
  async cached(): Promise<UserProfile | null> {
    const cached = await this.cache.get('profile');
    return cached === null ? null : decodeProfile(cached);
  }

  /** The request on its way, if any. */
  private loading: Promise<UserProfile | null> | null = null;

  /** The profile; rejects with the failure body when the request fails.
   * The screens that start together (the menu, the feed, the inbox, the
   * profile) share one request rather than each asking the backend. */
  load(): Promise<UserProfile | null> {
    this.loading ??= this.cachedOrFetched().finally(() => (this.loading = null));
    return this.loading;
  }

  private async cachedOrFetched(): Promise<UserProfile | null> {
    const cached = await this.cached();
    if (cached) return cached;
    const profile = await this.api.info();
    if (profile === null || typeof profile !== 'object') return null;
    await this.store(profile);
    return profile;
  }

  /** Stores the whole record, with any members the backend added. */
  async store(profile: UserProfile): Promise<void> {
    await this.cache.set('profile', JSON.stringify(profile));
    this.latest.set({ ...profile });
  }
}

/** A damaged cached copy counts as absent, so the profile is fetched again. */
function decodeProfile(text: string): UserProfile | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserProfile) : null;
  } catch {
    return null;
  }
}
