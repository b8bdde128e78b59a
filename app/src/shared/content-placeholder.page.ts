import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
