/*
 * Draws a person icon button with a red count that is rendered only while `shown()` holds. The
 * same test picks the button's label, so a screen reader hears the number too while the icon
 * itself stays hidden from it. The state and the tap handler used by the template come from the
 * base class, which is told through `kind` what to count and which page to open.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { personAddOutline } from 'ionicons/icons';
import { ActivitiesApi } from '../../activities/activities.api';
import { HeaderBadge, type BadgeKind } from './header-badge';

/** The person: join requests waiting for an answer. */
@Component({
  selector: 'join-request-badge',
  imports: [IonButton, IonIcon, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './badge.scss',
  template: `
    <ion-button
      fill="clear"
      [attr.aria-label]="shown() ? 'Join requests, ' + badge() + ' waiting' : 'Join requests'"
      data-test="join-request-badge"
      (click)="goTo()"
    >
      <ion-icon slot="icon-only" [icon]="icon" aria-hidden="true"></ion-icon>
      @if (shown()) {
        <ion-badge color="danger" data-test="join-request-count">{{ badge() }}</ion-badge>
      }
    </ion-button>
  `,
})
export class JoinRequestComponent extends HeaderBadge {
  protected readonly icon = personAddOutline;
  private readonly api = inject(ActivitiesApi);
  protected readonly kind: BadgeKind = {
    topic: 'joinRequest:add-badge',
    storedAs: 'joinRequest_badge',
    // An arrow function, so the backend is asked when a count is wanted and not while the
    // component is being built.
    count: () => this.api.joinRequests(),
    opens: 'ActivityRequestPage',
    recountsOnPublish: true,
  };
}
