import type { Provider } from '@angular/core';
import { LiveChannel } from '../core/live-channel';
import { ServiceProvider } from '../notifications/service.provider';
import type { PageWorld } from './page-fakes';

/** Binds the live services of the screens that follow events to the fakes. */
export const liveFakes = (world: PageWorld): Provider[] => [
  { provide: ServiceProvider, useValue: world.service },
  { provide: LiveChannel, useValue: world.channel },
];
