import type { Provider } from '@angular/core';
import { runsNatively } from './runtime';
import { BrowserDeviceDiagnostics, DeviceDiagnosticsPort, NativeDeviceDiagnostics } from './device-diagnostics.port';
import { BrowserSplashScreen, NativeSplashScreen, SplashScreenPort } from './splash-screen.port';
import { BrowserStatusBar, NativeStatusBar, StatusBarPort } from './status-bar.port';

/** Binds every phone-service port to its adapter for this platform. */
export function platformProviders(native = runsNatively()): Provider[] {
  return [
    { provide: StatusBarPort, useFactory: () => (native ? new NativeStatusBar() : new BrowserStatusBar()) },
    { provide: SplashScreenPort, useFactory: () => (native ? new NativeSplashScreen() : new BrowserSplashScreen()) },
    { provide: DeviceDiagnosticsPort, useFactory: () => (native ? new NativeDeviceDiagnostics() : new BrowserDeviceDiagnostics()) },
  ];
}
