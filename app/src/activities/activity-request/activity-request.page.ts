/*
 * Loads the activities that have join requests into one signal and sends the owner's answer for
 * them to the server. The list is requested once, at init, and a record is taken out after a
 * truthy answer has arrived, not when the button is tapped. An answer also goes out as a bus
 * event, which the page itself listens to, and as a message on the live channel. Failed calls are
 * logged and leave the list as it was.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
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
import type { Activity } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { LiveChannel } from '../../core/live-channel';
import { LocalSettings } from '../../core/local-settings';
import { Logger } from '../../core/logger';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ActivitiesApi, type JoinAnswer } from '../activities.api';
import { ServiceProvider } from '../../notifications/service.provider';

/** The owner's answers to the requests to join their activities. */
@Component({
  selector: 'page-activity-request',
  imports: [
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
    // Passing destroyRef ties the subscription to the page's life, so a destroyed page sends no
    // more notifications.
    this.bus.subscribe('send:notification', this.destroyRef, () => this.service.sendNotification());
    // Removed without waiting for the list, so the stored count goes even when the request fails.
    this.settings.remove('joinRequest_badge');
    this.getRequest();
  }

  /**
   * The overlay spans the screen transition, from this hook to ionViewDidEnter; it does not wait
   * for the list request.
   */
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

  /** Answers for the activity as a whole, whichever of its rows was tapped. */
  acceptJoinRequest(request: Activity, response: JoinAnswer): void {
    this.activities.answerJoinRequest(request.id, response).then(
      (answer) => {
        // Compares by object identity: once a first answer has taken the record out, a second
        // answer for the same object stops here and announces nothing.
        if (!answer || !this.requests().includes(request)) return;
        this.requests.update((list) => list.filter((entry) => entry !== request));
        // Comes back to the subscription made in ngOnInit, which calls sendNotification, so
        // calling it here too would send twice.
        this.bus.publish('send:notification');
        this.channel.send('new-conversation', { data: { user_id: request.user_id, activity_id: request.activity_id } });
      },
      (error: unknown) => this.logger.error(error),
    );
  }
}
