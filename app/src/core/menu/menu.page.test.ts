/*
 * Drives MenuPage with fake stores, a fake backend and a fake screen registry, and checks the
 * order of what it does as well as what it shows. `open` prepares the stores, creates the page and
 * returns the fakes; `steps` then records requests, navigation, loader and toast calls as plain
 * text in the order they happened. The page starts work it does not wait for, so tests let it
 * settle before they compare. The groups follow the life of the menu: creation, header, entries
 * and sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ScreenRegistry } from '../screen-registry';
import { Global } from '../global';
import { accountFakes, type Answer } from '../../testing/account-fakes';
import { settle } from '../../testing/settle';
import { MenuPage } from './menu.page';
import { MENU_PAGES } from './menu-entries';
import { ProfileCache } from '../../profile/profile-cache';

const PROFILE = { id: 9, name: 'Ana Lima', email: 'ana@example.test', photo_url: 'http://backend.test/uploads/a.jpg', bio: null };

/**
 * What differs from a plain start: `stored` fills the synchronous store, `cachedProfile` is the
 * JSON text of the profile cache, and `tabsRegistered` takes the tabs out of the registry only
 * when it is false.
 */
interface Options {
  stored?: Record<string, string>;
  cachedProfile?: string;
  newUser?: boolean;
  tabsRegistered?: boolean;
}

/**
 * Creates the page on top of prepared fakes. The stores are filled first because the page reads
 * them as soon as it initialises.
 */
function open(answer: Answer, options: Options = {}) {
  const fakes = accountFakes(answer);
  for (const [key, value] of Object.entries(options.stored ?? {})) fakes.stores.storage.setItem(key, value);
  if (options.cachedProfile) fakes.stores.cacheBackend.values.set('profile', options.cachedProfile);
  const registered = new Set([
    'AccountSettingsPage',
    'SignInPage',
    'MyInterestPage',
    ...(options.tabsRegistered === false ? [] : ['TabsPage']),
  ]);
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: ScreenRegistry, useValue: { has: (name: string) => registered.has(name) } },
      { provide: MenuController, useValue: { close: async () => void fakes.steps.push('menu closed') } },
    ],
  });
  const fixture = TestBed.createComponent(MenuPage);
  // The input must be set before the first change detection, since ngOnInit reads it there to
  // choose between asking at once and looking for a kept preference.
  if (options.newUser !== undefined) fixture.componentRef.setInput('new_user', options.newUser);
  // Runs ngOnInit and ngAfterViewInit. The requests and navigation they start are still under way
  // when `open` returns.
  fixture.detectChanges();
  return { ...fakes, page: fixture.componentInstance, fixture, root: fixture.nativeElement as HTMLElement };
}

/** A kept interest preference, so the menu does not ask for one. */
const INTEREST = '{"gender":"male","age":{"lower":20,"upper":30}}';

/** Routes to answers; a route without one fails as an unreachable server. */
function backend(routes: Record<string, () => Promise<unknown>>): Answer {
  // A listed route may still answer with a status such as 404, which resolves. Only a route that
  // is not listed rejects, so "none found" and "request failed" stay two different cases.
  return (request) => routes[request.route]?.() ?? Promise.reject({ message: 'The server could not be reached.' });
}

