import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { peopleOutline } from 'ionicons/icons';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';

/** Says what join requests are and leads to the ones waiting. */
@Component({
  selector: 'page-request',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './request.page.html',
  styleUrl: './request.page.scss',
})
export class RequestPage {
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);
  private readonly logger = inject(Logger);

  constructor() {
    addIcons({ peopleOutline });
  }

  openRequests(): void {
    this.navigation.push(this.nav, 'ActivityRequestPage').catch((error: unknown) => this.logger.error(error));
  }
}
