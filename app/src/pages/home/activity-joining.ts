import { Injectable, inject } from '@angular/core';
import type { AnswerEnvelope, JoinRequest } from '@velkari/contracts';
import { DataProvider } from '../../providers/data.provider';

/** The two requests behind "Join" and "Cancel", shared by the feed and the
 * activity screen; each screen decides what an answer changes. */
@Injectable({ providedIn: 'root' })
export class ActivityJoining {
  private readonly data = inject(DataProvider);

  async join(activityId: number): Promise<JoinRequest | null> {
    const answer = await this.data.postData<AnswerEnvelope<JoinRequest>>({ activity_id: activityId }, 'api/activity/join');
    return answer?.data ?? null;
  }

  async cancel(activityId: number): Promise<void> {
    await this.data.postData({ activity_id: activityId }, 'api/activity/request/cancel');
  }
}
