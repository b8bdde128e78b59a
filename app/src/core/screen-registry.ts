/*
 * Maps each screen's registry name to its link segment, its domain folder and a function that
 * imports its component. `ScreenRegistry` indexes these entries by name and by segment when it is
 * built, then loads components on request. Loads are shared between callers, and a failed one is
 * dropped so that it can be repeated. A component can be traced back to its name once its load
 * through the registry has succeeded, not before.
 */
import { Injectable, type Type } from '@angular/core';

/** Every screen of the app, by registry name, in the registry's order. */
export const SCREEN_NAMES = [
  'AboutUsPage',
  'AccountSettingsPage',
  'ActivityRequestPage',
  'ActivityPage',
  'CartPage',
  'ChangePasswordPage',
  'CheckOutPage',
  'CompleteOrderPage',
  'ContactUsPage',
  'CreateActivityPage',
  'CreateBioPage',
  'DetailsPage',
  'FavoritesPage',
  'ForgotPasswordPage',
  'HomePage',
  'HotOffersPage',
  'InboxPage',
  'MenuPage',
  'MessageBoxPage',
  'MyInterestPage',
  'NearByPage',
  'NotificationPage',
  'RegisterPage',
  'RequestPage',
  'RestaurantMenuPage',
  'SearchPage',
  'SettingPage',
  'SignInPage',
  'TabsPage',
  'UpdateActivityPage',
  'ProfilePage',
  'UserProfilePage',
  'ReportPage',
  'BlockedPeoplePage',
  'SafetyTipsPage',
  'TermsOfUsePage',
  'CommunityGuidelinesPage',
  'DeleteAccountPage',
  'ChangeEmailPage',
] as const;

/**
 * The union is derived from the array, whose `as const` keeps each string as a literal type. A
 * name added to the list is thereby accepted in entries, and a misspelt one fails to compile.
 */
export type ScreenName = (typeof SCREEN_NAMES)[number];

/** The folders under src/ that hold screens: one per domain, and core/ for
 * the app's frame (the side menu and the tabs). */
export type ScreenDomain = 'accounts' | 'activities' | 'catalogue' | 'core' | 'info' | 'messaging' | 'notifications' | 'profile' | 'safety';

/**
 * One row of the screen table. Name and segment both serve as lookup keys in `ScreenRegistry`, so
 * each must be unique among the entries. The domain and segment also have to agree with the path
 * inside `load`, which the compiler does not compare with them.
 */
export interface ScreenEntry {
  name: ScreenName;
  /** The folder of the screen's domain, beside core/ and shared/. */
  domain: ScreenDomain;
  /** The address for direct links; also the screen's folder in its domain. */
  segment: string;
  /** Loads the screen's code on first use; each screen is its own chunk. */
  load(): Promise<Type<unknown>>;
}

