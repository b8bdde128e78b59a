import { Injectable, inject } from '@angular/core';
import type { AnswerEnvelope, BlockedUser, BlockedUsers, ReportRequest } from '@velkari/contracts';
import { DataProvider } from '../core/data.provider';
import type { GraphRecord } from '../platform/facebook-login.port';

/** The safety routes: blocks, reports, the contact form and the account's
 * own data (its export, its deletion, a Facebook link). */
@Injectable({ providedIn: 'root' })
export class SafetyApi {
  private readonly data = inject(DataProvider);

  block(userId: number): Promise<AnswerEnvelope> {
    return this.data.postData<AnswerEnvelope>({ user_id: userId }, 'api/user/block');
  }

  unblock(userId: number): Promise<AnswerEnvelope> {
    return this.data.postData<AnswerEnvelope>({ user_id: userId }, 'api/user/unblock');
  }

  async blocked(): Promise<BlockedUser[]> {
    const answer = await this.data.getData<BlockedUsers | null>('', 'api/user/blocked');
    return answer?.data ?? [];
  }

  report(report: ReportRequest): Promise<AnswerEnvelope> {
    return this.data.postData<AnswerEnvelope>({ ...report }, 'api/report');
  }

  contact(subject: string, message: string): Promise<AnswerEnvelope> {
    return this.data.postData<AnswerEnvelope>({ subject, message }, 'api/contact');
  }

  /** An account without a password is confirmed by its token alone. */
  deleteAccount(password: string): Promise<AnswerEnvelope> {
    return this.data.postData<AnswerEnvelope>({ password }, 'api/account/delete');
  }

  /** Everything the backend keeps about the user, as one record. */
  exportAccount(): Promise<unknown> {
    return this.data.getData<unknown>('', 'api/account/export');
  }

  linkFacebook(user: GraphRecord): Promise<AnswerEnvelope> {
    return this.data.postData<AnswerEnvelope>(
      { user: { id: user['id'], access_token: user['access_token'] } },
      'api/account/link/facebook',
    );
  }
}
