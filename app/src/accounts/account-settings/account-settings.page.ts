/*
 * Opens further account screens by name on the Ionic navigation stack that holds this page. A
 * screen name goes through `navigateTo` to the shared navigation service together with the page's
 * own stack, and a failed push ends in the log.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import type { ScreenName } from '../../core/screen-registry';

/** The account entries reached from the side menu. */
@Component({
  selector: 'page-account-settings',
  templateUrl: './account-settings.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class AccountSettingsPage {
  /**
   * Comes from the surrounding navigation element, so the page can't be created without a provider
   * for it.
   */
  private readonly nav = inject(IonNav);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);

  async navigateTo(page: ScreenName): Promise<void> {
    // The rejection is handled here, so the returned promise also resolves when the push fails; a
    // caller can't tell the two apart by awaiting it.
    await this.navigation.push(this.nav, page).catch((error: unknown) => this.logger.error(error));
  }
}
