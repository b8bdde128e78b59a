import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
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
import type { Notification } from '@velkari/contracts';
import { LocalSettings } from '../../core/local-settings';
import { Logger } from '../../core/logger';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { NotificationsApi } from '../notifications.api';

/** The user's notifications, as the backend keeps them. */
@Component({
  selector: 'page-notification',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonList, IonItem, IonAvatar, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage implements OnInit {
  private readonly api = inject(NotificationsApi);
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
    this.api.list().then(
      (answer) => {
        this.result = typeof answer?.result === 'number' ? answer.result : 0;
        this.notifications.set(Array.isArray(answer?.data) ? answer.data : []);
      },
      (error: unknown) => this.logger.error(error),
    );
  }
}
