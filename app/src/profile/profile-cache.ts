import { Injectable, inject } from '@angular/core';
import type { UserProfile } from '@velkari/contracts';
import { KeyValueCache } from '../core/key-value-cache';
import { ProfileApi } from './profile.api';

/** The signed-in user's profile, shared by the side menu and the feed: the
 * cached copy when there is one, else the backend's answer, which is then
 * cached as its JSON text. */
@Injectable({ providedIn: 'root' })
export class ProfileCache {
  private readonly cache = inject(KeyValueCache);
  private readonly api = inject(ProfileApi);

  /** The profile; rejects with the failure body when the request fails. */
  async load(): Promise<UserProfile | null> {
    const cached = await this.cache.get('profile');
    if (cached !== null) {
      const decoded = decodeProfile(cached);
      if (decoded) return decoded;
    }
    const profile = await this.api.info();
    if (profile === null || typeof profile !== 'object') return null;
    await this.store(profile);
    return profile;
  }

  /** Stores the whole record, with any members the backend added. */
  async store(profile: UserProfile): Promise<void> {
    await this.cache.set('profile', JSON.stringify(profile));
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
