/*
 * Checks what MyApp does at start-up, with the platform, device ports, logger and navigation
 * replaced by fakes. The fakes that matter for ordering append to one shared steps array, so a
 * single comparison covers both which calls ran and in what order. Each test starts the component
 * while platform.ready() is still pending, resolves it by hand, and lets settle() run the
 * outstanding work before asserting.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IONIC_SETTINGS } from './app.config';
import { DeviceDiagnosticsPort } from '../platform/device-diagnostics.port';
import { SplashScreenPort } from '../platform/splash-screen.port';
import { StatusBarPort } from '../platform/status-bar.port';
import { memoryStores } from '../testing/fakes';
import { Logger } from './logger';
import { NavigationService } from './navigation.service';
import { MyApp } from './my-app';
import { ScreenRegistry } from './screen-registry';
import { settle } from '../testing/settle';

/**
 * The Promise constructor runs its callback synchronously, so resolve is already assigned when the
 * object is returned; the `!` tells the compiler as much.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function startApp(stored: Record<string, string> = {}) {
  const steps: string[] = [];
  const ready = deferred();
  const never = new Promise<never>(() => undefined);
  const stores = memoryStores();
  // Stored values must be in place before the component is created, because start-up chooses its
  // first screen from them.
  for (const [key, value] of Object.entries(stored)) stores.storage.setItem(key, value);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(IONIC_SETTINGS),
      ...stores.providers,
      { provide: Platform, useValue: { ready: () => ready.promise.then(() => steps.push('ready')) } },
      {
        provide: DeviceDiagnosticsPort,
        useValue: {
          // A promise that never settles: if start-up awaited this answer, every later step would
          // be missing from the list.
          isCameraAvailable: () => (steps.push('camera available?'), never),
          requestCameraAuthorization: () => (steps.push('camera permission?'), Promise.reject(new Error('denied'))),
        },
      },
      { provide: StatusBarPort, useValue: { styleDefault: async () => void steps.push('status bar') } },
      { provide: SplashScreenPort, useValue: { hide: async () => void steps.push('splash hidden') } },
      {
        provide: Logger,
        useValue: {
          log: (...parts: unknown[]) => steps.push(`log ${parts.join(' ')}`),
          error: (e: unknown) => steps.push(`error ${String(e)}`),
        },
      },
      {
        provide: NavigationService,
        useValue: {
          registerStack: () => undefined,
          startHistory: () => undefined,
          planRestore: () => undefined,
          adoptLink: () => undefined,
          setRoot: async (stack: string, name: string) => void steps.push(`root ${stack} ${name}`),
        },
      },
      { provide: ScreenRegistry, useValue: new ScreenRegistry([]) },
    ],
  });
  const fixture = TestBed.createComponent(MyApp);
  fixture.detectChanges();
  return { app: fixture.componentInstance, steps, ready };
}

describe('MyApp start-up', () => {
  it('does nothing before the platform is ready, then runs the steps in order without awaiting the camera', async () => {
    const { app, steps, ready } = startApp();
    await settle();
    expect(steps).toEqual([]);
    expect(app.rootPage).toBe('');
    ready.resolve();
    await settle();
    // The denial is logged between the status bar and the splash screen because its handler runs
    // while start-up awaits the status bar. No log entry for availability appears, as that promise
    // stays pending.
    expect(steps).toEqual([
      'ready',
      'camera available?',
      'camera permission?',
      'status bar',
      'error Error: denied',
      'splash hidden',
      'root root SignInPage',
    ]);
  });

  // Only the token key counts: myInterest on its own still leads to SignInPage.
  it.each([
    [{}, 'SignInPage'],
    [{ token: 'abc' }, 'MenuPage'],
    [{ token: '' }, 'MenuPage'],
    [{ myInterest: '{}' }, 'SignInPage'],
  ])('redirect() with stores %o chooses %s', async (stored, expected) => {
    const { app, ready } = startApp(stored);
    ready.resolve();
    await settle();
    expect(app.rootPage).toBe(expected);
  });
});
