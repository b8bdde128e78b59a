/*
 * Turns the two values handed in into the application's provider list, with change detection that
 * runs without zone.js, the Ionic setup and the platform's own providers.
 */
import { provideHttpClient, HttpBackend } from '@angular/common/http';
import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { iosTransitionAnimation } from '@ionic/core/components';
import { provideIonicAngular } from '@ionic/angular/provide';
import { platformProviders } from '../platform/providers';
import { PlainFetchBackend } from './plain-fetch.backend';
import { APP_SETTINGS, APP_SRC, type AppSettings, type AppSrc } from './app-src';

/** Screen framework settings, the same on every platform. */
export const IONIC_SETTINGS = {
  mode: 'ios',
  navAnimation: iosTransitionAnimation,
  backButtonText: '',
  useSetInputAPI: true,
} as const;

export function appConfig(src: AppSrc, settings: AppSettings): ApplicationConfig {
  // Order matters: for one token Angular keeps the last provider, so PlainFetchBackend must follow
  // provideHttpClient(), which registers an HttpBackend itself. platformProviders() comes last and
  // so wins over an entry above it for the same token.
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(IONIC_SETTINGS),
      provideHttpClient(),
      { provide: HttpBackend, useClass: PlainFetchBackend },
      { provide: APP_SRC, useValue: src },
      { provide: APP_SETTINGS, useValue: settings },
      ...platformProviders(),
    ],
  };
}
