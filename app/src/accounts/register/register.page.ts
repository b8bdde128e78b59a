import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { EventBus } from '../../core/event-bus';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import { Session } from '../../core/session';
import type { ScreenName } from '../../core/screen-registry';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { FileEncodingPort } from '../../platform/file-transfer.port';
import { ImageProvider } from '../../shared/image.provider';
import { fieldMessages, firstMessage } from '../../shared/first-message';
import { MessageBox } from '../../shared/message-box';
import { FailureToast } from '../../shared/overlays/failure-toast';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';
import { AccountsApi, type AccountForm } from '../accounts.api';

export const PROOFS_OF_IDENTITY = ['Passport', 'Australian Drivers', 'Licence'] as const;

/** The three identity photos, by the tag each is uploaded with. */
export const PROOF_CARDS = [
  { type: 'identity', heading: 'PROOF OF IDENTITY' },
  { type: 'identity_with_self', heading: 'PROOF OF IDENTITY WITH SELF' },
  { type: 'billing', heading: 'PROOF BILLING' },
] as const;

export type ProofType = (typeof PROOF_CARDS)[number]['type'];

export interface PickedImage {
  name: string;
  path: string;
}

export interface ProofFile {
  type: ProofType;
  image: PickedImage;
}

const REDIRECT_MS = 1000;

function isProofType(tag: string | null): tag is ProofType {
  return PROOF_CARDS.some((card) => card.type === tag);
}

/** A field's messages as one line: a list is joined by commas. */
function joinedMessages(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length > 0) return value.map(String).join(', ');
  return null;
}

function identityOf(answer: unknown): string {
  const identity = typeof answer === 'object' && answer !== null ? (answer as { identity?: unknown }).identity : undefined;
  return identity === undefined || identity === null ? '' : String(identity);
}

/** A new account in two steps: the account, then the identity document
 * kind with three photos; then sign-in and the menu. */