describe('MenuPage on creation', () => {
  it('makes the tabs the root of its content stack, which it registers as "content"', async () => {
    // The kept preference stops the interest request, which leaves only the two navigation steps
    // in the list.
    const { steps } = open(backend({}), { stored: { myInterest: INTEREST } });
    await settle();
    expect(steps).toEqual(['register content', 'root content TabsPage {}']);
  });

  // Each row gives the start, the backend, the expected interest steps and the text kept under
  // `myInterest` afterwards. The sheet opens for a new user and for an answer without a
  // preference, but not after a failed request: a server that cannot be reached says nothing about
  // whether a preference exists.
  it.each<[string, Options, Answer, string[], string | null]>([
    ['a new user', { newUser: true }, backend({}), ['modal MyInterestPage {}'], null],
    [
      'a cached preference',
      { stored: { myInterest: '{"gender":"male","age":{"lower":20,"upper":30}}' } },
      backend({}),
      [],
      '{"gender":"male","age":{"lower":20,"upper":30}}',
    ],
    [
      'a stored preference at the backend',
      {},
      backend({ 'api/myinterest/get': async () => ({ status: 200, data: { gender: 'male', age: { lower: 30, upper: 40 }, user_id: 9 } }) }),
      ['GET api/myinterest/get'],
      '{"gender":"male","age":{"lower":30,"upper":40},"user_id":9}',
    ],
    [
      'no preference at the backend',
      {},
      backend({ 'api/myinterest/get': async () => ({ status: 404, message: 'none' }) }),
      ['GET api/myinterest/get', 'modal MyInterestPage {}'],
      null,
    ],
    // An answer without a preference that can be shown stores nothing, so
    // the text "null" is never kept, and the user is asked for one.
    [
      'a found answer without a preference',
      {},
      backend({ 'api/myinterest/get': async () => ({ status: 200 }) }),
      ['GET api/myinterest/get', 'modal MyInterestPage {}'],
      null,
    ],
    [
      'the text "null" kept by an older app',
      { stored: { myInterest: 'null' } },
      backend({ 'api/myinterest/get': async () => ({ status: 200, data: { gender: 'female', age: { lower: 22, upper: 28 } } }) }),
      ['GET api/myinterest/get'],
      '{"gender":"female","age":{"lower":22,"upper":28}}',
    ],
    ['a failed interest request', {}, backend({}), ['GET api/myinterest/get'], null],
    // Shown once: a sheet skipped on an earlier start is not forced again.
    [
      'a sheet shown on an earlier start',
      { stored: { interest_asked: '1' } },
      backend({ 'api/myinterest/get': async () => ({ status: 404 }) }),
      [],
      null,
    ],
  ])('with %s asks or stores the interest preference as needed', async (_case, options, answer, expected, cached) => {
    const { steps, stores } = open(answer, options);
    await settle();
    // Keeps only the steps about interests, in either spelling: 'GET api/myinterest/get' and
    // 'modal MyInterestPage {}' stay, while 'register content' falls out.
    expect(steps.filter((step) => step.includes('interest') || step.includes('Interest'))).toEqual(expected);
    expect(stores.storage.getItem('myInterest')).toBe(cached);
  });

  it('shows a placeholder in the content, and no error, while the tabs are not part of the build', async () => {
    const { steps, logged } = open(backend({}), { stored: { myInterest: INTEREST }, tabsRegistered: false });
    await settle();
    // The placeholder is set directly on the content stack and not through the navigation service,
    // so no root step is recorded.
    expect(steps).toEqual(['register content']);
    expect(logged).toEqual([]);
  });
});

describe('MenuPage header', () => {
  // With a cached copy no GET may go out; without one the page must ask the backend exactly once.
  it.each([
    ['the cached copy', PROFILE, []],
    ['api/user/info', null, ['GET api/user/info']],
  ])('shows name, e-mail and photo from %s once it has appeared', async (_case, cached, requests) => {
    const { page, fixture, root, steps } = open(backend({ 'api/user/info': async () => PROFILE }), {
      stored: { myInterest: INTEREST },
      cachedProfile: cached ? JSON.stringify(cached) : undefined,
    });
    // The name is empty at first because the profile is loaded when the view has entered, not when
    // the page is created.
    expect(root.querySelector('[data-test=menu-name]')?.textContent?.trim()).toBe('');
    page.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('[data-test=menu-name]')?.textContent?.trim()).toBe('Ana Lima');
    expect(root.querySelector('[data-test=menu-email]')?.textContent?.trim()).toBe('ana@example.test');
    expect(root.querySelector('ion-avatar img')?.getAttribute('src')).toBe(PROFILE.photo_url);
    expect(steps.filter((step) => step.startsWith('GET'))).toEqual(requests);
  });

  // Here the profile changes after the page has loaded it. The new name has to arrive through the
  // effect on `latest`, since ionViewDidEnter is not called again.
  it('shows the new name once another screen has stored a renamed profile', async () => {
    const { page, fixture, root } = open(backend({}), { stored: { myInterest: INTEREST }, cachedProfile: JSON.stringify(PROFILE) });
    page.ionViewDidEnter();
    await settle();
    await TestBed.inject(ProfileCache).store({ ...PROFILE, name: 'Ana Souza' });
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('[data-test=menu-name]')?.textContent?.trim()).toBe('Ana Souza');
  });

  it('stays empty and logs when the profile request fails', async () => {
    // The interest preference is stored so that its request, which would fail here too, does not
    // add a second line to the log.
    const { page, fixture, root, logged } = open(backend({}), { stored: { myInterest: INTEREST } });
    page.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('[data-test=menu-name]')?.textContent?.trim()).toBe('');
    expect(logged).toEqual([{ message: 'The server could not be reached.' }]);
  });

  it('puts the animateApp class on the content stack while the app-wide flag is on', () => {
    const { fixture, root } = open(backend({}), { stored: { myInterest: INTEREST } });
    const content = root.querySelector('[data-test=content-stack]')!;
    expect(content.classList.contains('animateApp')).toBe(false);
    // The flag lives on the shared Global and not on the page, so any holder of that service can
    // switch the class.
    TestBed.inject(Global).AnimateApp(true);
    fixture.detectChanges();
    expect(content.classList.contains('animateApp')).toBe(true);
  });
});

