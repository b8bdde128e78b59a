/*
 * Shows the side menu beside a content stack and runs what belongs to the signed-in frame. On
 * creation it clears its state and decides whether to ask for the interest preference; once the
 * view exists it registers the content stack and gives it a root. Each time the view has entered,
 * the profile is loaded again, and an effect copies later changes from the profile cache. Menu
 * entries select a tab or replace the content root, and sign-out drops the device token before it
 * ends the session.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { InterestPreference, UserProfile } from '@velkari/contracts';
import { addIcons } from 'ionicons';
import {
  documentTextOutline,
  homeOutline,
  informationCircleOutline,
  logOutOutline,
  mailOutline,
  optionsOutline,
  personCircleOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { LocalSettings } from '../local-settings';
import { Logger } from '../logger';
import { NavigationService, type NavParams } from '../navigation.service';
import { ScreenRegistry, type ScreenName } from '../screen-registry';
import { Session } from '../session';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { Global } from '../global';
import { NotificationsApi } from '../../notifications/notifications.api';
import { InterestService } from '../../profile/interest.service';
import { ProfileCache } from '../../profile/profile-cache';
import { ContentPlaceholderPage } from '../../shared/content-placeholder.page';
import { MENU_PAGES, type MenuEntry } from './menu-entries';

/**
 * Kept outside the class so that the count goes on from one menu to the next: the first gets
 * `menu-content-1`, the one after it `menu-content-2`.
 */
let instances = 0;

/** The signed-in frame: the side menu and the content stack beside it. */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.page.html',
  styleUrls: ['./menu.page.scss', './animate-app.scss'],
  // The animation rules reach into every screen of the content stack.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonContent, IonFooter, IonList, IonItem, IonIcon, IonLabel, IonAvatar, IonButton, IonNav],
})
export class MenuPage implements OnInit, AfterViewInit {
  private readonly session = inject(Session);
  private readonly notifications = inject(NotificationsApi);
  private readonly interests = inject(InterestService);
  private readonly settings = inject(LocalSettings);
  private readonly profiles = inject(ProfileCache);
  private readonly navigation = inject(NavigationService);
  private readonly registry = inject(ScreenRegistry);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly menu = inject(MenuController);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly global = inject(Global);

  /** Set by registration: ask for the interest preference at once. */
  readonly new_user = input<boolean | undefined>(undefined);

  /** Unique per instance: during a root change the old menu is still there. */
  readonly contentId = `menu-content-${++instances}`;
  readonly pages = MENU_PAGES;
  rootPage: ScreenName = 'TabsPage';
  /**
   * Starts as an empty object, so its members are undefined until a profile has arrived.
   */
  readonly profile = signal<Partial<UserProfile>>({});
  /**
   * The position of the highlighted entry in `pages`, or null for none.
   */
  readonly activeBtn = signal<number | null>(null);

  /**
   * A required query throws when it is read before the view exists, so ngAfterViewInit is the
   * earliest place to use it.
   */
  private readonly content = viewChild.required<IonNav>('content');

  constructor() {
    // Follows profiles that other screens store while the menu is open. An empty `latest` is
    // skipped and does not blank the header.
    effect(() => {
      const latest = this.profiles.latest();
      if (latest) this.profile.set(latest);
    });
    // An icon has to be registered here before an entry can name it: `homeOutline` serves the
    // entry icon 'home-outline'.
    addIcons({
      homeOutline,
      settingsOutline,
      logOutOutline,
      personCircleOutline,
      informationCircleOutline,
      mailOutline,
      optionsOutline,
      documentTextOutline,
      shieldCheckmarkOutline,
    });
  }

  ngOnInit(): void {
    this.rootPage = 'TabsPage';
    this.activeBtn.set(null);
    this.profile.set({});
    // Not awaited, so neither the sheet nor the request holds up the first view.
    if (this.new_user()) void this.set_my_interest();
    else void this.getMyInterest();
  }

