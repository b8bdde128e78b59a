import { Injectable, inject } from '@angular/core';
import type { AnswerEnvelope } from '@velkari/contracts';
import { DataProvider } from '../core/data.provider';
import { UploadProvider } from '../core/upload.provider';
import type { TransferResult } from '../platform/file-transfer.port';
import type { GraphRecord } from '../platform/facebook-login.port';

/** The password grant of the token endpoint; its members go out in this order. */
export type PasswordGrant = {
  username: string;
  password: string;
  grant_type: 'password';
  client_id: number;
  client_secret: string;
};

/** The account step of registration; its members go out in this order. */
export type AccountForm = {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
};

/** A new account and the kind of document that proves its holder's identity. */
export interface Registration {
  account: AccountForm;
  identity: { proofOfIdentity: string };
}

/** The password change form; its members go out in this order. */
export type PasswordChange = {
  current_password: string;
  password: string;
  password_confirmation: string;
};

/** The accounts routes: tokens, registration and passwords. */
@Injectable({ providedIn: 'root' })
export class AccountsApi {
  private readonly data = inject(DataProvider);
  private readonly uploads = inject(UploadProvider);

  passwordToken(grant: PasswordGrant): Promise<AnswerEnvelope> {
    return this.data.postData<AnswerEnvelope>(grant, 'oauth/token');
  }

  /** Exchanges the Facebook record, its access token included, for ours. */
  facebookToken(user: GraphRecord): Promise<AnswerEnvelope> {
    return this.data.postData<AnswerEnvelope>({ user }, 'api/oauth/facebook/callback');
  }

  register(registration: Registration): Promise<unknown> {
    return this.data.postData({ account: registration.account, identity: registration.identity }, 'api/register');
  }

  /** One photo of an identity document, under the identity registration named. */
  uploadIdentityPhoto(path: string, fileName: string, identity: string, type: string): Promise<TransferResult> {
    return this.uploads.upload(path, 'api/identity/create', { fileName, data: { id: identity, type } });
  }

  /** Asks for a reset link by e-mail. */
  sendResetLink(user: { email: string }): Promise<unknown> {
    return this.data.postData(user, 'api/password/email');
  }

  changePassword(change: PasswordChange): Promise<unknown> {
    return this.data.postData(change, 'api/password/update');
  }

  logout(): Promise<unknown> {
    return this.data.postData('', 'api/logout');
  }
}
