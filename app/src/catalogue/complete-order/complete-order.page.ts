import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { thumbsUp } from 'ionicons/icons';
import { Logger } from '../../core/logger';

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
  private readonly logger = inject(Logger);

  protected readonly thumbsUp = thumbsUp;

  /** Closes the sheet. Opened by its link instead, there is no sheet to
   * close, and the refusal is only logged. */
  dismiss(): Promise<void> {
    return this.modals.dismiss().then(
      () => undefined,
      (error: unknown) => this.logger.error(error),
    );
  }
}
