/*
 * Keeps no state of its own; its one action hands the surrounding IonNav and a screen name to
 * NavigationService, which does the push.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import type { ScreenName } from '../../core/screen-registry';

/** Who we are: the logo over a short text. */
@Component({
  selector: 'page-about-us',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './about-us.page.html',
  styleUrl: './about-us.page.scss',
})
export class AboutUsPage {
  private readonly navigation = inject(NavigationService);
  /**
   * A required injection: creating this page where no IonNav is provided throws.
   */
  private readonly nav = inject(IonNav);
  private readonly logger = inject(Logger);

  /**
   * Returns nothing to wait for, so a failed push has to be caught here; it is logged, and would
   * otherwise be an unhandled rejection.
   */
  goTo(page: ScreenName): void {
    this.navigation.push(this.nav, page).catch((error: unknown) => this.logger.error(error));
  }
}
