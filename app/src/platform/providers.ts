/*
 * Decides which adapter stands behind each phone-service port. One flag, native or browser, picks
 * most of them, while maps and push also depend on the app settings. Small adapters are built
 * directly by their factories; maps, push and camera get a deferred adapter holding a function
 * that imports the real one. What such a function needs from injection is fetched beforehand or
 * through a kept injector, because `inject` works only while the factory itself is running.
 */
import { Injector, inject, type Provider } from '@angular/core';
import { APP_SETTINGS } from '../core/app-src';
import { Logger } from '../core/logger';
import { DataProvider } from '../core/data.provider';
import { runsNatively } from './runtime';
import { BrowserDeviceDiagnostics, DeviceDiagnosticsPort, NativeDeviceDiagnostics } from './device-diagnostics.port';
import { BrowserSplashScreen, NativeSplashScreen, SplashScreenPort } from './splash-screen.port';
import { BrowserStatusBar, NativeStatusBar, StatusBarPort } from './status-bar.port';
import { BrowserGeolocation, GeolocationPort, NativeGeolocation } from './geolocation.port';
import { MapsPort } from './maps.port';
import { DeferredMaps } from './maps.deferred';
import { FacebookLoginPort } from './facebook-login.port';
import { facebookLoginFor } from './facebook-login.deferred';
import { LocalSettings } from '../core/local-settings';
import { PushPort } from './push.port';
import { DeferredPush } from './push.deferred';
import { LocalNotificationsPort } from './local-notifications.port';
import { NativeLocalNotifications } from './local-notifications.native';
import { BrowserLocalNotifications } from './local-notifications.browser';
import { KeyboardPort } from './keyboard.port';
import { NativeKeyboard } from './keyboard.native';
import { BrowserKeyboard } from './keyboard.browser';
import { CameraPort } from './camera.port';
import { DeferredCamera } from './camera.deferred';
import { CropPort } from './crop.port';
import { CanvasCrop } from './crop.canvas';
import { PhotoViewerPort } from './photo-viewer.port';
import { OverlayPhotoViewer } from './photo-viewer.overlay';
import { FileEncodingPort, FileTransferPort } from './file-transfer.port';
import { WebFileEncoding, WebFileTransfer, nativeReadable } from './file-transfer.web';

/** Binds every phone-service port to its adapter for this platform. */
export function platformProviders(native = runsNatively()): Provider[] {
  // The factories close over `native`, so the platform is settled once per call of this function,
  // and passing a value overrides the detection. A factory runs when its port is first injected.
  return [
    { provide: StatusBarPort, useFactory: () => (native ? new NativeStatusBar() : new BrowserStatusBar()) },
    { provide: SplashScreenPort, useFactory: () => (native ? new NativeSplashScreen() : new BrowserSplashScreen()) },
    { provide: DeviceDiagnosticsPort, useFactory: () => (native ? new NativeDeviceDiagnostics() : new BrowserDeviceDiagnostics()) },
    { provide: GeolocationPort, useFactory: () => (native ? new NativeGeolocation() : new BrowserGeolocation()) },
    {
      provide: MapsPort,
      useFactory: () => {
        // With a key the maps come from Google. Without one, null or empty, the built-in maps are
        // used, and they take the tile address, which may be null.
        const { googleMapsApiKey: key, mapTileUrl } = inject(APP_SETTINGS);
        // Fetched here even when Google is used, since `inject` would throw inside the function
        // below, which runs after the factory has returned.
        const data = inject(DataProvider);
        return new DeferredMaps(() =>
          key
            ? import('./maps.google').then((m) => new m.GoogleMaps(key))
            : import('./maps.local').then((m) => new m.LocalMaps(data, mapTileUrl)),
        );
      },
    },
    { provide: FacebookLoginPort, useFactory: () => facebookLoginFor(native, inject(APP_SETTINGS).facebookAppId) },
    {
      provide: PushPort,
      // Three cases in order: the native shell uses native push whatever the settings say, a
      // browser with `firebase` settings uses Firebase, and any other browser gets push over the
      // app's own live channel.
      useFactory: () => {
        const settings = inject(APP_SETTINGS);
        const firebase = settings.firebase;
        if (native) return new DeferredPush(() => import('./push.native').then((m) => new m.NativePush()));
        // A browser without service worker support, or a place without `navigator`, passes null
        // here instead of failing.
        if (firebase)
          return new DeferredPush(() =>
            import('./push.browser').then((m) => new m.BrowserFirebasePush(firebase, globalThis.navigator?.serviceWorker ?? null)),
          );
        // These are injected now because the loading function runs too late for `inject`. The
        // injector itself is kept for the services whose tokens are known only after their modules
        // have loaded.
        const [injector, store, logger] = [inject(Injector), inject(LocalSettings), inject(Logger)];
        // The socket factory and the session are looked up once all three modules have arrived, so
        // neither module has to be imported at the top for push. The session's `token` is read at
        // that moment, not when the port is created.
        return new DeferredPush(() =>
          Promise.all([import('./push.local'), import('../core/live-channel'), import('../core/session')]).then(
            ([m, live, session]) =>
              new m.LocalPush(
                injector.get(live.LIVE_SOCKET_FACTORY),
                settings.events,
                store,
                injector.get(session.Session).token,
                logger,
                injector,
              ),
          ),
        );
      },
    },
    { provide: LocalNotificationsPort, useFactory: () => (native ? new NativeLocalNotifications() : new BrowserLocalNotifications()) },
    { provide: KeyboardPort, useFactory: () => (native ? new NativeKeyboard() : new BrowserKeyboard()) },
    {
      provide: CameraPort,
      // The platform test sits inside the loading function, so just one of the two camera modules
      // is imported.
      useFactory: () =>
        new DeferredCamera(() =>
          native
            ? import('./camera.native').then((m) => new m.NativeCamera())
            : import('./camera.browser').then((m) => new m.BrowserCamera()),
        ),
    },
    // Crop, viewer and file access have no plugins: the web code runs in the
    // native shell too, on the web form of the shell's file locations.
    { provide: CropPort, useFactory: () => (native ? new CanvasCrop(nativeReadable) : new CanvasCrop()) },
    { provide: PhotoViewerPort, useFactory: () => (native ? new OverlayPhotoViewer(nativeReadable) : new OverlayPhotoViewer()) },
    { provide: FileTransferPort, useFactory: () => (native ? new WebFileTransfer(nativeReadable) : new WebFileTransfer()) },
    { provide: FileEncodingPort, useFactory: () => (native ? new WebFileEncoding(nativeReadable) : new WebFileEncoding()) },
  ];
}
