import { inject } from '@angular/core';
import type { Activity, Conversation } from '@velkari/contracts';
import { ActivitiesApi } from '../activities/activities.api';
import { MessagingApi } from '../messaging/messaging.api';
import type { NavParams } from './navigation.service';
import type { ScreenName } from './screen-registry';

/** The tabs by id, in the tab bar's order; the ids are their root screens'
 * segments, so `#/inbox` names the inbox tab. */
export const TAB_IDS = ['home', 'create-activity', 'inbox', 'profile'] as const;
export type TabId = (typeof TAB_IDS)[number];

/** A screen that lives in a tab's stack. One that shows a record names it
 * by id in its address, and loads it by that id when opened from a link or
 * a reload; `null` means the record cannot be had, and the tab's root shows. */
export interface TabScreen {
  tab: TabId;
  idOf?(params: NavParams): string | number | undefined;
  /** Runs in an injection context. */
  load?(id: string): Promise<NavParams | null>;
}

const wholeNumber = (id: string): number | null => (/^\d{1,15}$/.test(id) ? Number(id) : null);

export const TAB_SCREENS: Partial<Record<ScreenName, TabScreen>> = {
  HomePage: { tab: 'home' },
  CreateActivityPage: { tab: 'create-activity' },
  InboxPage: { tab: 'inbox' },
  ProfilePage: { tab: 'profile' },
  NotificationPage: { tab: 'home' },
  ActivityRequestPage: { tab: 'home' },
  UpdateActivityPage: { tab: 'profile' },
  ActivityPage: {
    tab: 'home',
    idOf: (params) => (params['data'] as Activity | undefined)?.id,
    load: (id) => {
      const api = inject(ActivitiesApi);
      const activityId = wholeNumber(id);
      if (activityId === null) return Promise.resolve(null);
      return api.activity(activityId).then(
        (data) => (data ? { data } : null),
        () => null,
      );
    },
  },
  UserProfilePage: {
    tab: 'home',
    idOf: (params) => params['user_id'] as string | number | undefined,
    // The screen loads the person itself; a link needs only a well-formed id.
    load: (id) => Promise.resolve(wholeNumber(id) === null ? null : { user_id: Number(id) }),
  },
  MessageBoxPage: {
    tab: 'inbox',
    idOf: (params) => (params['conversation'] as Conversation | undefined)?.id,
    load: (id) => {
      const api = inject(MessagingApi);
      return api.conversations().then(
        (list) => {
          const conversation = Array.isArray(list) ? list.find((item) => String(item.id) === id) : undefined;
          return conversation ? { conversation } : null;
        },
        () => null,
      );
    },
  },
};

/** The part of a direct link such as `#/activity/12`. */
export interface Link {
  segment: string;
  id?: string;
}

export function linkOf(hash: string): Link | null {
  const match = /^#\/?([a-z0-9-]+)(?:\/([A-Za-z0-9_-]+))?\/?$/.exec(hash);
  if (!match) return null;
  return match[2] === undefined ? { segment: match[1]! } : { segment: match[1]!, id: match[2] };
}

/** The address of a screen: its segment, and its record's id when it has one. */
export function hashOf(segment: string, id: string | number | undefined): string {
  return id === undefined || id === null || id === '' ? `#/${segment}` : `#/${segment}/${encodeURIComponent(String(id))}`;
}

const ROOT_OF_TAB: Record<TabId, ScreenName> = {
  home: 'HomePage',
  'create-activity': 'CreateActivityPage',
  inbox: 'InboxPage',
  profile: 'ProfilePage',
};

/** Screens a signed-out user may open by link. */
const GUEST_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'SignInPage',
  'RegisterPage',
  'ForgotPasswordPage',
  'AboutUsPage',
  'ContactUsPage',
  'SettingPage',
  'RequestPage',
]);

/** Screens the side menu makes the root of its content, and the screens
 * pushed over them, by the root they come back to. */
export const CONTENT_ROOTS: Partial<Record<ScreenName, ScreenName>> = {
  AccountSettingsPage: 'AccountSettingsPage',
  ChangePasswordPage: 'AccountSettingsPage',
  AboutUsPage: 'AboutUsPage',
  ContactUsPage: 'ContactUsPage',
  SettingPage: 'SettingPage',
  RequestPage: 'RequestPage',
};

export interface Opening {
  root: ScreenName;
  restore?: RestoreRequest;
}

export interface RestoreRequest {
  tab: TabId;
  screen?: ScreenName;
  id?: string;
  content?: ScreenName;
}

const isTab = (tab: string | undefined): tab is TabId => (TAB_IDS as readonly string[]).includes(tab ?? '');

/** What to show for the address at start-up or after a link.
 * `screen` is the linked screen, `ours` tells an entry of the app's own
 * history (a reload) from a link typed or followed, `guestDomain` whether
 * the screen's domain is open to everyone (the sample catalogue). */
export function openingOf(
  screen: ScreenName | null,
  link: Link | null,
  ours: { tab?: string } | null,
  signedIn: boolean,
  guestDomain: boolean,
): Opening {
  if (!signedIn) return screen && (GUEST_SCREENS.has(screen) || guestDomain) ? { root: screen } : { root: 'SignInPage' };
  const tab = isTab(ours?.tab) ? ours.tab : undefined;
  if (screen === null || screen === 'MenuPage' || screen === 'TabsPage') return { root: 'MenuPage', restore: { tab: tab ?? 'home' } };
  const inTab = TAB_SCREENS[screen];
  if (inTab) {
    const isRoot = ROOT_OF_TAB[inTab.tab] === screen;
    const restore: RestoreRequest = { tab: isRoot ? inTab.tab : (tab ?? inTab.tab) };
    if (!isRoot) {
      restore.screen = screen;
      if (link?.id !== undefined) restore.id = link.id;
    }
    return { root: 'MenuPage', restore };
  }
  const content = CONTENT_ROOTS[screen];
  if (ours && content) return { root: 'MenuPage', restore: { tab: 'home', content } };
  return { root: screen };
}