@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    IonSelect,
    IonSelectOption,
    FieldErrorDirective,
  ],
})
export class RegisterPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly session = inject(Session);
  private readonly accounts = inject(AccountsApi);
  private readonly images = inject(ImageProvider);
  private readonly encoding = inject(FileEncodingPort);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly messageBox = inject(MessageBox);
  private readonly failures = inject(FailureToast);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);

  readonly proofs = PROOFS_OF_IDENTITY;
  readonly cards = PROOF_CARDS;

  readonly segment = signal<'account' | 'identity'>('account');
  readonly user = signal<AccountForm>(this.emptyAccount());
  readonly kyc = signal<{ proofOfIdentity: string }>({ proofOfIdentity: '' });
  readonly files = signal<ProofFile[]>([]);
  readonly previews = signal<Partial<Record<ProofType, string>>>({});
  /** Field messages of the last refused registration. */
  readonly error = signal<Record<string, unknown>>({});
  /** Unticked until the person ticks it; the account step waits for it. */
  readonly termsAccepted = signal(false);

  /** Only "required" is checked here; every other rule is the backend's. */
  readonly accountInvalid = computed(() => !this.termsAccepted() || Object.values(this.user()).some((value) => value === ''));
  readonly accountMarked = computed(() =>
    ['name', 'email', 'password', 'terms_accepted'].some((field) => this.error()[field] !== undefined),
  );
  readonly identityMarked = computed(() => this.error()['proofOfIdentity'] !== undefined);
  readonly cannotRegister = computed(() => this.kyc().proofOfIdentity === '' || this.files().length < PROOF_CARDS.length);

  constructor() {
    inject(EventBus).subscribe('img:import', inject(DestroyRef), ({ name, path, tag }) => {
      // The profile screen picks without a tag; only the three cards count here.
      if (isProofType(tag)) this.set_file({ name, path }, tag);
    });
  }

  ngOnInit(): void {
    this.initForm();
  }

  initForm(): void {
    this.user.set(this.emptyAccount());
    this.kyc.set({ proofOfIdentity: '' });
  }

  next(back = false): void {
    if (back) this.segment.set('account');
    else if (!this.accountInvalid()) this.segment.set('identity');
  }

  showSegment(value: unknown): void {
    if (value === 'account') this.next(true);
    else if (value === 'identity') this.next();
  }

  async doLogin(page: ScreenName): Promise<void> {
    await this.navigation.setRoot(this.nav, page).catch((error: unknown) => this.logger.error(error));
  }

  /** The terms of use or the community guidelines, over the form. */
  readSheet(page: 'TermsOfUsePage' | 'CommunityGuidelinesPage'): void {
    void this.navigation.openModal(page).catch((error: unknown) => this.logger.error(error));
  }

  image_picker(type: ProofType): void {
    void this.images.presentActionSheet(type).catch((error: unknown) => this.logger.error(error));
  }

  /** Records a pick under its tag: a second pick replaces the first in
   * place, so the upload order stays that of the first picks. */
  set_file(image: PickedImage, type: ProofType): Promise<void> {
    this.files.update((files) => {
      const at = files.findIndex((file) => file.type === type);
      if (at === -1) return [...files, { type, image }];
      return files.map((file, index) => (index === at ? { type, image } : file));
    });
    return this.convert(image.path, type);
  }

  async convert(path: string, type: ProofType): Promise<void> {
    let preview: string | null;
    try {
      preview = await this.encoding.toDataUrl(path);
    } catch (error) {
      this.logger.error(error);
      preview = null;
    }
    // A newer pick for the same card has taken over meanwhile.
    if (this.files().find((file) => file.type === type)?.image.path !== path) return;
    this.set_proof(type, preview);
    if (preview === null) void this.messageBox.show('Converting Failed');
  }

  set_proof(type: ProofType, preview: string | null): void {
    this.previews.update((previews) => {
      const next = { ...previews };
      if (preview === null) delete next[type];
      else next[type] = preview;
      return next;
    });
  }

  async register(): Promise<void> {
    if (this.accountInvalid() || this.cannotRegister()) return;
    this.loader.show_loader();
    let answer: unknown;
    try {
      answer = await this.accounts.register({
        account: { ...this.user(), terms_accepted: true },
        identity: { proofOfIdentity: this.kyc().proofOfIdentity },
      });
    } catch (failure) {
      this.error.set(fieldMessages(failure, 'errors'));
      this.loader.hide_loader();
      // Show the refusal where it can be mended: the account fields live
      // on the first step.
      if (this.accountMarked()) this.segment.set('account');
      return;
    }
    this.error.set({});
    await this.upload_proof(identityOf(answer));
    this.loader.hide_loader();
    void this.toast.presentToast('Successfully register');
    await this.authenticate();
  }

  /** One photo at a time, in the order of `files`; a failed upload is
   * reported and the next one still goes. */
  async upload_proof(identity: string): Promise<void> {
    for (const file of this.files()) await this.uploadOneProof(file, identity);
  }

  /** A failed upload is offered again from its toast, for the account
   * already made, whichever screen shows by then. */
  private async uploadOneProof(file: ProofFile, identity: string): Promise<void> {
    try {
      await this.accounts.uploadIdentityPhoto(file.image.path, file.image.name, identity, file.type);
    } catch (error) {
      const heading = PROOF_CARDS.find((card) => card.type === file.type)!.heading;
      void this.failures.report(`${heading} could not be uploaded.`, error, () => void this.uploadOneProof(file, identity));
    }
  }

  async authenticate(): Promise<void> {
    this.loader.show_loader();
    const { email, password } = this.user();
    try {
      await this.session.signInWithPassword(email, password);
    } catch (failure) {
      this.logger.error(failure);
      this.loader.hide_loader();
      return;
    }
    this.loader.hide_loader();
    this.redirect();
  }

  redirect(): void {
    this.loader.show_redirect_loader();
    setTimeout(() => {
      this.loader.hide_loader();
      void this.navigation.setRoot(this.nav, 'MenuPage', { new_user: true }).catch((error: unknown) => this.logger.error(error));
    }, REDIRECT_MS);
  }

  update(field: keyof AccountForm, value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, [field]: value ?? '' }));
  }

  chooseProof(value: unknown): void {
    this.kyc.set({ proofOfIdentity: typeof value === 'string' ? value : '' });
  }

  /** The line under "Full Name" or "Email". */
  messageFor(field: 'name' | 'email' | 'proofOfIdentity' | 'terms_accepted'): string | null {
    return joinedMessages(this.error()[field]);
  }

  /** Only the first password message is shown. */
  passwordMessage(): string | null {
    return firstMessage(this.error()['password']);
  }

  private emptyAccount(): AccountForm {
    return { name: '', email: '', password: '', password_confirmation: '' };
  }
}
