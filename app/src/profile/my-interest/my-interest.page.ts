import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AnswerEnvelope, InterestPreference } from '@velkari/contracts';
import { LocalSettings } from '../../core/local-settings';
import { Logger } from '../../core/logger';
import { InterestFieldsComponent } from '../interest-fields/interest-fields.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { ProfileApi } from '../profile.api';

/** The sheet always opens with these, whatever is cached. */
export function defaultInterest(): InterestPreference {
  return { gender: 'female', age: { lower: 20, upper: 30 } };
}

/** Whom the user wants to meet: an age range and a gender. */
@Component({
  selector: 'page-my-interest',
  templateUrl: './my-interest.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, InterestFieldsComponent, IonButton],
})
export class MyInterestPage {
  private readonly api = inject(ProfileApi);
  private readonly settings = inject(LocalSettings);
  private readonly toast = inject(ToastComponent);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);

  readonly interest = signal<InterestPreference>(defaultInterest());

  async create(): Promise<void> {
    const interest = this.interest();
    let answer: AnswerEnvelope | null;
    try {
      answer = await this.api.saveInterest(interest);
    } catch (failure) {
      this.logger.error(failure);
      return;
    }
    if (typeof answer?.message === 'string') void this.toast.presentToast(answer.message);
    this.settings.set('myInterest', JSON.stringify(interest));
    await this.close_page();
  }

  async close_page(): Promise<void> {
    // Opened by a direct link there is no sheet to close.
    await this.modals.dismiss().catch((error: unknown) => this.logger.error(error));
  }
}
