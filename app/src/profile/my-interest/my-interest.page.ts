/*
 * Holds the sheet's preference in a signal, saves it through `InterestService`, and closes the
 * sheet after a successful save. A failed save is reported with a retry action and leaves the
 * sheet open with its values.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AnswerEnvelope, InterestPreference } from '@velkari/contracts';
import { Logger } from '../../core/logger';
import { FailureToast } from '../../shared/overlays/failure-toast';
import { InterestFieldsComponent } from '../interest-fields/interest-fields.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { InterestService } from '../interest.service';

/** The sheet always opens with these, whatever is cached. */
export function defaultInterest(): InterestPreference {
  // A new object on each call, so no two sheets share one.
  return { gender: 'female', age: { lower: 20, upper: 30 } };
}

/** Whom the user wants to meet: an age range and a gender. */
@Component({
  selector: 'page-my-interest',
  templateUrl: './my-interest.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, InterestFieldsComponent, IonButton],
  styles: `
    .purpose {
      margin: 16px 0 4px;
      line-height: 1.45;
      color: var(--ion-text-color);
    }
  `,
})
export class MyInterestPage {
  private readonly interests = inject(InterestService);
  private readonly toast = inject(ToastComponent);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);
  private readonly failures = inject(FailureToast);

  readonly interest = signal<InterestPreference>(defaultInterest());

  async create(): Promise<void> {
    // Read once before the request, so edits made while it runs do not change what is sent and
    // cached.
    const interest = this.interest();
    let answer: AnswerEnvelope | null;
    try {
      answer = await this.interests.save(interest);
    } catch (failure) {
      // The retry calls `create` again, which reads the signal anew and so saves any edits made
      // since the failure. Returning here skips the success toast and the closing.
      void this.failures.report('Your interest was not saved.', failure, () => void this.create());
      return;
    }
    // The answer may be null or carry no message; the sheet then closes without a toast. The toast
    // is not awaited, so it does not delay the closing.
    if (typeof answer?.message === 'string') void this.toast.presentToast(answer.message);
    await this.close_page();
  }

  /**
   * A rejected dismissal is logged and goes no further, so `create` still resolves after a
   * successful save.
   */
  async close_page(): Promise<void> {
    // Opened by a direct link there is no sheet to close.
    await this.modals.dismiss().catch((error: unknown) => this.logger.error(error));
  }
}
