import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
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
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Activity, AnswerEnvelope } from '@velkari/contracts';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { ActivitiesApi } from '../../../activities/activities.api';
import { Logger } from '../../../core/logger';
import { NavigationService } from '../../../core/navigation.service';
import { AlertComponent } from '../../../shared/overlays/alert.component';
import { LoaderComponent } from '../../../shared/overlays/loader.component';
import { ToastComponent } from '../../../shared/overlays/toast.component';
import { fetchPage, waitBeforePage } from './paging';

/** The user's own activities, each with its "more" menu to edit or delete
 * it, paged ten at a time as the list is scrolled to its end. */
@Component({
  selector: 'profile-activities',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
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
          <ion-button
            slot="end"
            fill="clear"
            class="more"
            aria-label="More"
            (click)="presentActionSheet(activity)"
            data-test="activity-more"
          >
            <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-item>
      }
    </ion-list>
    <ion-infinite-scroll threshold="100px" [disabled]="!(active() && infiniteOn())" (ionInfinite)="doInfinite($event)">
      <ion-infinite-scroll-content></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
})
export class ProfileActivitiesComponent {
  private readonly api = inject(ActivitiesApi);
  private readonly navigation = inject(NavigationService);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly confirm = inject(AlertComponent);
  private readonly sheets = inject(ActionSheetController);
  private readonly logger = inject(Logger);

  /** Whether this section is the one selected on the profile. */
  readonly active = input.required<boolean>();

  readonly activities = signal<Activity[]>([]);
  activity_offset = 0;
  readonly activity_limit = 10;
  /** Once an empty page arrives, scrolling asks for no more for the rest
   * of the screen's life, also after the list is reloaded. */
  readonly infiniteOn = signal(true);

  /** Page requests run one after another, so each starts from the count
   * the one before it left. */
  private pages: Promise<void> = Promise.resolve();
  /** Counts reloads; a page asked for before the last reload is dropped,
   * so the new list never repeats or skips entries. */
  private generation = 0;

  constructor() {
    addIcons({ ellipsisVertical });
  }

  /** Empties the list and fetches it again from its first page. */
  reload(): Promise<void> {
    this.generation += 1;
    this.pages = Promise.resolve();
    this.activity_offset = 0;
    this.activities.set([]);
    return this.getMyActivities();
  }

  getMyActivities(): Promise<void> {
    const generation = this.generation;
    this.pages = this.pages.then(async () => {
      if (generation !== this.generation) return;
      const page = await fetchPage(
        (query) => this.api.mine(query),
        { offset: this.activity_offset, limit: this.activity_limit },
        (error) => this.logger.error(error),
      );
      if (!page || generation !== this.generation) return;
      if (page.result > 0) {
        this.activity_offset += page.result;
        this.loadActivity(page.data);
      } else {
        this.infiniteOn.set(false);
      }
    });
    return this.pages;
  }

  loadActivity(activities: Activity[]): void {
    this.activities.update((shown) => [...shown, ...activities]);
  }

  /** The control is released at once; the page follows when it arrives,
   * if this section is still selected after the wait. */
  async doInfinite(control: InfiniteScrollCustomEvent): Promise<void> {
    await waitBeforePage();
    if (this.active()) void this.getMyActivities();
    await control.target.complete();
  }

  async presentActionSheet(activity: Activity): Promise<void> {
    const sheet = await this.sheets.create({
      // The header names the sheet for screen readers too.
      header: `${activity.activity_type?.name ?? 'Activity'} at ${activity.destination_name}`,
      buttons: [
        { text: 'Edit', handler: () => void this.edit_activity(activity) },
        { text: 'Delete', role: 'destructive', handler: () => void this.confirmDelete(activity) },
      ],
    });
    await sheet.present();
  }

  async edit_activity(activity: Activity): Promise<void> {
    const { data } = await this.navigation.openModal<Activity>('UpdateActivityPage', { data: activity });
    if (data) this.update_activity(data);
  }

  update_activity(record: Activity): void {
    this.activities.update((shown) => {
      const at = shown.findIndex((entry) => entry.id === record.id);
      if (at === -1) return shown;
      const next = [...shown];
      next[at] = record;
      return next;
    });
  }

  async delete(activity: Activity): Promise<void> {
    this.loader.show_loader();
    let answer: AnswerEnvelope | null;
    try {
      answer = await this.api.remove(activity.id);
    } catch (failure) {
      this.logger.error(failure);
      this.loader.hide_loader();
      return;
    }
    const shown = this.activities();
    const rest = shown.filter((entry) => entry.id !== activity.id);
    // Only a record that was fetched counts in the offset; one that a reload
    // has not brought back yet leaves it as it is.
    if (rest.length < shown.length) {
      this.activity_offset = Math.max(0, this.activity_offset - 1);
      this.activities.set(rest);
    }
    this.loader.hide_loader();
    if (typeof answer?.message === 'string') void this.toast.presentToast(answer.message);
  }

  private async confirmDelete(activity: Activity): Promise<void> {
    if (await this.confirm.confirmDeleteActivity()) await this.delete(activity);
  }
}
