/*
 * Opens the screen behind a tapped account entry by pushing it on the `IonNav` that this page was
 * injected with. The parameter type limits the template to names the screen registry knows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonNav, IonTitle, IonToolbar } from '@ionic/angular';
import { Logger } from '../../app/logger';
import { NavigationService } from '../../app/navigation.service';
import type { ScreenName } from '../../app/screen-registry';

/** The account entries reached from the side menu. */
@Component({
  selector: 'page-account-settings',
  templateUrl: './account-settings.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class AccountSettingsPage {
  private readonly nav = inject(IonNav);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);

  async navigateTo(page: ScreenName): Promise<void> {
    // The catch turns a failed push into a log entry, so the returned promise resolves either way.
    await this.navigation.push(this.nav, page).catch((error: unknown) => this.logger.error(error));
  }
}
