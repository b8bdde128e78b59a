/*
 * Checks opening by address in two steps: linkOf and hashOf translate between an address and its
 * segment and id, and openingOf decides which root, tab and screen to show for it. The functions
 * tested are pure, so no injector is set up. The screen name is passed in beside the hash, because
 * openingOf does not derive it from the segment.
 */
import { hashOf, linkOf, openingOf } from './linked-screens';
import type { ScreenName } from './screen-registry';

describe('linkOf', () => {
  // The pattern is anchored at both ends, so a dot, a third part or a character outside the id's
  // set rejects the whole link instead of yielding a shortened one.
  it.each([
    ['#/about-us', { segment: 'about-us' }],
    ['#about-us', { segment: 'about-us' }],
    ['#/about-us/', { segment: 'about-us' }],
    ['#/activity/12', { segment: 'activity', id: '12' }],
    ['#/message-box/7/', { segment: 'message-box', id: '7' }],
    ['', null],
    ['#/../etc', null],
    ['#/activity/1/2', null],
    ['#/activity/<b>', null],
  ])('reads %s', (hash, link) => {
    expect(linkOf(hash)).toEqual(link);
  });

  it('writes what it reads', () => {
    // The number 12 comes back as the text "12": ids read from an address are strings.
    expect(linkOf(hashOf('activity', 12))).toEqual({ segment: 'activity', id: '12' });
    expect(hashOf('inbox', undefined)).toBe('#/inbox');
  });
});

describe('openingOf', () => {
  const open = (screen: ScreenName | null, hash: string, ours: { tab?: string } | null, signedIn: boolean, guestDomain = false) =>
    openingOf(screen, linkOf(hash), ours, signedIn, guestDomain);

  it.each([
    ['the feed', 'HomePage', '#/home'],
    ['a conversation', 'MessageBoxPage', '#/message-box/3'],
    ['the menu', 'MenuPage', '#/menu'],
    ['nothing', null, ''],
  ] as const)('signed out, a link to %s shows the sign-in screen', (_what, screen, hash) => {
    // The signed-out check comes before the tab rules, so the result holds no trace of the linked
    // screen.
    expect(open(screen, hash, null, false)).toEqual({ root: 'SignInPage' });
  });

  // NearByPage is not among the guest screens; it opens only because its row passes true for
  // guestDomain.
  it.each([
    ['ForgotPasswordPage', '#/forgot-password', false],
    ['AboutUsPage', '#/about-us', false],
    ['NearByPage', '#/near-by', true],
  ] as const)('signed out, %s opens by link on its own', (screen, hash, guestDomain) => {
    expect(open(screen, hash, null, false, guestDomain)).toEqual({ root: screen });
  });

  // The fourth column is the app's own history entry, null for a typed link. Its tab wins for a
  // screen that is not a tab's root: ActivityPage defaults to home, but with { tab: 'profile' } it
  // stays in profile. A tab's root screen always opens its own tab.
  it.each([
    ['no link opens the feed tab', null, '', null, { tab: 'home' }],
    ['a reload keeps the tab it was on', null, '', { tab: 'inbox' }, { tab: 'inbox' }],
    ['a tab root opens its tab', 'ProfilePage', '#/profile', null, { tab: 'profile' }],
    ['an activity by id opens over the feed', 'ActivityPage', '#/activity/12', null, { tab: 'home', screen: 'ActivityPage', id: '12' }],
    [
      'an activity reloaded in the profile tab stays there',
      'ActivityPage',
      '#/activity/12',
      { tab: 'profile' },
      { tab: 'profile', screen: 'ActivityPage', id: '12' },
    ],
    ['a conversation opens over the inbox', 'MessageBoxPage', '#/message-box/5', null, { tab: 'inbox', screen: 'MessageBoxPage', id: '5' }],
    [
      'a conversation without an id still names its tab',
      'MessageBoxPage',
      '#/message-box',
      null,
      { tab: 'inbox', screen: 'MessageBoxPage' },
    ],
    [
      'a person’s profile reloaded in the inbox tab stays there',
      'UserProfilePage',
      '#/user-profile/4',
      { tab: 'inbox' },
      { tab: 'inbox', screen: 'UserProfilePage', id: '4' },
    ],
    [
      'a reloaded settings screen comes back inside the menu',
      'ChangePasswordPage',
      '#/change-password',
      { tab: 'home' },
      { tab: 'home', content: 'AccountSettingsPage' },
    ],
  ] as const)('signed in, %s', (_what, screen, hash, ours, restore) => {
    expect(open(screen, hash, ours, true)).toEqual({ root: 'MenuPage', restore });
  });

  it('signed in, a typed link to an information screen opens it on its own', () => {
    // The null is what decides: with a history entry, the same screen would come back inside the
    // menu as its content.
    expect(open('SettingPage', '#/setting', null, true)).toEqual({ root: 'SettingPage' });
  });
});
