/*
 * Exercises the tabs page against a scripted phone: device registration, relaying of pushes, the
 * keyboard mark on the body, and the loading of each tab's root screen. `phone()` replaces the
 * services around the page with recorders, most of which write into one `steps` list, so a test
 * can check order across services. The usual course is to build the page, call `ready()`, settle,
 * and then push a message or select a tab. Platform readiness is held back until a test releases
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { PushMessage } from '@velkari/contracts';
import { Observable, Subject } from 'rxjs';
import { IONIC_SETTINGS } from '../app.config';
import { LiveChannel } from '../live-channel';
import { Logger } from '../logger';
import { NavigationService, type TabContainer } from '../navigation.service';
import { ScreenRegistry } from '../screen-registry';
import { KeyboardPort } from '../../platform/keyboard.port';
import { DataProvider } from '../data.provider';
import { FirebaseProvider } from '../../notifications/firebase.provider';
import { ServiceProvider } from '../../notifications/service.provider';
import { memoryStores } from '../../testing/fakes';
import { ChatOutbox } from '../../messaging/outbox/chat-outbox';
import { TabsPage } from './tabs.page';
import { settle } from '../../testing/settle';

/**
 * Its single marked paragraph lets the tests count how many times the home screen was built.
 */
@Component({ selector: 'page-home-stand-in', template: '<p data-test="home-stand-in">feed</p>' })
class HomeStandIn {}