/** The screens that are built, in registry order. */
export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'AboutUsPage',
    segment: 'about-us',
    domain: 'info',
    // The path is a literal so that the build can find the module and split it into its own chunk,
    // and so that the compiler can check the exported class. The `then` step picks that class out
    // of the module, since the registry deals in components rather than modules.
    load: () => import('../info/about-us/about-us.page').then((m) => m.AboutUsPage),
  },
  {
    name: 'AccountSettingsPage',
    segment: 'account-settings',
    domain: 'accounts',
    load: () => import('../accounts/account-settings/account-settings.page').then((m) => m.AccountSettingsPage),
  },
  {
    name: 'ActivityRequestPage',
    segment: 'activity-request',
    domain: 'activities',
    load: () => import('../activities/activity-request/activity-request.page').then((m) => m.ActivityRequestPage),
  },
  {
    name: 'ActivityPage',
    segment: 'activity',
    domain: 'activities',
    load: () => import('../activities/activity/activity.page').then((m) => m.ActivityPage),
  },
  { name: 'CartPage', segment: 'cart', domain: 'catalogue', load: () => import('../catalogue/cart/cart.page').then((m) => m.CartPage) },
  {
    name: 'ChangePasswordPage',
    segment: 'change-password',
    domain: 'accounts',
    load: () => import('../accounts/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  },
  {
    name: 'CheckOutPage',
    segment: 'check-out',
    domain: 'catalogue',
    // Each inner capital of the name starts a new part of the segment, so `CheckOutPage` gives
    // `check-out` and not `checkout`.
    load: () => import('../catalogue/check-out/check-out.page').then((m) => m.CheckOutPage),
  },
  {
    name: 'CompleteOrderPage',
    segment: 'complete-order',
    domain: 'catalogue',
    load: () => import('../catalogue/complete-order/complete-order.page').then((m) => m.CompleteOrderPage),
  },
  {
    name: 'ContactUsPage',
    segment: 'contact-us',
    domain: 'info',
    load: () => import('../info/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  },
  {
    name: 'CreateActivityPage',
    segment: 'create-activity',
    domain: 'activities',
    load: () => import('../activities/create-activity/create-activity.page').then((m) => m.CreateActivityPage),
  },
  {
    name: 'CreateBioPage',
    segment: 'create-bio',
    domain: 'accounts',
    load: () => import('../accounts/create-bio/create-bio.page').then((m) => m.CreateBioPage),
  },
  {
    name: 'DetailsPage',
    segment: 'details',
    domain: 'catalogue',
    load: () => import('../catalogue/details/details.page').then((m) => m.DetailsPage),
  },
  {
    name: 'FavoritesPage',
    segment: 'favorites',
    domain: 'catalogue',
    load: () => import('../catalogue/favorites/favorites.page').then((m) => m.FavoritesPage),
  },
  {
    name: 'ForgotPasswordPage',
    segment: 'forgot-password',
    domain: 'accounts',
    load: () => import('../accounts/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  { name: 'HomePage', segment: 'home', domain: 'activities', load: () => import('../activities/home/home.page').then((m) => m.HomePage) },
  {
    name: 'HotOffersPage',
    segment: 'hot-offers',
    domain: 'catalogue',
    load: () => import('../catalogue/hot-offers/hot-offers.page').then((m) => m.HotOffersPage),
  },
  {
    name: 'InboxPage',
    segment: 'inbox',
    domain: 'messaging',
    load: () => import('../messaging/inbox/inbox.page').then((m) => m.InboxPage),
  },
  { name: 'MenuPage', segment: 'menu', domain: 'core', load: () => import('../core/menu/menu.page').then((m) => m.MenuPage) },
  {
    name: 'MessageBoxPage',
    segment: 'message-box',
    domain: 'messaging',
    load: () => import('../messaging/message-box/message-box.page').then((m) => m.MessageBoxPage),
  },
  {
    name: 'MyInterestPage',
    segment: 'my-interest',
    domain: 'profile',
    load: () => import('../profile/my-interest/my-interest.page').then((m) => m.MyInterestPage),
  },
  {
    name: 'NearByPage',
    segment: 'near-by',
    domain: 'catalogue',
    load: () => import('../catalogue/near-by/near-by.page').then((m) => m.NearByPage),
  },
  {
    name: 'NotificationPage',
    segment: 'notification',
    domain: 'notifications',
    load: () => import('../notifications/notification/notification.page').then((m) => m.NotificationPage),
  },
  {
    name: 'RegisterPage',
    segment: 'register',
    domain: 'accounts',
    load: () => import('../accounts/register/register.page').then((m) => m.RegisterPage),
  },
  {
    name: 'RequestPage',
    segment: 'request',
    domain: 'info',
    // Not to be confused with `ActivityRequestPage`, which has the segment `activity-request` and
    // lives in the activities domain.
    load: () => import('../info/request/request.page').then((m) => m.RequestPage),
  },
  {
    name: 'RestaurantMenuPage',
    segment: 'restaurant-menu',
    domain: 'catalogue',
    // A catalogue screen, separate from `MenuPage` in core, which is the app's side menu.
    load: () => import('../catalogue/restaurant-menu/restaurant-menu.page').then((m) => m.RestaurantMenuPage),
  },
  {
    name: 'SearchPage',
    segment: 'search',
    domain: 'catalogue',
    load: () => import('../catalogue/search/search.page').then((m) => m.SearchPage),
  },
  {
    name: 'SettingPage',
    segment: 'setting',
    domain: 'info',
    load: () => import('../info/setting/setting.page').then((m) => m.SettingPage),
  },
  {
    name: 'SignInPage',
    segment: 'sign-in',
    domain: 'accounts',
    load: () => import('../accounts/sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  { name: 'TabsPage', segment: 'tabs', domain: 'core', load: () => import('../core/tabs/tabs.page').then((m) => m.TabsPage) },
  {
    name: 'UpdateActivityPage',
    segment: 'update-activity',
    domain: 'activities',
    load: () => import('../activities/update-activity/update-activity.page').then((m) => m.UpdateActivityPage),
  },
  {
    name: 'ProfilePage',
    segment: 'profile',
    domain: 'profile',
    // Domain and segment are the same word here, so the folder name appears twice in the path.
    load: () => import('../profile/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    name: 'UserProfilePage',
    segment: 'user-profile',
    domain: 'profile',
    load: () => import('../profile/user-profile/user-profile.page').then((m) => m.UserProfilePage),
  },
  { name: 'ReportPage', segment: 'report', domain: 'safety', load: () => import('../safety/report/report.page').then((m) => m.ReportPage) },
  {
    name: 'BlockedPeoplePage',
    segment: 'blocked-people',
    domain: 'safety',
    load: () => import('../safety/blocked-people/blocked-people.page').then((m) => m.BlockedPeoplePage),
  },
  {
    name: 'SafetyTipsPage',
    segment: 'safety-tips',
    domain: 'safety',
    load: () => import('../safety/safety-tips/safety-tips.page').then((m) => m.SafetyTipsPage),
  },
  {
    name: 'TermsOfUsePage',
    segment: 'terms-of-use',
    domain: 'safety',
    load: () => import('../safety/terms-of-use/terms-of-use.page').then((m) => m.TermsOfUsePage),
  },
  {
    name: 'CommunityGuidelinesPage',
    segment: 'community-guidelines',
    domain: 'safety',
    load: () => import('../safety/community-guidelines/community-guidelines.page').then((m) => m.CommunityGuidelinesPage),
  },
  {
    name: 'DeleteAccountPage',
    segment: 'delete-account',
    domain: 'safety',
    load: () => import('../safety/delete-account/delete-account.page').then((m) => m.DeleteAccountPage),
  },
  {
    name: 'ChangeEmailPage',
    segment: 'change-email',
    domain: 'accounts',
    // Entries follow the order of `SCREEN_NAMES` rather than being grouped by domain, which is why
    // an accounts screen comes after the safety ones.
    load: () => import('../accounts/change-email/change-email.page').then((m) => m.ChangeEmailPage),
  },
];

/**
 * The rejection for a name that has no entry, as distinct from a load that failed. It carries the
 * requested name in `screen`, so a handler need not parse the message.
 */
export class MissingScreenError extends Error {
  constructor(readonly screen: string) {
    super(`No screen is registered under "${screen}".`);
  }
}

/**
 * Looks up screens and loads their components, once per name unless a load fails. The factory
 * passes the table in explicitly, since an array parameter is nothing the injector could resolve
 * by its type. The constructor stays open to other entry lists, which lets a test supply its own.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ScreenRegistry(SCREENS) })
export class ScreenRegistry {
  /**
   * Keyed by plain string, so that names from outside the typed code can be looked up and simply
   * miss.
   */
  private readonly byName = new Map<string, ScreenEntry>();
  private readonly bySegment = new Map<string, ScreenEntry>();
  /**
   * Holds promises rather than components, so a second request made while the chunk is still
   * loading joins the first one instead of starting another.
   */
  private readonly loaded = new Map<string, Promise<Type<unknown>>>();
  /**
   * The reverse of `loaded`, keyed by the component class itself. It fills up as loads succeed.
   */
  private readonly byComponent = new Map<unknown, ScreenName>();

  constructor(entries: readonly ScreenEntry[] = SCREENS) {
    for (const entry of entries) {
      // If two entries share a name or a segment, the later one replaces the earlier in that index
      // without an error.
      this.byName.set(entry.name, entry);
      this.bySegment.set(entry.segment, entry);
    }
  }

  /**
   * Tells whether the name is registered, which says nothing about whether its code has been
   * loaded.
   */
  has(name: string): boolean {
    return this.byName.has(name);
  }

  /**
   * Turns the segment of a direct link back into a name: `about-us` gives `AboutUsPage`. An
   * unknown segment gives null rather than an error.
   */
  nameOfSegment(segment: string): ScreenName | null {
    return this.bySegment.get(segment)?.name ?? null;
  }

  domainOf(name: string): ScreenDomain | null {
    return this.byName.get(name)?.domain ?? null;
  }

  /**
   * The inverse of `nameOfSegment`, with null for a name that has no entry.
   */
  segmentOf(name: string): string | null {
    return this.byName.get(name)?.segment ?? null;
  }

  /** The registry name of a loaded screen's component. */
  nameOfComponent(component: unknown): ScreenName | null {
    // Null covers both a class that is no screen and a screen that has not been loaded through
    // `component` yet.
    return this.byComponent.get(component) ?? null;
  }

  /** The screen's component, loading its chunk the first time. */
  component(name: string): Promise<Type<unknown>> {
    const entry = this.byName.get(name);
    // Rejects instead of throwing, so callers handle an unknown name and a failed load in the same
    // way. Nothing is stored for the name.
    if (!entry) return Promise.reject(new MissingScreenError(name));
    let loading = this.loaded.get(name);
    if (!loading) {
      loading = entry.load();
      // Registered before any caller can attach a handler, so the name is already recorded when a
      // caller's await continues. The empty rejection handler keeps this side branch from raising
      // an unhandled rejection; the caller still sees the failure through `loading` itself.
      loading.then(
        (component) => this.byComponent.set(component, entry.name),
        () => undefined,
      );
      // Promise handlers run later than this line, so the removal after a failure always finds the
      // entry it has to delete.
      this.loaded.set(name, loading);
      // A failed load (a lost connection) may be tried again later.
      loading.catch(() => this.loaded.delete(name));
    }
    // Every caller waiting on the same load gets this same promise. When it rejects, they all see
    // the error, and the next request calls `load` again.
    return loading;
  }
}
