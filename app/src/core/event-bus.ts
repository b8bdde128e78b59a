import { DestroyRef, Injectable } from '@angular/core';
import { Subject, filter, map, type Observable } from 'rxjs';

/** The in-process topics and what each carries. */
export interface EventTopics {
  /** A picked, cropped picture and the tag its screen asked with (null for none). */
  'img:import': { name: string; path: string; tag: string | null };
  'send:notification': void;
  'notification:add-badge': void;
  'joinRequest:add-badge': void;
}

export type Topic = keyof EventTopics;

interface Published {
  topic: Topic;
  payload: unknown;
}

/** Publish and subscribe by topic name within the app. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly stream = new Subject<Published>();

  publish<T extends Topic>(topic: T, ...payload: EventTopics[T] extends void ? [] : [EventTopics[T]]): void {
    this.stream.next({ topic, payload: payload[0] });
  }

  on<T extends Topic>(topic: T): Observable<EventTopics[T]> {
    return this.stream.pipe(
      filter((event) => event.topic === topic),
      map((event) => event.payload as EventTopics[T]),
    );
  }

  /** Subscribes for as long as the screen owning `destroyRef` lives. */
  subscribe<T extends Topic>(topic: T, destroyRef: DestroyRef, handler: (payload: EventTopics[T]) => void): void {
    const subscription = this.on(topic).subscribe(handler);
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