/** The phone around the tabs: every service records into `steps`. */
function phone(
  options: {
    /**
     * Left out, the device has the token `fcm-1`; null means that the device gives none.
     */
    token?: string | null;
    registration?: 'ok' | 'fails';
    /**
     * When not set, the registry is empty and no tab finds a component for its root screen.
     */
    screens?: boolean;
    stored?: Record<string, string>;
    /**
     * Outcomes of successive loads of the home screen, in order. Once the list is used up, further
     * loads succeed.
     */
    homeLoads?: Array<'ok' | 'fails'>;
  } = {},
) {
  const steps: string[] = [];
  // Copied because each load shifts an outcome off the list, which would otherwise empty the
  // caller's array.
  const homeLoads = [...(options.homeLoads ?? [])];
  let homeLoadCount = 0;
  const loadHome = async () => {
    // Counted before the possible failure, so a failed attempt is included.
    homeLoadCount += 1;
    if (homeLoads.shift() === 'fails') throw new Error('chunk lost');
    return HomeStandIn;
  };
  // A plain Subject replays nothing: a message sent before the page listens is lost, so tests
  // settle before they push.
  const pushes = new Subject<PushMessage>();
  // Goes up with each subscription and down with each teardown, which exposes both a missing
  // listener and one left behind.
  let listening = 0;
  let outboxRetries = 0;
  let keyboardListener: ((open: boolean) => void) | null = null;
  let ready!: () => void;
  // A promise runs its executor at once, so `ready` is assigned before `phone` returns.
  const readiness = new Promise<void>((resolve) => (ready = resolve));
  const tabs: TabContainer[] = [];
  const stores = memoryStores();
  for (const [key, value] of Object.entries(options.stored ?? {})) stores.storage.setItem(key, value);
  // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
  // into `fcm-1`.
  const token = options.token === undefined ? 'fcm-1' : options.token;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(IONIC_SETTINGS),
      ...stores.providers,
      {
        provide: Platform,
        useValue: { ready: () => readiness, backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) } },
      },
      {
        provide: ScreenRegistry,
        useValue: new ScreenRegistry(options.screens ? [{ name: 'HomePage', segment: 'home', domain: 'activities', load: loadHome }] : []),
      },
      {
        provide: NavigationService,
        useValue: {
          // Keeps the container the page registers, so that tests can select tabs from outside as
          // the side menu does.
          registerTabs: (container: TabContainer) => tabs.push(container),
          restoredTab: () => undefined,
          resumeRestore: async () => undefined,
          tabChanged: () => undefined,
        },
      },
      {
        provide: LiveChannel,
        // The channel connects for the signed-in user once it exists.
        useFactory: () => (
          steps.push('channel opens'),
          {
            // Flattens a relayed message to text such as `send notification add #1`, enough to
            // check the event, the type and the order.
            send: (event: string, payload: { type: string; data: PushMessage }) =>
              steps.push(`send ${event} ${payload.type} #${payload.data.id}`),
          }
        ),
      },
      {
        provide: FirebaseProvider,
        useValue: {
          // The comma expression records the request first and then answers with the token.
          getToken: async () => (steps.push('token?'), token),
          listenToNotifications: () =>
            new Observable<PushMessage>((subscriber) => {
              listening += 1;
              const subscription = pushes.subscribe(subscriber);
              return () => {
                listening -= 1;
                subscription.unsubscribe();
              };
            }),
        },
      },
      {
        provide: ServiceProvider,
        useValue: { sendPushLocalNotification: (message: PushMessage) => steps.push(`local notification #${message.id}`) },
      },
      {
        provide: DataProvider,
        useValue: {
          postData: async (data: unknown, route: string) => {
            // Recorded before a refusal is thrown, so the attempt shows in either case. JSON
            // leaves out undefined fields, so a missing token appears as `{}`.
            steps.push(`POST ${route} ${JSON.stringify(data)}`);
            if (options.registration === 'fails') throw { message: 'The token field is required.' };
            return { message: 'ok' };
          },
        },
      },
      {
        provide: KeyboardPort,
        useValue: {
          watch: (listener: (open: boolean) => void) => {
            keyboardListener = listener;
            // Ending the watch clears the listener, which is how `keyboardWatched` notices that
            // the page has let go.
            return () => (keyboardListener = null);
          },
        },
      },
      { provide: Logger, useValue: { log: () => undefined, error: (...parts: unknown[]) => steps.push(`error ${JSON.stringify(parts)}`) } },
      { provide: ChatOutbox, useValue: { retryAll: () => outboxRetries++ } },
    ],
  });
  return {
    steps,
    pushes,
    tabs,
    storage: stores.storage,
    ready,
    // These are functions because the counters go on changing; a plain number here would stay at
    // its value from the time `phone` returned.
    listening: () => listening,
    outboxRetries: () => outboxRetries,
    homeLoadCount: () => homeLoadCount,
    // Does nothing while no one is watching the keyboard.
    keyboard: (open: boolean) => keyboardListener?.(open),
    keyboardWatched: () => keyboardListener !== null,
    build(tabIndex?: number) {
      const fixture = TestBed.createComponent(TabsPage);
      // Set before the first change detection so that the first render already sees it. When
      // `tabIndex` is undefined the input is left untouched, which tests the page's own default.
      if (tabIndex !== undefined) fixture.componentRef.setInput('tabIndex', tabIndex);
      fixture.detectChanges();
      return fixture;
    },
  };
}

/**
 * The defaults describe a message received rather than tapped; the given fields override them.
 */
const push = (fields: Partial<PushMessage>): PushMessage => ({ id: 1, tap: false, ...fields });

