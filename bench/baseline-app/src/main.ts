/*
 * Starts the baseline app with zoneless change detection and with Ionic set to its iOS look
 * whatever the platform.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { BaselineApp } from './app/baseline-app';

bootstrapApplication(BaselineApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'ios' })],
}).catch((error: unknown) => console.error(error));
