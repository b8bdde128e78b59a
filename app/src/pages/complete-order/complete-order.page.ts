/*
 * Shows a confirmation inside a modal and closes it through Ionic's modal controller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { thumbsUp } from 'ionicons/icons';

/** The sheet that confirms a paid order. */
@Component({
  selector: 'page-complete-order',
  imports: [IonContent, IonIcon, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './complete-order.page.html',
  styleUrl: './complete-order.page.scss',
})
export class CompleteOrderPage {
  private readonly modals = inject(ModalController);

  /**
   * Held as a field because the template can read class members but not this file's imports.
   */
  protected readonly thumbsUp = thumbsUp;

  /**
   * Passes neither data nor role, so whoever opened the sheet learns no more than that it closed.
   */
  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
