/*
 * Maps screen names and address segments to lazily imported component classes. The name list fixes
 * the allowed names at compile time, and the entries pair each name with its segment and an import
 * that runs on demand. The registry indexes those entries twice: nameOfSegment leads from an
 * address to a name, and component leads from a name to the class. Loads are shared through a map
 * of promises, so a screen is imported once unless its load fails.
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
] as const;

/**
 * The union of the literal names above. It exists because of "as const"; without that the type
 * would widen to string and a misspelt entry name would compile.
 */
export type ScreenName = (typeof SCREEN_NAMES)[number];

/**
 * One row of the registry. The name is checked against the list of names, while the segment is
 * plain text that the compiler cannot compare with it, so the two must be kept in step by hand.
 */
export interface ScreenEntry {
  name: ScreenName;
  /** The address for direct links; also the screen's folder under pages/. */
  segment: string;
  /** Loads the screen's code on first use; each screen is its own chunk. */
  load(): Promise<Type<unknown>>;
}

/** The screens that are built, in registry order. */
export const SCREENS: readonly ScreenEntry[] = [
  { name: 'AboutUsPage', segment: 'about-us', load: () => import('../pages/about-us/about-us.page').then((m) => m.AboutUsPage) },
  { name: 'AccountSettingsPage', segment: 'account-settings', load: () => import('../pages/account-settings/account-settings.page').then((m) => m.AccountSettingsPage) },
  { name: 'ActivityRequestPage', segment: 'activity-request', load: () => import('../pages/activity-request/activity-request.page').then((m) => m.ActivityRequestPage) },
  { name: 'ActivityPage', segment: 'activity', load: () => import('../pages/activity/activity.page').then((m) => m.ActivityPage) },
  { name: 'CartPage', segment: 'cart', load: () => import('../pages/cart/cart.page').then((m) => m.CartPage) },
  { name: 'ChangePasswordPage', segment: 'change-password', load: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage) },
  { name: 'CheckOutPage', segment: 'check-out', load: () => import('../pages/check-out/check-out.page').then((m) => m.CheckOutPage) },
  { name: 'CompleteOrderPage', segment: 'complete-order', load: () => import('../pages/complete-order/complete-order.page').then((m) => m.CompleteOrderPage) },
  { name: 'ContactUsPage', segment: 'contact-us', load: () => import('../pages/contact-us/contact-us.page').then((m) => m.ContactUsPage) },
  { name: 'CreateActivityPage', segment: 'create-activity', load: () => import('../pages/create-activity/create-activity.page').then((m) => m.CreateActivityPage) },
  { name: 'CreateBioPage', segment: 'create-bio', load: () => import('../pages/create-bio/create-bio.page').then((m) => m.CreateBioPage) },
  { name: 'DetailsPage', segment: 'details', load: () => import('../pages/details/details.page').then((m) => m.DetailsPage) },
  { name: 'FavoritesPage', segment: 'favorites', load: () => import('../pages/favorites/favorites.page').then((m) => m.FavoritesPage) },
  { name: 'ForgotPasswordPage', segment: 'forgot-password', load: () => import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage) },
  { name: 'HomePage', segment: 'home', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { name: 'HotOffersPage', segment: 'hot-offers', load: () => import('../pages/hot-offers/hot-offers.page').then((m) => m.HotOffersPage) },
  { name: 'InboxPage', segment: 'inbox', load: () => import('../pages/inbox/inbox.page').then((m) => m.InboxPage) },
  { name: 'MenuPage', segment: 'menu', load: () => import('../pages/menu/menu.page').then((m) => m.MenuPage) },
  { name: 'MessageBoxPage', segment: 'message-box', load: () => import('../pages/message-box/message-box.page').then((m) => m.MessageBoxPage) },
  { name: 'MyInterestPage', segment: 'my-interest', load: () => import('../pages/my-interest/my-interest.page').then((m) => m.MyInterestPage) },
  { name: 'NearByPage', segment: 'near-by', load: () => import('../pages/near-by/near-by.page').then((m) => m.NearByPage) },
  { name: 'NotificationPage', segment: 'notification', load: () => import('../pages/notification/notification.page').then((m) => m.NotificationPage) },
  { name: 'RegisterPage', segment: 'register', load: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  { name: 'RequestPage', segment: 'request', load: () => import('../pages/request/request.page').then((m) => m.RequestPage) },
  { name: 'RestaurantMenuPage', segment: 'restaurant-menu', load: () => import('../pages/restaurant-menu/restaurant-menu.page').then((m) => m.RestaurantMenuPage) },
  { name: 'SearchPage', segment: 'search', load: () => import('../pages/search/search.page').then((m) => m.SearchPage) },
  { name: 'SettingPage', segment: 'setting', load: () => import('../pages/setting/setting.page').then((m) => m.SettingPage) },
  { name: 'SignInPage', segment: 'sign-in', load: () => import('../pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  { name: 'TabsPage', segment: 'tabs', load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
  { name: 'UpdateActivityPage', segment: 'update-activity', load: () => import('../pages/update-activity/update-activity.page').then((m) => m.UpdateActivityPage) },
  { name: 'ProfilePage', segment: 'profile', load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
];

/**
 * Keeps the requested name as a member, so a handler can tell which screen was asked for without
 * parsing the message.
 */
export class MissingScreenError extends Error {
  constructor(readonly screen: string) {
    super(`No screen is registered under "${screen}".`);
  }
}

/**
 * The factory passes the built-in list explicitly, because the injector has no provider for a
 * plain array parameter. Code that needs another list, such as a test, can construct the class
 * directly.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ScreenRegistry(SCREENS) })
export class ScreenRegistry {
  /**
   * Keyed by plain string and not ScreenName, so names that arrive as ordinary text can be looked
   * up without a cast.
   */
  private readonly byName = new Map<string, ScreenEntry>();
  private readonly bySegment = new Map<string, ScreenEntry>();
  /**
   * Holds promises, not classes: an entry is present while a load is running and after it has
   * succeeded, and is taken out when it fails.
   */
  private readonly loaded = new Map<string, Promise<Type<unknown>>>();

  constructor(entries: readonly ScreenEntry[] = SCREENS) {
    // Both maps are filled from the same entries and not changed afterwards. If two entries shared
    // a name or a segment, the later one would replace the earlier in that map.
    for (const entry of entries) {
      this.byName.set(entry.name, entry);
      this.bySegment.set(entry.segment, entry);
    }
  }

  /**
   * Answers from the entries given to the constructor, not from the full list of names, and does
   * not start a load.
   */
  has(name: string): boolean {
    return this.byName.has(name);
  }

  /**
   * The match is exact: "about-us" gives "AboutUsPage", while a different case or a leading slash
   * gives null.
   */
  nameOfSegment(segment: string): ScreenName | null {
    return this.bySegment.get(segment)?.name ?? null;
  }

  /** The screen's component, loading its chunk the first time. */
  component(name: string): Promise<Type<unknown>> {
    const entry = this.byName.get(name);
    // An unknown name is a rejected promise and not a thrown error, so callers handle it in the
    // same place as a failed load.
    if (!entry) return Promise.reject(new MissingScreenError(name));
    let loading = this.loaded.get(name);
    if (!loading) {
      loading = entry.load();
      // Stored before the load has finished, so a second request made meanwhile joins the same
      // promise and does not start another import.
      this.loaded.set(name, loading);
      // A failed load (a lost connection) may be tried again later.
      loading.catch(() => this.loaded.delete(name));
    }
    // Returns the load's own promise, not the one made by the catch above, so the caller still
    // sees the failure. After it, the next call finds no entry and loads again.
    return loading;
  }
}
