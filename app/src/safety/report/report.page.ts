/*
 * Collects a reason and optional details for a report and sends them about the target handed in by
 * the opener. The template's choices come from REPORT_REASONS, and pick checks against the same
 * list, so the two cannot drift apart. The send method posts the report, shows a toast and
 * dismisses the modal with the result; on a failure it shows a toast and leaves the entries for
 * another attempt.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ReportReason } from '@velkari/contracts';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { answerMessage } from '../../shared/first-message';
import { SafetyApi } from '../safety.api';
import type { ReportTarget } from '../safety-actions';
import { REPORT_REASONS } from './report-reasons';

/** The sheet that sends a report about an activity, a person or a
 * message; dismissed with `sent: true` once the backend took it. */
@Component({
  selector: 'page-report',
  templateUrl: './report.page.html',
  styleUrl: './report.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonRadioGroup, IonRadio, IonTextarea],
})
export class ReportPage {
  private readonly api = inject(SafetyApi);
  private readonly modals = inject(ModalController);
  private readonly toast = inject(ToastComponent);

  readonly target = input.required<ReportTarget>();
  /**
   * Null means that nothing valid is chosen, and send does nothing in that state.
   */
  readonly reason = signal<ReportReason | null>(null);
  readonly details = signal('');
  readonly sending = signal(false);
  protected readonly reasons = REPORT_REASONS;

  /**
   * Accepts any value and looks it up, so the signal only ever holds a listed reason. 'spam' is
   * stored as it is, while 'not-a-reason' resets the choice to null.
   */
  pick(value: unknown): void {
    this.reason.set(REPORT_REASONS.find((choice) => choice.reason === value)?.reason ?? null);
  }

  async send(): Promise<void> {
    const reason = this.reason();
    // Repeats in code what the disabled button expresses, and also stops a second tap from sending
    // the report twice while the first is under way.
    if (reason === null || this.sending()) return;
    const { target_type, target_id } = this.target();
    const details = this.details().trim();
    this.sending.set(true);
    try {
      // The details key is left out when the text is blank. For message 90 and 'unsafe', blanks
      // give { target_type: 'message', target_id: 90, reason: 'unsafe' }, with no empty details.
      const answer = await this.api.report({ target_type, target_id, reason, ...(details === '' ? {} : { details }) });
      // Not awaited, so the sheet can close without waiting for the toast.
      void this.toast.presentToast(answerMessage(answer) ?? 'Thank you. Your report was sent.');
      await this.modals.dismiss({ sent: true });
    } catch (failure) {
      void this.toast.presentToast(answerMessage(failure) ?? 'The report could not be sent. Please try again.');
    } finally {
      // Lets the user send again after a failure; reason and details are not reset.
      this.sending.set(false);
    }
  }

  /**
   * Closes without sending. The result says sent: false and the role is 'cancel', so the opener
   * can tell this from a report that was taken.
   */
  close(): Promise<boolean> {
    return this.modals.dismiss({ sent: false }, 'cancel');
  }
}
