/*
 * Loads the user's notifications once when the page is created and keeps them in a signal that the
 * template renders. A tap goes through `notificationTarget`, which decides between the join
 * requests, one activity or nothing; an activity is fetched by id first, because its page takes
 * the whole record as a parameter. Failures while opening end in a toast, failures while loading
 * the list in the log.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { OpenProfileDirective } from '../../profile/open-profile/open-profile.directive';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { sameId, type Notification } from '@velkari/contracts';
import { LocalSettings } from '../../core/local-settings';
import { Logger } from '../../core/logger';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavigationService } from '../../core/navigation.service';
import { ActivitiesApi } from '../../activities/activities.api';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { SafetyButtonComponent } from '../../safety/safety-button.component';
import { NotificationsApi } from '../notifications.api';
import { notificationTarget } from './notification-target';

/** The user's notifications, as the backend keeps them. */
@Component({
  selector: 'page-notification',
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
    SafetyButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage implements OnInit {
  private readonly api = inject(NotificationsApi);
  private readonly settings = inject(LocalSettings);
  private readonly loader = inject(LoaderComponent);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);
  private readonly activities = inject(ActivitiesApi);
  private readonly toast = inject(ToastComponent);

  readonly notifications = signal<Notification[]>([]);
  /**
   * The answer's own `result` number, not the length of the list; 0 until an answer brings a
   * number.
   */
  result = 0;

  ngOnInit(): void {
    // Removed before the list is asked for, so the stored count goes even when the request fails.
    this.settings.remove('notification_badge');
    this.getNotifications();
  }

  /** What a blocked person caused leaves the list. */
  dropPerson(userId: number): void {
    // Filters by person, not by row: with rows from users 4, 5 and 4, dropping 4 leaves the one
    // row of user 5. The new array is what makes the signal notify the view.
    this.notifications.update((list) => list.filter((notification) => !sameId(notification.user.id, userId)));
  }

  ionViewWillEnter(): void {
    // The overlay spans the page transition and is taken away in `ionViewDidEnter`; it does not
    // wait for the list request.
    this.loader.show_loader();
  }

  ionViewDidEnter(): void {
    this.loader.hide_loader();
  }

  /**
   * A failed request leaves `result` and the list as they were, which on the first load means 0
   * and empty.
   */
  getNotifications(): void {
    this.api.list().then(
      (answer) => {
        this.result = typeof answer?.result === 'number' ? answer.result : 0;
        // An answer without an array counts as an empty list, so the template has something to
        // loop over.
        this.notifications.set(Array.isArray(answer?.data) ? answer.data : []);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  /**
   * Asks the same function as `open`, so the two cannot disagree about which rows lead somewhere.
   */
  opens(notification: Notification): boolean {
    return notificationTarget(notification) !== null;
  }

  /** A tap on a row: the activity it is about, or the requests to answer. */
  async open(notification: Notification): Promise<void> {
    const target = notificationTarget(notification);
    if (target === null) return;
    try {
      // The `await` matters: returning the bare promise would let a failed push escape the catch
      // below.
      if (target.screen === 'ActivityRequestPage') return await this.navigation.push(this.nav, 'ActivityRequestPage');
      const activity = await this.activities.activity(target.activityId);
      // An empty answer is not a rejection and would not reach the catch, so it gets its own
      // toast, and no page is pushed without data.
      if (!activity) return void this.toast.presentToast('This activity is no longer available.');
      await this.navigation.push(this.nav, 'ActivityPage', { data: activity });
    } catch (failure) {
      // A refusal says why (the activity was deleted); anything else is the
      // connection.
      const message = (failure as { message?: unknown } | null)?.message;
      // A rejection such as { message: 'This activity no longer exists.' } is shown word for word;
      // one without a text message gets the general sentence. A failed push lands here too.
      void this.toast.presentToast(typeof message === 'string' ? message : 'The activity could not be opened. Try again.');
    }
  }
}
