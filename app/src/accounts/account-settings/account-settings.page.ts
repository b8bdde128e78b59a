import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { downloadOutline, handLeftOutline, keyOutline, logoFacebook, mailOutline, trashOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../core/app-src';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import type { ScreenName } from '../../core/screen-registry';
import { FACEBOOK_ME_PATH, FACEBOOK_PERMISSIONS, FacebookLoginCancelled, FacebookLoginPort } from '../../platform/facebook-login.port';
import { answerMessage } from '../../shared/first-message';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { saveJsonFile } from '../../safety/data-download';
import { SafetyApi } from '../../safety/safety.api';

/** The account entries reached from the side menu. */
@Component({
  selector: 'page-account-settings',
  templateUrl: './account-settings.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonIcon, IonLabel],
})
export class AccountSettingsPage {
  private readonly nav = inject(IonNav);
  private readonly navigation = inject(NavigationService);
  private readonly safety = inject(SafetyApi);
  private readonly facebook = inject(FacebookLoginPort);
  private readonly toast = inject(ToastComponent);
  private readonly logger = inject(Logger);

  /** Linking is offered where a Facebook login can work, as on sign-in. */
  readonly facebookOffered = inject(Platform).is('capacitor') || inject(APP_SETTINGS).facebookAppId !== null;
  readonly busy = signal(false);

  constructor() {
    addIcons({ keyOutline, mailOutline, logoFacebook, handLeftOutline, downloadOutline, trashOutline });
  }

  async navigateTo(page: ScreenName): Promise<void> {
    await this.navigation.push(this.nav, page).catch((error: unknown) => this.logger.error(error));
  }

  async downloadData(): Promise<void> {
    await this.whileBusy(async () => {
      try {
        saveJsonFile(await this.safety.exportAccount(), 'velkari-my-data.json');
      } catch (failure) {
        this.logger.error(failure);
        void this.toast.presentToast(answerMessage(failure) ?? 'Your data could not be downloaded. Please try again.');
      }
    });
  }

  async linkFacebook(): Promise<void> {
    await this.whileBusy(async () => {
      try {
        const { accessToken } = await this.facebook.login(FACEBOOK_PERMISSIONS);
        const record = await this.facebook.api(FACEBOOK_ME_PATH, FACEBOOK_PERMISSIONS);
        const answer = await this.safety.linkFacebook({ ...record, access_token: accessToken });
        void this.toast.presentToast(answerMessage(answer) ?? 'Your Facebook account has been linked.');
      } catch (failure) {
        this.logger.error(failure);
        if (failure instanceof FacebookLoginCancelled) return;
        void this.toast.presentToast(answerMessage(failure) ?? 'Facebook could not be linked. Please try again.');
      }
    });
  }

  private async whileBusy(work: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await work();
    } finally {
      this.busy.set(false);
    }
  }
}
