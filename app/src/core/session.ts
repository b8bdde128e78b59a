import { Injectable, Injector, inject, signal } from '@angular/core';
import type { AnswerEnvelope } from '@velkari/contracts';
import { AccountsApi } from '../accounts/accounts.api';
import type { GraphRecord } from '../platform/facebook-login.port';
import { APP_SETTINGS } from './app-src';
import { KeyValueCache } from './key-value-cache';
import { LocalSettings } from './local-settings';
import { Logger } from './logger';

/** What a sign-in that got no token rejects with, like a refusal would. */
export interface SignInRefusal {
  message: string;
}

function accessTokenOf(answer: unknown): string | null {
  const token = typeof answer === 'object' && answer !== null ? (answer as AnswerEnvelope).access_token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The one owner of the bearer token: every sign-in and the sign-out go
 * through here, and the HTTP, upload and live gateways read the token from
 * `token`. It is kept under `token` in `LocalSettings`, so a reload finds
 * the user still signed in. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly settings = inject(LocalSettings);
  // The gateways read the token from here and the accounts routes go
  // through those gateways, so what a sign-in needs is looked up on first
  // use rather than at construction.
  private readonly injector = inject(Injector);
  private readonly current = signal<string | null>(this.settings.get('token'));

  /** The bearer token of the signed-in user; null when signed out. */
  readonly token = this.current.asReadonly();

  /** Rejects with the backend's refusal, or with a `SignInRefusal` when the
   * answer holds no token; nothing is stored then. */
  async signInWithPassword(username: string, password: string): Promise<void> {
    const { clientId, clientSecret } = this.injector.get(APP_SETTINGS);
    const answer = await this.accounts().passwordToken({
      username,
      password,
      grant_type: 'password',
      client_id: clientId,
      client_secret: clientSecret,
    });
    this.start(this.tokenOf(answer, 'The server did not sign you in. Please try again.'));
  }

  /** Exchanges the Facebook record, its access token included, for ours.
   * `beforeStart` runs once the backend has given a token and before the
   * session holds it, so the user can be told first. */
  async signInWithFacebook(user: GraphRecord, beforeStart: () => Promise<void> = async () => undefined): Promise<void> {
    const token = this.tokenOf(await this.accounts().facebookToken(user), 'The server did not sign you in.');
    await beforeStart();
    this.start(token);
  }

  /** Ends the session at the backend, then forgets everything the phone
   * kept for this user. Rejects, changing nothing, when the backend refuses. */
  async signOut(): Promise<void> {
    await this.accounts().logout();
    this.forget();
  }

  /** Forgets everything the phone kept for this user without asking the
   * backend: for an account the backend has already ended (deleted). */
  forget(): void {
    this.injector
      .get(KeyValueCache)
      .clear()
      .catch((error: unknown) => this.injector.get(Logger).error(error));
    this.settings.clear();
    this.current.set(null);
  }

  private tokenOf(answer: unknown, refusal: string): string {
    const token = accessTokenOf(answer);
    if (token === null) throw { message: refusal } satisfies SignInRefusal;
    return token;
  }

  private start(token: string): void {
    this.settings.set('token', token);
    this.current.set(token);
  }

  private accounts(): AccountsApi {
    return this.injector.get(AccountsApi);
  }
}
