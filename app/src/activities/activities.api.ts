import { Injectable, inject } from '@angular/core';
import type { Activity, ActivityType, AnswerEnvelope, JoinRequest } from '@velkari/contracts';
import { DataProvider, type PageQuery } from '../core/data.provider';
import type { ActivityForm } from './create-activity/activity-form';
import type { UpdateForm } from './update-activity/update-form';

/** Where the feed is read from, and which page of it. */
export interface FeedQuery {
  lat: number;
  long: number;
  offset: number;
  limit: number;
}

export type JoinAnswer = 'accept' | 'decline';

/** The activities routes: the feed, posting and editing, and join requests. */
@Injectable({ providedIn: 'root' })
export class ActivitiesApi {
  private readonly data = inject(DataProvider);

  feed(query: FeedQuery): Promise<AnswerEnvelope<Activity[]>> {
    return this.data.getData<AnswerEnvelope<Activity[]>>({ lat: query.lat, long: query.long, offset: query.offset, limit: query.limit }, 'api/activity/all');
  }

  types(): Promise<AnswerEnvelope<ActivityType[]>> {
    return this.data.getData<AnswerEnvelope<ActivityType[]>>('', 'api/activity/type');
  }

  create(form: ReturnType<ActivityForm['getRawValue']>): Promise<AnswerEnvelope> {
    return this.data.postData<AnswerEnvelope>(form, 'api/activity/create');
  }

  /** The saved record comes back as the answer's `data`. */
  update(form: ReturnType<UpdateForm['getRawValue']>): Promise<AnswerEnvelope<Activity>> {
    return this.data.postData<AnswerEnvelope<Activity>>(form, 'api/my-activity/update');
  }

  mine(page: PageQuery): Promise<AnswerEnvelope<Activity[]> | null> {
    return this.data.getData<AnswerEnvelope<Activity[]> | null>({ offset: page.offset, limit: page.limit }, 'api/my-activities/all');
  }

  remove(activityId: Activity['id']): Promise<AnswerEnvelope | null> {
    return this.data.postData<AnswerEnvelope | null>({ activity_id: activityId }, 'api/my-activity/delete');
  }

  /** The request made, or null when the answer holds none. */
  async join(activityId: number): Promise<JoinRequest | null> {
    const answer = await this.data.postData<AnswerEnvelope<JoinRequest>>({ activity_id: activityId }, 'api/activity/join');
    return answer?.data ?? null;
  }

  async cancelJoin(activityId: number): Promise<void> {
    await this.data.postData({ activity_id: activityId }, 'api/activity/request/cancel');
  }

  /** The requests to join the user's activities; `result` is their count. */
  joinRequests(): Promise<AnswerEnvelope<Activity[]>> {
    return this.data.getData<AnswerEnvelope<Activity[]>>('', 'api/my-activity/request');
  }

  answerJoinRequest(activityId: Activity['id'], response: JoinAnswer): Promise<unknown> {
    return this.data.putData<unknown>({ activity_id: activityId, response }, 'api/activity/request/response');
  }
}
