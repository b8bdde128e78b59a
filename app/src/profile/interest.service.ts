import { Injectable, inject } from '@angular/core';
import type { AnswerEnvelope, InterestGender, InterestPreference } from '@velkari/contracts';
import { LocalSettings } from '../core/local-settings';
import { ProfileApi } from './profile.api';

/** The one owner of the user's interest preference as the phone keeps it,
 * under `myInterest`: only a preference the screens can show is stored. */
@Injectable({ providedIn: 'root' })
export class InterestService {
  private readonly settings = inject(LocalSettings);
  private readonly api = inject(ProfileApi);

  /** The kept preference; null when none is kept or the kept text holds
   * none (an older app could store the text "null"). */
  cached(): InterestPreference | null {
    return decodeInterest(this.settings.get('myInterest'));
  }

  /** The backend's preference, then kept; null when the user has none or
   * the answer holds none that can be shown. Rejects when the request fails. */
  async fetch(): Promise<InterestPreference | null> {
    const answer = await this.api.interest();
    const fetched = answer?.status === 200 ? interestOf(answer.data) : null;
    if (fetched) this.settings.set('myInterest', JSON.stringify(fetched));
    return fetched;
  }

  /** Saves the preference at the backend and keeps it once that succeeded. */
  async save(interest: InterestPreference): Promise<AnswerEnvelope | null> {
    const answer = await this.api.saveInterest(interest);
    this.settings.set('myInterest', JSON.stringify(interest));
    return answer;
  }
}

/** The cached preference, or null when the text holds none that can be shown. */
function decodeInterest(text: string | null): InterestPreference | null {
  if (text === null) return null;
  try {
    return interestOf(JSON.parse(text));
  } catch {
    return null;
  }
}

const GENDERS: readonly unknown[] = ['female', 'male'] satisfies InterestGender[];

function isGender(value: unknown): value is InterestGender {
  return GENDERS.includes(value);
}

/** A preference with the members the screen reads, its other members kept;
 * null for anything else, a gender the form does not offer included. */
function interestOf(value: unknown): InterestPreference | null {
  if (typeof value !== 'object' || value === null) return null;
  const { gender, age } = value as { gender?: unknown; age?: { lower?: unknown; upper?: unknown } };
  if (!isGender(gender) || typeof age !== 'object' || age === null) return null;
  if (typeof age.lower !== 'number' || typeof age.upper !== 'number') return null;
  return { ...(value as InterestPreference), gender, age: { lower: age.lower, upper: age.upper } };
}
