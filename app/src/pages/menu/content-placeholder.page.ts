import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Stands in the menu's content while a screen it should show is not part
 * of this build, so the menu stays usable. */
@Component({
  selector: 'page-content-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Open the menu"></ion-menu-button>
        </ion-buttons>
        <ion-title>VelkariSocial</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" [fullscreen]="true">
      <p class="placeholder" data-test="content-placeholder">This part of the app is not available yet.</p>
    </ion-content>
  `,
  styles: `
    .placeholder {
      margin-top: 40vh;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class ContentPlaceholderPage {}
