/*
 * Builds the provider list for testing account screens without a backend, overlays or real
 * navigation. The fakes turn calls into short strings in one shared `steps` array, so a test can
 * assert the order across requests, toasts, loaders and navigation. Requests also go to `sent` and
 * then to the `answer` function, whose promise the screen receives. The returned `fakes` object
 * holds values a test may change while the screen is running.
 */
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APP_SETTINGS, APP_SRC, parseSettings, type AppSettings } from '../core/app-src';
import { IONIC_SETTINGS } from '../core/app.config';
import { Logger } from '../core/logger';
import { NavigationService } from '../core/navigation.service';
import { LoaderComponent } from '../shared/overlays/loader.component';
import { ToastComponent } from '../shared/overlays/toast.component';
import { DataProvider, type RequestData } from '../core/data.provider';
import { NO_UPLOADS, memoryStores } from './fakes';

export const TEST_SECRET = 'TestClientSecret0123456789abcdefghijklmno';

/**
 * Parsed once, so the settings and the `src` value bound below come from the same input.
 */
const PARSED = parseSettings({ api: 'http://backend.test/', events: 'http://backend.test:3001', client_id: 2, client_secret: TEST_SECRET });

export const TEST_SETTINGS: AppSettings = PARSED.settings;

export interface SentRequest {
  method: 'GET' | 'POST' | 'PUT';
  route: string;
  /** The body exactly as the real provider would encode it. */
  body: string;
}

/** What the fake backend answers: resolve for a success, reject with the
 * failure body for a failure. */
export type Answer = (request: SentRequest) => Promise<unknown>;

/** Fakes for the services an account screen talks to. Every visible effect
 * and request lands in `steps`, in the order it happened. */
export function accountFakes(answer: Answer = async () => ({})) {
  const steps: string[] = [];
  const sent: SentRequest[] = [];
  const logged: unknown[] = [];
  /** The "Retry" actions of the toasts shown, in order. */
  const retries: Array<() => void> = [];
  const stores = memoryStores();
  const fakes = {
    tabsShowing: false,
    modalResult: {} as { data?: unknown; role?: string },
  };

  // Records the request before asking for the answer, so a request that is answered with a failure
  // still appears in `sent` and `steps`.
  const request = (method: SentRequest['method'], data: RequestData | null | undefined, route: string) => {
    const entry = { method, route, body: JSON.stringify(data) };
    sent.push(entry);
    steps.push(`${method} ${route}`);
    return answer(entry);
  };

  const ownStack = { name: 'own stack', pop: async () => void steps.push('pop') } as unknown as IonNav;
  // Names the target stack inside a step: a string is used as it is, `ownStack` becomes `own`, and
  // any other value becomes `content`. A push of `Profile` on the own stack therefore reads `push
  // own Profile`.
  const stackName = (stack: unknown) => (typeof stack === 'string' ? stack : stack === ownStack ? 'own' : 'content');

  const providers: Array<Provider | EnvironmentProviders> = [
    provideZonelessChangeDetection(),
    provideIonicAngular(IONIC_SETTINGS),
    ...stores.providers,
    { provide: APP_SRC, useValue: PARSED.src },
    { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
    NO_UPLOADS,
    {
      provide: DataProvider,
      useValue: {
        postData: (data: RequestData, route: string) => request('POST', data, route),
        putData: (data: RequestData, route: string) => request('PUT', data, route),
        getData: (data: RequestData | null | undefined, route: string) => request('GET', data, route),
      },
    },
    {
      provide: LoaderComponent,
      useValue: {
        show_loader: () => steps.push('loader'),
        show_login_loader: () => steps.push('loader Logging in'),
        show_logout_loader: () => steps.push('loader Logging out'),
        show_redirect_loader: () => steps.push('loader Redirecting...'),
        hide_loader: () => steps.push('hide loader'),
      },
    },
    {
      provide: ToastComponent,
      useValue: {
        presentToast: async (msg: string) => void steps.push(`toast ${msg}`),
        // The retry action is kept rather than run, so the test decides when the user taps the
        // button by calling an entry of `retries`.
        presentRetryToast: async (msg: string, retry: () => void) => void (steps.push(`toast ${msg} [Retry]`), retries.push(retry)),
      },
    },
    {
      provide: Logger,
      useValue: { log: (...parts: unknown[]) => logged.push(...parts), error: (...parts: unknown[]) => logged.push(...parts) },
    },
    { provide: IonNav, useValue: ownStack },
    { provide: ModalController, useValue: { dismiss: async (data?: unknown) => (steps.push(`dismiss ${JSON.stringify(data)}`), true) } },
    {
      provide: NavigationService,
      useValue: {
        registerStack: (name: string) => void steps.push(`register ${name}`),
        // Omitted params are written as `{}`, so the step text has the same shape with or without
        // them.
        setRoot: async (stack: unknown, name: string, params: object = {}) =>
          void steps.push(`root ${stackName(stack)} ${name} ${JSON.stringify(params)}`),
        push: async (stack: unknown, name: string) => void steps.push(`push ${stackName(stack)} ${name}`),
        popToRoot: async (stack: unknown) => void steps.push(`pop to root ${stackName(stack)}`),
        // Reads `fakes.modalResult` when the modal is opened, so a test can replace it after the
        // providers are built. The modal resolves at once, as if already closed with that result.
        openModal: async (name: string, params: object = {}) => (steps.push(`modal ${name} ${JSON.stringify(params)}`), fakes.modalResult),
        contentShowsTabs: async () => fakes.tabsShowing,
        selectTab: (index: number) => (steps.push(`tab ${index}`), true),
        takeContentRoot: () => null,
      },
    },
  ];
  return { steps, sent, logged, retries, stores, providers, fakes, ownStack };
}
