/*
 * Signs a user in with a password grant or through Facebook, then stores the token from the
 * server's answer and makes MenuPage the root screen. The form lives in one signal, which update
 * replaces on an edit and signIn reads when sending. The Facebook way is a chain of login, profile
 * and token exchange, and a step that fails reports the error and ends the chain. Both ways write
 * the token to the settings before they navigate.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonText } from '@ionic/angular/ion-text';
import type { AnswerEnvelope } from '@velkari/contracts';
import { addIcons } from 'ionicons';
import { lockClosedOutline, logoFacebook, mailOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../core/app-src';
import { LocalSettings } from '../../core/local-settings';
import { Logger, scrub } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import type { ScreenName } from '../../core/screen-registry';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { FACEBOOK_ME_PATH, FACEBOOK_PERMISSIONS, FacebookLoginPort, type GraphRecord } from '../../platform/facebook-login.port';
import { MessageBox } from '../../shared/message-box';
import { AccountsApi, type PasswordGrant } from '../accounts.api';

/** Text of an error for a message box, with any token member hidden. */
function asJsonText(error: unknown): string {
  // An Error's message is not enumerable, so JSON.stringify would turn the object into {}; copying
  // the message out keeps it visible.
  const value = error instanceof Error ? { message: error.message } : error;
  // JSON.stringify gives undefined for undefined or a function, and String then still yields a
  // text to show.
  return JSON.stringify(scrub(value)) ?? String(value);
}

/**
 * Gives null for anything but a non-empty string token, so callers have one case to test: {
 * access_token: 5 } and a null body both end as null.
 */
function accessTokenOf(answer: unknown): string | null {
  const token = typeof answer === 'object' && answer !== null ? (answer as AnswerEnvelope).access_token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

function messageOf(body: unknown): string | null {
  const message = typeof body === 'object' && body !== null ? (body as AnswerEnvelope).message : undefined;
  return typeof message === 'string' ? message : null;
}

/** Signing in with e-mail and password, or with Facebook. */
@Component({
  selector: 'page-sign-in',
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonIcon, IonButton, IonText],
})
export class SignInPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly appSettings = inject(APP_SETTINGS);
  private readonly settings = inject(LocalSettings);
  private readonly accounts = inject(AccountsApi);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly navigation = inject(NavigationService);
  private readonly facebook = inject(FacebookLoginPort);
  private readonly messageBox = inject(MessageBox);
  private readonly logger = inject(Logger);

  /**
   * The initialiser calls newForm, which reads appSettings, so that field has to stay declared
   * above this one.
   */
  readonly user = signal<PasswordGrant>(this.newForm());

  constructor() {
    addIcons({ mailOutline, lockClosedOutline, logoFacebook });
  }

  ngOnInit(): void {
    this.initForm();
  }

  ionViewDidEnter(): void {
    void this.navigation.popToRoot(this.nav).catch((error: unknown) => this.logger.error(error));
  }

  initForm(): void {
    this.user.set(this.newForm());
  }

  async signIn(): Promise<void> {
    this.loader.show_login_loader();
    let token: string | null;
    try {
      const answer = await this.accounts.passwordToken(this.user());
      token = accessTokenOf(answer);
      // Thrown inside the try so that an answer without a token takes the same way out as a
      // rejected request; the plain object carries a message, which messageOf finds in the catch.
      if (token === null) throw { message: 'The server did not sign you in. Please try again.' };
    } catch (failure) {
      this.loader.hide_loader();
      const message = messageOf(failure);
      // A failure without a string message closes the loader and shows no toast.
      if (message !== null) void this.toast.presentToast(message);
      return;
    }
    this.settings.set('token', token);
    // Blanks the typed name and password once the token is kept; after a failure the form stays
    // filled for another attempt.
    this.initForm();
    this.loader.hide_loader();
    await this.navigation.setRoot(this.nav, 'MenuPage');
  }

  async signInWithFb(): Promise<void> {
    let accessToken: string;
    try {
      // The parentheses are needed, because a statement that begins with a brace is read as a
      // block and not as an assignment.
      ({ accessToken } = await this.facebook.login(FACEBOOK_PERMISSIONS));
    } catch (error) {
      this.logger.error(error);
      return;
    }
    await this.fetchFbUser(accessToken);
  }

  async fetchFbUser(accessToken: string): Promise<void> {
    let record: GraphRecord;
    try {
      record = await this.facebook.api(FACEBOOK_ME_PATH, FACEBOOK_PERMISSIONS);
    } catch (error) {
      await this.messageBox.show(asJsonText(error));
      return;
    }
    // access_token comes last in the literal, so it replaces a member of that name in the record.
    await this.processFbUser({ ...record, access_token: accessToken });
  }

  async processFbUser(user: GraphRecord): Promise<void> {
    let token: string | null;
    try {
      const answer = await this.accounts.facebookToken(user);
      token = accessTokenOf(answer);
      if (token === null) throw { message: 'The server did not sign you in.' };
    } catch (failure) {
      this.logger.error(failure);
      await this.messageBox.show('failed');
      await this.messageBox.show(asJsonText(failure));
      return;
    }
    await this.messageBox.show('success');
    this.settings.set('token', token);
    await this.navigation.setRoot(this.nav, 'MenuPage');
  }

  async register(): Promise<void> {
    await this.navigation.setRoot(this.nav, 'RegisterPage').catch((error: unknown) => this.logger.error(error));
  }

  async presentModal(modalPage: ScreenName): Promise<void> {
    await this.navigation.openModal(modalPage, {}).catch((error: unknown) => this.logger.error(error));
  }

  update(field: 'username' | 'password', value: string | null | undefined): void {
    // Puts a new object in the signal, since changing the old one in place would not notify its
    // readers; null and undefined are stored as an empty text.
    this.user.update((user) => ({ ...user, [field]: value ?? '' }));
  }

  private newForm(): PasswordGrant {
    return {
      username: '',
      password: '',
      grant_type: 'password',
      client_id: this.appSettings.clientId,
      client_secret: this.appSettings.clientSecret,
    };
  }
}