  ngAfterViewInit(): void {
    this.navigation.registerStack('content', this.content(), this.destroyRef);
    // A content root left with the navigation service wins over the tabs. It is taken after the
    // stack has been registered.
    void this.showInContent(this.navigation.takeContentRoot() ?? this.rootPage, {});
  }

  /**
   * Ionic calls this each time the page has entered. An empty result or a failure leaves the
   * header as it was.
   */
  ionViewDidEnter(): void {
    this.profiles.load().then(
      (profile) => {
        if (profile) this.profile.set(profile);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  /** A tap on a menu entry. */
  async choose(page: MenuEntry, position: number): Promise<void> {
    // The menu closes while the screen opens; neither waits for the other.
    void this.menu.close();
    await this.openPage(page);
    this.selectItem(position);
  }

  async openPage(page: MenuEntry): Promise<void> {
    // Tab 0 needs no parameter: index 0 gives {}, as does an entry without an index, while index 2
    // would give { tabIndex: 2 }.
    const params: NavParams = page.index !== undefined && page.index !== 0 ? { tabIndex: page.index } : {};
    // A tab can be selected only while the tabs are showing, so that is asked first. If they are
    // not, or the selection returns false, the screen becomes the new root below.
    if (page.index !== undefined && (await this.navigation.contentShowsTabs()) && this.navigation.selectTab(page.index)) return;
    await this.showInContent(page.pageName, params);
  }

  selectItem(i: number | null): void {
    this.activeBtn.set(i);
  }

  async set_my_interest(): Promise<void> {
    // Asked once: whoever skips the sheet finds the same fields on the profile.
    this.settings.set('interest_asked', '1');
    // The flag is already stored at this point, so a sheet that fails to open also counts as
    // asked.
    await this.navigation.openModal('MyInterestPage', {}).catch((error: unknown) => this.logger.error(error));
  }

  async getMyInterest(): Promise<void> {
    // Either a cached preference or an earlier question ends this before any request goes out.
    if (this.interests.cached() || this.settings.has('interest_asked')) return;
    let fetched: InterestPreference | null;
    try {
      fetched = await this.interests.fetch();
    } catch (error) {
      this.logger.error(error);
      // A failure leaves `interest_asked` unset, so the next menu tries again. Only an answer
      // without a preference opens the sheet.
      return;
    }
    if (!fetched) await this.set_my_interest();
  }

  /** The "Sign Out" button. */
  signOut(): void {
    void this.menu.close();
    void this.onLogout();
  }

  /** Strictly in order: the device token is dropped first, and only once
   * that has finished is the session ended. */
  async onLogout(): Promise<void> {
    // The token is read before the session ends, because signing out empties the store that holds
    // it.
    await this.removeDeviceToken(this.settings.get('app_token'));
    await this.logOut();
  }

  async removeDeviceToken(token: string | null): Promise<void> {
    // Success and failure both end as undefined, so a failed removal cannot stop the sign-out. A
    // null token is sent as well.
    await this.notifications.removeDevice(token).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * On a refusal the method returns early: the loader goes, a toast appears, and both the screen
   * and the highlighted entry stay. After a successful sign-out the highlight is cleared even if
   * opening the sign-in screen failed, since that error is only logged.
   */
  async logOut(): Promise<void> {
    this.loader.show_logout_loader();
    try {
      await this.session.signOut();
    } catch {
      this.loader.hide_loader();
      void this.toast.presentToast('logout failed !');
      return;
    }
    this.loader.hide_loader();
    await this.navigation.setRoot('root', 'SignInPage').catch((error: unknown) => this.logger.error(error));
    this.selectItem(null);
  }

  /**
   * Replaces the root of the content stack. A name the registry does not know gets the
   * placeholder, set on the stack itself. Errors from both ways are logged here, so callers may
   * leave the promise unawaited.
   */
  private async showInContent(name: ScreenName, params: NavParams): Promise<void> {
    try {
      if (this.registry.has(name)) await this.navigation.setRoot(this.content(), name, params);
      else await this.content().setRoot(ContentPlaceholderPage);
    } catch (error) {
      this.logger.error(error);
    }
  }
}
