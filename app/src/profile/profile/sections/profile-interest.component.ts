/*
 * Shows the interest preference in shared fields and saves it on a button press. The fields write
 * each edit into one signal through a two-way binding, so saving only has to read that signal.
 * Loading is left to the host, which calls getMyInterest(); the class does not start it by itself.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { InterestPreference } from '@velkari/contracts';
import { Logger } from '../../../core/logger';
import { LoaderComponent } from '../../../shared/overlays/loader.component';
import { ToastComponent } from '../../../shared/overlays/toast.component';
import { FailureToast } from '../../../shared/overlays/failure-toast';
import { InterestFieldsComponent } from '../../interest-fields/interest-fields.component';
import { InterestService } from '../../interest.service';
import { defaultInterest } from '../../my-interest/my-interest.page';

/** The interest preference as the profile edits and saves it. */
@Component({
  selector: 'profile-interest',
  imports: [InterestFieldsComponent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <interest-fields [(interest)]="myInterest"></interest-fields>
    <div class="ion-padding-horizontal">
      <ion-button expand="block" (click)="Update_my_interest()" data-test="interest-save">Save Changes</ion-button>
    </div>
  `,
})
export class ProfileInterestComponent {
  private readonly interests = inject(InterestService);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly logger = inject(Logger);
  private readonly failures = inject(FailureToast);

  /**
   * Starts from the default, so the fields have a complete preference to show before a load and
   * when none is found.
   */
  readonly myInterest = signal<InterestPreference>(defaultInterest());

  /** The kept preference; the backend's only while none is kept. */
  getMyInterest(): void {
    const cached = this.interests.cached();
    if (cached) {
      this.myInterest.set(cached);
      return;
    }
    // Not awaited, so the method returns before the answer is in. An empty result leaves the
    // signal as it was, and a failure does the same and is only logged.
    this.interests.fetch().then(
      (fetched) => {
        if (fetched) this.myInterest.set(fetched);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  /**
   * The cache is not touched here: the service's save keeps the preference once the backend has
   * accepted it.
   */
  async Update_my_interest(): Promise<void> {
    const interest = this.myInterest();
    this.loader.show_loader();
    try {
      const answer = await this.interests.save(interest);
      if (typeof answer?.message === 'string') void this.toast.presentToast(answer.message);
    } catch (failure) {
      // The retry calls the method anew and so sends what the fields hold at that moment, not the
      // preference that failed.
      void this.failures.report('Your interest was not saved.', failure, () => void this.Update_my_interest());
    } finally {
      // Runs after success and failure alike, so each attempt hides the loader it has shown, a
      // retry included.
      this.loader.hide_loader();
    }
  }
}
