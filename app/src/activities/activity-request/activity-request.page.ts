import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { OpenProfileDirective } from '../../profile/open-profile/open-profile.directive';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { sameId, type Activity, type JoinRequest } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { LiveChannel } from '../../core/live-channel';
import { LocalSettings } from '../../core/local-settings';
import { Logger } from '../../core/logger';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { SafetyButtonComponent } from '../../safety/safety-button.component';
import { VerifiedBadgeComponent } from '../../safety/verified-badge.component';
import { ActivitiesApi, type JoinAnswer } from '../activities.api';
import { shortWhen } from '../meetup/when-line';
import { ServiceProvider } from '../../notifications/service.provider';

/** The owner's answers to the requests to join their activities. */
@Component({
  selector: 'page-activity-request',
  imports: [
    OpenProfileDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonButton,
    SafetyButtonComponent,
    VerifiedBadgeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './activity-request.page.html',
  styleUrl: './activity-request.page.scss',
})
export class ActivityRequestPage implements OnInit {
  private readonly activities = inject(ActivitiesApi);
  private readonly bus = inject(EventBus);
  private readonly service = inject(ServiceProvider);
  private readonly channel = inject(LiveChannel);
  private readonly settings = inject(LocalSettings);
  private readonly loader = inject(LoaderComponent);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  readonly requests = signal<Activity[]>([]);

  ngOnInit(): void {
    this.bus.subscribe('send:notification', this.destroyRef, () => this.service.sendNotification());
    // The backend declines a blocked person's requests; their rows go.
    this.bus.subscribe('user:blocked', this.destroyRef, ({ id }) => this.dropPerson(id));
    this.settings.remove('joinRequest_badge');
    this.getRequest();
  }

  ionViewWillEnter(): void {
    this.loader.show_loader();
  }

  ionViewDidEnter(): void {
    this.loader.hide_loader();
  }

  getRequest(): void {
    this.activities.joinRequests().then(
      (answer) => this.requests.set(Array.isArray(answer?.data) ? answer.data : []),
      (error: unknown) => this.logger.error(error),
    );
  }

  private dropPerson(userId: number): void {
    const left: Activity[] = [];
    for (const entry of this.requests()) {
      entry.activity_pending_request = (entry.activity_pending_request ?? []).filter((join) => !sameId(join.user_id, userId));
      if (entry.activity_pending_request.length > 0) left.push(entry);
    }
    this.requests.set(left);
  }

  /** "Surfing at Bondi Beach, Sat 09:00": which activity a row is about. */
  protected activityName(entry: Activity): string {
    const when = shortWhen(entry.starts_at);
    const name = `${entry.activity_type?.name ?? 'Activity'} at ${entry.destination_name}`;
    return when ? `${name}, ${when}` : name;
  }

  /** Answers the one person of the tapped row: only that row leaves the
   * list, and the entry goes with its last row. An accepted person is
   * told of the conversation they now take part in. */
  acceptJoinRequest(request: Activity, response: JoinAnswer, join: JoinRequest): void {
    this.activities.answerOneRequest(request.id, join.id, response).then(
      (answer) => {
        if (!answer || !(request.activity_pending_request ?? []).includes(join) || !this.requests().includes(request)) return;
        const rest = (request.activity_pending_request ?? []).filter((other) => other !== join);
        request.activity_pending_request = rest;
        this.requests.update((list) => (rest.length === 0 ? list.filter((entry) => entry !== request) : [...list]));
        this.bus.publish('send:notification');
        // Only an accepted person gains the conversation.
        if (response === 'accept') this.channel.send('new-conversation', { data: { user_id: join.user_id, activity_id: request.id } });
      },
      (error: unknown) => this.logger.error(error),
    );
  }
}
