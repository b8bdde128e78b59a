/*
 * Holds a two-field form in signals and posts it through SafetyApi. The template's inputs and
 * send() share subject and message, while incomplete and sending decide whether a request may
 * start. Success empties the form and failure keeps it; either way a toast tells the user and
 * sending is released.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Logger } from '../../core/logger';
import { SafetyApi } from '../../safety/safety.api';
import { answerMessage } from '../../shared/first-message';
import { ToastComponent } from '../../shared/overlays/toast.component';

/** A message to the team behind the app, sent from the signed-in account. */
@Component({
  selector: 'page-contact-us',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonFooter,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
})
export class ContactUsPage {
  private readonly api = inject(SafetyApi);
  private readonly toast = inject(ToastComponent);
  private readonly logger = inject(Logger);

  readonly subject = signal('');
  readonly message = signal('');
  readonly sending = signal(false);
  /** Both fields are required; every other rule is the backend's. */
  readonly incomplete = computed(() => this.subject().trim() === '' || this.message().trim() === '');

  async send(): Promise<void> {
    // Repeats the form's conditions here, so a direct call can neither post a blank field nor
    // start a second request during the first.
    if (this.incomplete() || this.sending()) return;
    // Set before the first await, so a second tap already finds it true.
    this.sending.set(true);
    try {
      // Sends the text as typed: trimming only serves the blank check, so ' Hi ' goes out with its
      // spaces.
      const answer = await this.api.contact(this.subject(), this.message());
      // Reached only once the request has succeeded; emptying the fields also makes incomplete
      // true again, which blocks an immediate repeat.
      this.subject.set('');
      this.message.set('');
      void this.toast.presentToast(answerMessage(answer) ?? 'Thank you. Your message has been sent.');
    } catch (failure) {
      // What was typed stays, so nothing is lost when it can be sent again.
      this.logger.error(failure);
      // The failure's own message wins, and the fixed text appears only when answerMessage yields
      // null or undefined.
      void this.toast.presentToast(answerMessage(failure) ?? 'Your message could not be sent. Please try again.');
    } finally {
      // Runs after success and failure alike; left true, it would make every later send() return
      // at its guard.
      this.sending.set(false);
    }
  }
}