describe('MenuPage entries', () => {
  // `position` is the place in the menu list, which is also what gets highlighted; it is not the
  // tab index. "Account Setting" has no tab index, so it replaces the root even while the tabs
  // show.
  it.each<[string, number, boolean, string[]]>([
    ['"Home" while the tabs show selects the first tab of the existing container', 0, true, ['menu closed', 'tab 0']],
    ['"Home" elsewhere brings the tabs back', 0, false, ['menu closed', 'root content TabsPage {}']],
    ['"Account Setting" replaces the tabs', 1, true, ['menu closed', 'root content AccountSettingsPage {}']],
  ])('%s and highlights the entry', async (_case, position, tabsShowing, expected) => {
    const { page, steps, fakes, root, fixture } = open(backend({}), { stored: { myInterest: INTEREST } });
    await settle();
    // Emptied in place, because the fakes keep writing to this same array. What creation recorded
    // must not count towards the tap.
    steps.length = 0;
    fakes.tabsShowing = tabsShowing;
    (root.querySelector(`[data-test=menu-entry-${position}]`) as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(steps).toEqual(expected);
    expect(page.activeBtn()).toBe(position);
    expect(root.querySelector(`[data-test=menu-entry-${position}]`)?.classList.contains('active')).toBe(true);
  });

  it('has "Home" for the first tab and "Account Setting" without a tab first, then the information screens', () => {
    expect(MENU_PAGES.map((page) => [page.title, page.pageName, page.index])).toEqual([
      ['Home', 'TabsPage', 0],
      ['Account Setting', 'AccountSettingsPage', undefined],
      ['About', 'AboutUsPage', undefined],
      ['Contact', 'ContactUsPage', undefined],
      ['Settings', 'SettingPage', undefined],
      ['Safety tips', 'SafetyTipsPage', undefined],
      ['Request', 'RequestPage', undefined],
    ]);
  });
});

describe('MenuPage sign-out', () => {
  // Values for several keys of the phone store, so that sign-out can be checked to remove all of
  // them or, when it is refused, none.
  const signedIn = {
    token: 'backend-token',
    myInterest: INTEREST,
    app_token: 'push-token',
    notification_badge: '2',
    joinRequest_badge: '1',
  };

  it('removes the device token, then logs out, clears both stores and makes the sign-in screen the root of the app', async () => {
    // Set only when the slow removal finishes. The logout route expects it to be true; if logout
    // came too early, the failed expectation would reject that request and the step list would
    // show a failed logout.
    let removalDone = false;
    const { steps, sent, stores, page, root } = open(
      backend({
        'api/device/token/remove': () => new Promise((resolve) => setTimeout(() => ((removalDone = true), resolve({})), 20)),
        'api/logout': async () => (expect(removalDone).toBe(true), { message: 'Logged out.' }),
      }),
      { stored: signedIn, cachedProfile: JSON.stringify(PROFILE) },
    );
    await settle();
    // An entry is highlighted first, so that the null expected at the end shows a real change.
    page.selectItem(1);
    steps.length = 0;
    sent.length = 0;
    (root.querySelector('[data-test=sign-out]') as HTMLElement).click();
    // The removal answers after 20 ms, so 40 ms is enough for it to finish and for the logout to
    // follow.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await settle();
    expect(steps).toEqual([
      'menu closed',
      'POST api/device/token/remove',
      'loader Logging out',
      'POST api/logout',
      'hide loader',
      'root root SignInPage {}',
    ]);
    expect(sent.map((request) => request.body)).toEqual(['{"token":"push-token"}', '""']);
    expect(stores.storage.size).toBe(0);
    expect(stores.cacheBackend.values.size).toBe(0);
    expect(page.activeBtn()).toBeNull();
  });

  it('sends the device token as null when none was stored, and goes on after a failed removal', async () => {
    // The removal route is not listed and therefore rejects. The sign-in screen as the last step
    // shows that this did not hold up the sign-out.
    const { steps, sent, page } = open(backend({ 'api/logout': async () => ({}) }), { stored: { token: 't', myInterest: INTEREST } });
    await settle();
    steps.length = 0;
    sent.length = 0;
    await page.onLogout();
    // After the reset the removal is the first request sent. A key that is not stored reads as
    // null and is sent as such.
    expect(sent[0]!.body).toBe('{"token":null}');
    expect(steps.at(-1)).toBe('root root SignInPage {}');
  });

  it('keeps everything and shows "logout failed !" when the backend refuses the logout', async () => {
    // Both requests fail here, but only the refused logout is reported to the user.
    const { steps, stores, page } = open(backend({}), { stored: signedIn, cachedProfile: JSON.stringify(PROFILE) });
    await settle();
    page.selectItem(0);
    steps.length = 0;
    await page.onLogout();
    expect(steps).toEqual([
      'POST api/device/token/remove',
      'loader Logging out',
      'POST api/logout',
      'hide loader',
      'toast logout failed !',
    ]);
    expect(Object.keys(signedIn).map((key) => stores.storage.getItem(key))).toEqual(Object.values(signedIn));
    expect(stores.cacheBackend.values.get('profile')).toBe(JSON.stringify(PROFILE));
    // The highlight is cleared only after a successful logout, so the entry chosen before stays
    // active.
    expect(page.activeBtn()).toBe(0);
  });
});
