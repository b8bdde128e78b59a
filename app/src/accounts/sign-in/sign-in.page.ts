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
import { Logger, scrub } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import { Session } from '../../core/session';
import type { ScreenName } from '../../core/screen-registry';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { FACEBOOK_ME_PATH, FACEBOOK_PERMISSIONS, FacebookLoginPort, type GraphRecord } from '../../platform/facebook-login.port';
import { MessageBox } from '../../shared/message-box';
import { APP_SETTINGS } from '../../core/app-src';
import { Platform } from '@ionic/angular/platform';

/** The sign-in form. */
export interface SignInForm {
  username: string;
  password: string;
}

/** Text of an error for a message box, with any token member hidden. */
function asJsonText(error: unknown): string {
  const value = error instanceof Error ? { message: error.message } : error;
  return JSON.stringify(scrub(value)) ?? String(value);
}

function messageOf(body: unknown): string | null {
  const message = typeof body === 'object' && body !== null ? (body as AnswerEnvelope).message : undefined;
  return typeof message === 'string' ? message : null;
}

/** What a refused Facebook sign-in means, in words a person can act on. */
export function facebookFailureText(failure: unknown): string {
  const message = messageOf(failure)?.trim() || 'Your Facebook account could not be used to sign in.';
  return `${/[.!?]$/.test(message) ? message : message + '.'} Try again, or log in with your e-mail and password.`;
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
  private readonly session = inject(Session);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly navigation = inject(NavigationService);
  private readonly facebook = inject(FacebookLoginPort);
  private readonly messageBox = inject(MessageBox);
  private readonly logger = inject(Logger);

  readonly user = signal<SignInForm>(this.newForm());
  /** Facebook sign-in is offered only where it can work: on the phone, or
   * in a browser when the configuration names a Facebook app. */
  readonly facebookOffered = inject(Platform).is('capacitor') || inject(APP_SETTINGS).facebookAppId !== null;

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
    const { username, password } = this.user();
    try {
      await this.session.signInWithPassword(username, password);
    } catch (failure) {
      this.loader.hide_loader();
      const message = messageOf(failure);
      if (message !== null) void this.toast.presentToast(message);
      return;
    }
    this.initForm();
    this.loader.hide_loader();
    await this.navigation.setRoot(this.nav, 'MenuPage');
  }

  async signInWithFb(): Promise<void> {
    let accessToken: string;
    try {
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
    await this.processFbUser({ ...record, access_token: accessToken });
  }

  async processFbUser(user: GraphRecord): Promise<void> {
    try {
      await this.session.signInWithFacebook(user, () => this.messageBox.show('success'));
    } catch (failure) {
      this.logger.error(failure);
      await this.messageBox.show(facebookFailureText(failure), 'Facebook sign-in failed');
      await this.messageBox.show(asJsonText(failure), 'Details');
      return;
    }
    await this.navigation.setRoot(this.nav, 'MenuPage');
  }

  async register(): Promise<void> {
    await this.navigation.setRoot(this.nav, 'RegisterPage').catch((error: unknown) => this.logger.error(error));
  }

  async presentModal(modalPage: ScreenName): Promise<void> {
    await this.navigation.openModal(modalPage, {}).catch((error: unknown) => this.logger.error(error));
  }

  update(field: 'username' | 'password', value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, [field]: value ?? '' }));
  }

  private newForm(): SignInForm {
    return { username: '', password: '' };
  }
}