describe('TabsPage', () => {
  it('registers the device and relays pushes only once the platform is ready', async () => {
    const p = phone();
    p.build();
    await settle();
    // The channel opens as the page is built, while the token request and the listening wait for
    // readiness.
    expect(p.steps).toEqual(['channel opens']);
    expect(p.listening()).toBe(0);
    p.ready();
    await settle();
    expect(p.steps).toEqual(['channel opens', 'token?', 'POST api/device/token {"token":"fcm-1"}']);
    expect(p.listening()).toBe(1);
    expect(p.storage.getItem('app_token')).toBe('fcm-1');
    // Chat messages left unsaved by a reload go out from the start.
    expect(p.outboxRetries()).toBe(1);
  });

  it.each([
    ['no token: the request still goes, without a token, and app_token keeps its value', null, 'ok', 'POST api/device/token {}', 'earlier'],
    [
      'a refused registration is logged and stores nothing',
      'fcm-2',
      'fails',
      'error [{"message":"The token field is required."}]',
      'earlier',
    ],
  ] as const)('device registration with %s', async (_case, token, registration, lastStep, stored) => {
    const p = phone({ token, registration, stored: { app_token: 'earlier' } });
    p.build();
    p.ready();
    await settle();
    // Looks at the last step alone: the request itself when it is accepted, or the logged refusal
    // that follows the request.
    expect(p.steps.at(-1)).toBe(lastStep);
    expect(p.storage.getItem('app_token')).toBe(stored);
  });

  // Two independent choices are covered. A local notification appears for type `Message` when
  // `tap` is false. The exact title `Join Request` selects the activity event, and other titles,
  // or none, go out as `notification add`. The fourth row meets both conditions and so expects
  // both steps, local notification first.
  it.each<[string, Partial<PushMessage>, string[]]>([
    [
      'a chat message in the foreground',
      { title: 'New message', notification_type: 'Message', tap: false },
      ['local notification #1', 'send notification add #1'],
    ],
    [
      'a chat message opened from the notification list',
      { title: 'New message', notification_type: 'Message', tap: true },
      ['send notification add #1'],
    ],
    ['a join request', { title: 'Join Request', notification_type: 'Join' }, ['send activity new-join-request-activity #1']],
    [
      'a join request that is also a chat message in the foreground',
      { title: 'Join Request', notification_type: 'Message' },
      ['local notification #1', 'send activity new-join-request-activity #1'],
    ],
    ['a message without title', { notification_type: 'Answer' }, ['send notification add #1']],
    ['a title that only resembles a join request', { title: 'join request' }, ['send notification add #1']],
  ])('relays %s', async (_case, fields, expected) => {
    const p = phone();
    p.build();
    p.ready();
    await settle();
    // Marks where the setup steps end, so that the comparison covers what the push caused.
    const before = p.steps.length;
    p.pushes.next(push(fields));
    // Checked without settling, so the relay has to happen synchronously within `next`.
    expect(p.steps.slice(before)).toEqual(expected);
  });

  it('hands the message itself to the event server, in arrival order', async () => {
    const sent: unknown[] = [];
    const p = phone();
    p.build();
    // Replaces `send` on the shared channel instance, since the usual recorder reduces the payload
    // to text and this test needs the objects.
    TestBed.inject(LiveChannel).send = (_event: string, payload: object) => void sent.push(payload);
    p.ready();
    await settle();
    const first = push({ id: 'a', title: 'Join Request', sendTo: '4' });
    const second = push({ id: 'b', title: 'Hello' });
    p.pushes.next(first);
    p.pushes.next(second);
    expect(sent).toEqual([
      { type: 'new-join-request-activity', data: first },
      { type: 'add', data: second },
    ]);
    // The comparison above would accept an equal copy; this one demands the very same object.
    expect((sent[0] as { data: unknown }).data).toBe(first);
  });

  it('after the menu rebuilds the tabs, one push is relayed exactly once and the old keyboard watch has ended', async () => {
    const p = phone();
    const first = p.build();
    p.ready();
    await settle();
    first.destroy();
    expect(p.listening()).toBe(0);
    expect(p.keyboardWatched()).toBe(false);
    // Readiness has already been reached here, so the second page sets itself up without another
    // `ready()`.
    p.build();
    await settle();
    expect(p.listening()).toBe(1);
    const before = p.steps.length;
    p.pushes.next(push({ title: 'Hello' }));
    // A subscription surviving from the first page would add a second, identical step.
    expect(p.steps.slice(before)).toEqual(['send notification add #1']);
  });

  it('sets up nothing when it is destroyed before the platform is ready', async () => {
    const p = phone();
    // The page is gone before readiness arrives, so its pending setup resumes for a destroyed
    // component and has to stop there.
    p.build().destroy();
    p.ready();
    await settle();
    expect(p.listening()).toBe(0);
    expect(p.keyboardWatched()).toBe(false);
    // The channel had opened while the page was being built; no token request or registration
    // follows it.
    expect(p.steps).toEqual(['channel opens']);
  });

  it('marks the page body while the keyboard shows, and leaves no mark when it ends', async () => {
    const p = phone();
    const fixture = p.build();
    p.ready();
    await settle();
    p.keyboard(true);
    expect(document.body.classList.contains('keyboard-is-open')).toBe(true);
    p.keyboard(false);
    expect(document.body.classList.contains('keyboard-is-open')).toBe(false);
    p.keyboard(true);
    // Destroyed with the keyboard still showing, so no closing signal will come and the page must
    // remove the class itself.
    fixture.destroy();
    expect(document.body.classList.contains('keyboard-is-open')).toBe(false);
  });

  // Leaving the index out and passing 0 must both open home. Indexes count from zero, so 2 is
  // inbox and 3 is profile.
  it.each([
    [undefined, 'home'],
    [0, 'home'],
    [2, 'inbox'],
    [3, 'profile'],
  ])("with tabIndex %s opens on the %s tab and shows the bar, building only that tab's screen", async (tabIndex, tab) => {
    const p = phone();
    const fixture = p.build(tabIndex);
    await settle();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelectorAll('ion-tab-button')).toHaveLength(4);
    expect((element.querySelector('ion-tab-bar') as HTMLElement & { selectedTab?: string }).selectedTab).toBe(tab);
    // Renders again once the selection has settled, so that the selected tab's content is in the
    // DOM before it is counted.
    fixture.detectChanges();
    await settle();
    // Lists the tab around each placeholder found. A single name proves that the other tabs have
    // built nothing yet.
    expect(
      [...element.querySelectorAll('[data-test="content-placeholder"]')].map((placeholder) =>
        placeholder.closest('ion-tab')?.getAttribute('tab'),
      ),
    ).toEqual([tab]);
  });

  it('builds a root screen when its tab is first selected, once, and lets the side menu select a tab', async () => {
    const p = phone({ screens: true });
    // Opens on the profile tab, so home stays unloaded until the test selects it.
    const fixture = p.build(3);
    await settle();
    fixture.detectChanges();
    await settle();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelectorAll('[data-test="home-stand-in"]')).toHaveLength(0);
    expect(p.homeLoadCount()).toBe(0);
    expect(p.tabs).toHaveLength(1);
    expect(p.tabs[0]!.screen).toBe(TabsPage);
    // Home is selected, left and selected again. The return visit must neither load nor build it a
    // second time.
    for (const index of [0, 3, 0]) {
      p.tabs[0]!.select(index);
      // The first settle lets the load finish, the change detection renders the result, and the
      // second settle covers work started by that render.
      await settle();
      fixture.detectChanges();
      await settle();
    }
    expect((element.querySelector('ion-tab-bar') as HTMLElement & { selectedTab?: string }).selectedTab).toBe('home');
    expect(element.querySelectorAll('ion-tab[tab="home"] [data-test="home-stand-in"]')).toHaveLength(1);
    expect(p.homeLoadCount()).toBe(1);
  });

  it('loads a root screen whose code did not arrive again when its tab is selected again', async () => {
    // The real registry is used with a scripted loader. It forgets a failed load, so asking for
    // the screen again calls the loader again.
    const p = phone({ screens: true, homeLoads: ['fails', 'ok'] });
    const fixture = p.build();
    await settle();
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelectorAll('[data-test="home-stand-in"]')).toHaveLength(0);
    // Home is already the selected tab, so the test goes to another tab first and comes back to
    // it.
    p.tabs[0]!.select(3);
    p.tabs[0]!.select(0);
    await settle();
    fixture.detectChanges();
    await settle();
    expect(element.querySelectorAll('ion-tab[tab="home"] [data-test="home-stand-in"]')).toHaveLength(1);
    // One load that failed and one that succeeded.
    expect(p.homeLoadCount()).toBe(2);
  });
});
