import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Activity } from '@velkari/contracts';

/** The profile's own activities, each with its "more" menu, paged as the
 * list is scrolled to its end. */
@Component({
  selector: 'profile-activities',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonList, IonItem, IonAvatar, IonLabel, IonNote, IonButton, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './profile-activities.component.scss',
  template: `
    @if (activities().length === 0) {
      <ion-card data-test="no-own-activity">
        <ion-card-header>
          <ion-card-title>No activity found</ion-card-title>
        </ion-card-header>
      </ion-card>
    }
    <ion-list lines="full">
      @for (activity of activities(); track activity) {
        <ion-item data-test="my-activity">
          <ion-avatar slot="start">
            <img [src]="activity.user.photo_url" [alt]="activity.user.name" />
          </ion-avatar>
          <ion-label>
            <h2>{{ activity.user.name }}</h2>
            <p class="what">
              <b>{{ activity.activity_type.name }}</b>&ngsp;<i>at</i>&ngsp;<b>{{ activity.destination_name }}</b>
            </p>
            <p class="location ion-text-nowrap">{{ activity.location }}</p>
            <p class="description" data-test="my-activity-description">{{ activity.description }}</p>
            <ion-note class="when">{{ activity.date_from_now }}</ion-note>
          </ion-label>
          <ion-button slot="end" fill="clear" class="more" aria-label="More" (click)="menu.emit(activity)" data-test="activity-more">
            <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-item>
      }
    </ion-list>
    <ion-infinite-scroll threshold="100px" [disabled]="!paging()" (ionInfinite)="more.emit($event)">
      <ion-infinite-scroll-content></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
})
export class ProfileActivitiesComponent {
  readonly activities = input.required<readonly Activity[]>();
  /** Whether scrolling to the end asks for the next page. */
  readonly paging = input.required<boolean>();
  readonly more = output<InfiniteScrollCustomEvent>();
  /** A tap on an activity's "more" button. */
  readonly menu = output<Activity>();
}
