/*
 * Edits the bio in a modal sheet and hands the changed record back to the opener. The text is
 * copied from the input into a signal of its own, so typing leaves the opener's record alone.
 * `create` sends the text, writes it to that record once the server has accepted it and closes the
 * sheet with the record as the result; a failure keeps the sheet open with its text.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { UserProfile } from '@velkari/contracts';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Logger } from '../../core/logger';
import { FailureToast } from '../../shared/overlays/failure-toast';
import { ProfileApi } from '../../profile/profile.api';
import { fieldMessages, firstMessage } from '../../shared/first-message';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';

function blankProfile(): UserProfile {
  // The cast hides that all members are missing, so code reading this blank must expect undefined,
  // as the `bio` signal does.
  return {} as UserProfile;
}

/** Writes or replaces the bio of the opener's profile. */
@Component({
  selector: 'page-create-bio',
  templateUrl: './create-bio.page.html',
  styleUrl: './create-bio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonTextarea,
    FieldErrorDirective,
  ],
})
export class CreateBioPage implements OnInit {
  private readonly profiles = inject(ProfileApi);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);
  private readonly failures = inject(FailureToast);

  /** The record the opener shows; a successful save changes its `bio`.
   * A direct link opens the sheet without one, which then edits a blank. */
  readonly profile = input<UserProfile, UserProfile | undefined>(blankProfile(), { transform: (profile) => profile ?? blankProfile() });
  /** The text as edited: null while a profile without a bio is untouched,
   * undefined when the record has no `bio` member at all. */
  readonly bio = signal<string | null | undefined>(undefined);
  readonly errors = signal<Record<string, unknown>>({});
  /**
   * Recomputed whenever `errors` is replaced, so a refusal without a bio message clears the
   * previous one.
   */
  readonly bioError = computed(() => firstMessage(this.errors()['bio']));

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.initForm();
  }

  initForm(): void {
    this.bio.set(this.profile().bio);
  }

  edit(value: string | null | undefined): void {
    // A cleared field may report null. Storing an empty string keeps "deleted" apart from the
    // untouched null, which is sent as `null`.
    this.bio.set(value ?? '');
  }

  async create(): Promise<void> {
    // Read once before the await, so the record later receives exactly the text that was sent,
    // even if the user types on meanwhile.
    const bio = this.bio();
    try {
      await this.profiles.createBio(bio);
    } catch (failure) {
      this.errors.set(fieldMessages(failure, 'error'));
      // The retry reads the signal again and so sends the text as edited by then.
      void this.failures.reportSend('Your bio was not saved.', failure, () => void this.create());
      return;
    }
    // Changes the opener's own object in place, so this must wait for the server's acceptance.
    // Undefined becomes null, giving the record a `bio` member even if it had none.
    this.profile().bio = bio ?? null;
    await this.close_page(true);
  }

  async close_page(save = false): Promise<void> {
    // Closing without saving returns undefined, which tells the opener that nothing changed.
    await this.modals.dismiss(save ? this.profile() : undefined).catch((error: unknown) => this.logger.error(error));
  }
}
