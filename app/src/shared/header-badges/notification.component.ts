/*
 * Draws a bell icon button whose red count appears only while `shown()` holds, with the number
 * repeated in the button's label because the icon is hidden from screen readers. Display state and
 * tap handling are inherited; this class supplies the icon and the `kind` record that sets the
 * topic, the storage name, the counting call and the page to open.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { notificationsOutline } from 'ionicons/icons';
import { NotificationsApi } from '../../notifications/notifications.api';
import { HeaderBadge, type BadgeKind } from './header-badge';

/** The bell: notifications not yet seen. */
@Component({
  selector: 'notification-badge',
  imports: [IonButton, IonIcon, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './badge.scss',
  template: `
    <ion-button
      fill="clear"
      [attr.aria-label]="shown() ? 'Notifications, ' + badge() + ' new' : 'Notifications'"
      data-test="notification-badge"
      (click)="goTo()"
    >
      <ion-icon slot="icon-only" [icon]="icon" aria-hidden="true"></ion-icon>
      @if (shown()) {
        <ion-badge color="danger" data-test="notification-count">{{ badge() }}</ion-badge>
      }
    </ion-button>
  `,
})
export class NotificationComponent extends HeaderBadge {
  protected readonly icon = notificationsOutline;
  private readonly api = inject(NotificationsApi);
  protected readonly kind: BadgeKind = {
    topic: 'notification:add-badge',
    storedAs: 'notification_badge',
    // Runs at each count and reads `api` through `this`, so building the record sends no request.
    count: () => this.api.badgeCount(),
    opens: 'NotificationPage',
    // Not every message that rings the bell is a notification the backend counts.
    recountsOnPublish: false,
  };
}
