/*
 * Loads the user's notifications once when the page is created and keeps them in a signal for the
 * template. Creation also clears the stored badge entry. The loader follows Ionic's enter events
 * instead of the request, so it covers the page transition and not the wait for the answer.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import {
  IonAvatar,
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { AnswerEnvelope, Notification } from '@velkari/contracts';
import { LocalSettings } from '../../app/local-settings';
import { Logger } from '../../app/logger';
import { LoaderComponent } from '../../components/loader/loader.component';
import { DataProvider } from '../../providers/data.provider';

/** The user's notifications, as the backend keeps them. */
@Component({
  selector: 'page-notification',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonList, IonItem, IonAvatar, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage implements OnInit {
  private readonly data = inject(DataProvider);
  private readonly settings = inject(LocalSettings);
  private readonly loader = inject(LoaderComponent);
  private readonly logger = inject(Logger);

  readonly notifications = signal<Notification[]>([]);
  result = 0;

  ngOnInit(): void {
    this.settings.remove('notification_badge');
    this.getNotifications();
  }

  ionViewWillEnter(): void {
    this.loader.show_loader();
  }

  ionViewDidEnter(): void {
    this.loader.hide_loader();
  }

  getNotifications(): void {
    // The failure handler is the second argument of then, so it receives a failed request but no
    // error thrown while the answer is stored. After a failure both fields keep their earlier
    // values.
    this.data.getData<AnswerEnvelope<Notification[]>>('', 'api/notification').then(
      (answer) => {
        // A missing or non-numeric result becomes 0, and data that is not an array becomes an
        // empty list.
        this.result = typeof answer?.result === 'number' ? answer.result : 0;
        this.notifications.set(Array.isArray(answer?.data) ? answer.data : []);
      },
      (error: unknown) => this.logger.error(error),
    );
  }
}
