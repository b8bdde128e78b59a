import { Injectable, inject } from '@angular/core';
import type { Activity, ActivityParticipant, ActivityType, AnswerEnvelope, JoinRequest } from '@velkari/contracts';
import { DataProvider, type PageQuery } from '../core/data.provider';
import type { ActivityForm } from './create-activity/activity-form';
import { isWholeFeed, type FeedFilter } from './meetup/feed-filter';
import type { UpdateForm } from './update-activity/update-form';

/** Where the feed is read from, and which page of it. */
export interface FeedQuery {
  lat: number;
  long: number;
  offset: number;
  limit: number;
}

/** The feed's narrowing, with the phone's zone for "today" and "this week". */
export interface FeedNarrowing {
  filter: FeedFilter;
  timeZone: string;
}

export type JoinAnswer = 'accept' | 'decline';

/** The activities routes: the feed, posting and editing, and join requests. */
@Injectable({ providedIn: 'root' })
export class ActivitiesApi {
  private readonly data = inject(DataProvider);

  /** The filter members go out only when a filter is chosen. */
  feed(query: FeedQuery, narrowing?: FeedNarrowing): Promise<AnswerEnvelope<Activity[]>> {
    const fields: Record<string, unknown> = { lat: query.lat, long: query.long, offset: query.offset, limit: query.limit };
    if (narrowing && !isWholeFeed(narrowing.filter)) {
      if (narrowing.filter.types.length > 0) fields['types'] = narrowing.filter.types.join(',');
      fields['when'] = narrowing.filter.when;
      fields['tz'] = narrowing.timeZone;
    }
    return this.data.getData<AnswerEnvelope<Activity[]>>(fields, 'api/activity/all');
  }

  types(): Promise<AnswerEnvelope<ActivityType[]>> {
    return this.data.getData<AnswerEnvelope<ActivityType[]>>('', 'api/activity/type');
  }

  create(form: ReturnType<ActivityForm['getRawValue']>): Promise<AnswerEnvelope<Activity>> {
    return this.data.postData<AnswerEnvelope<Activity>>(form, 'api/activity/create');
  }

  /** The saved record comes back as the answer's `data`. */
  update(form: ReturnType<UpdateForm['getRawValue']>): Promise<AnswerEnvelope<Activity>> {
    return this.data.postData<AnswerEnvelope<Activity>>(form, 'api/my-activity/update');
  }

  /** One live activity by id; null when it is gone. */
  async activity(activityId: Activity['id']): Promise<Activity | null> {
    const answer = await this.data.getData<AnswerEnvelope<Activity> | null>({ activity_id: activityId }, 'api/activity/get');
    return answer?.data ?? null;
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

  /** Answers one person's request; `data` is that request as answered. */
  answerOneRequest(
    activityId: Activity['id'],
    requestId: JoinRequest['id'],
    response: JoinAnswer,
  ): Promise<AnswerEnvelope<JoinRequest> | null> {
    return this.data.putData<AnswerEnvelope<JoinRequest> | null>(
      { activity_id: activityId, response, request_id: requestId },
      'api/activity/request/response',
    );
  }

  /** Who is going; only the owner and approved participants may ask. */
  async participants(activityId: Activity['id']): Promise<ActivityParticipant[]> {
    const answer = await this.data.getData<AnswerEnvelope<ActivityParticipant[]> | null>(
      { activity_id: activityId },
      'api/activity/participants',
    );
    return Array.isArray(answer?.data) ? answer.data : [];
  }

  async leave(activityId: Activity['id']): Promise<void> {
    await this.data.postData({ activity_id: activityId }, 'api/activity/leave');
  }

  async removeParticipant(activityId: Activity['id'], userId: ActivityParticipant['id']): Promise<void> {
    await this.data.postData({ activity_id: activityId, user_id: userId }, 'api/activity/participant/remove');
  }

  /** The activity as a calendar file (iCalendar text). */
  async calendar(activityId: Activity['id']): Promise<string> {
    const file = await this.data.getData<unknown>({ activity_id: activityId }, 'api/activity/calendar');
    if (typeof file !== 'string') throw new Error('The calendar file did not arrive as text.');
    return file;
  }
}
