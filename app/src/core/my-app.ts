/*
 * Hosts the app's root navigation stack and decides which screen goes on it first. Once the view
 * exists, the stack is registered under the name 'root' and start-up waits for the platform,
 * prepares the device, then tries the screen named in the URL hash. If there is none, or it fails
 * to open, the screen chosen from the stored token is shown instead. A failure of that last choice
 * is put in the problem signal, which the template shows as an alert.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { DeviceDiagnosticsPort } from '../platform/device-diagnostics.port';
import { SplashScreenPort } from '../platform/splash-screen.port';
import { StatusBarPort } from '../platform/status-bar.port';
import { LocalSettings } from './local-settings';
import { Logger } from './logger';
import { NavigationService } from './navigation.service';
import { ScreenRegistry, type ScreenName } from './screen-registry';

/** The segment of a direct link such as `#/about-us`, if any. */
export function linkedSegment(hash: string): string | null {
  // Accepts a single lower-case segment, with the slashes optional: `#/about-us` and `#about-us/`
  // both give `about-us`. An empty hash, capitals or a second segment, as in `#/a/b`, give null.
  const match = /^#\/?([a-z0-9-]+)\/?$/.exec(hash);
  return match ? match[1]! : null;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      @if (problem(); as text) {
        <div class="startup-problem" role="alert" data-test="startup-problem">
          <h1>VelkariSocial cannot start</h1>
          <p>{{ text }}</p>
        </div>
      }
      <ion-nav #rootNav data-test="root-stack"></ion-nav>
    </ion-app>
  `,
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly diagnostics = inject(DeviceDiagnosticsPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splash = inject(SplashScreenPort);
  private readonly settings = inject(LocalSettings);
  private readonly navigation = inject(NavigationService);
  private readonly registry = inject(ScreenRegistry);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly rootNav = viewChild.required<IonNav>('rootNav');

  /** Registry name of the root screen; empty until start-up has decided. */
  rootPage: ScreenName | '' = '';
  /**
   * A signal, so that setting it refreshes this OnPush template without any zone.
   */
  readonly problem = signal<string | null>(null);

  ngAfterViewInit(): void {
    // Must come before start(), since setRoot('root', ...) finds the stack by this name and throws
    // when it is not registered. The required view child can't be read earlier than this hook
    // either.
    this.navigation.registerStack('root', this.rootNav(), this.destroyRef);
    void this.start();
  }

  redirect(): void {
    this.rootPage = this.settings.has('token') ? 'MenuPage' : 'SignInPage';
  }

  private async start(): Promise<void> {
    await this.platform.ready();
    // Neither camera call is awaited, so an unanswered permission prompt can't hold up the first
    // screen. Passing a rejection handler keeps a refusal from becoming an unhandled rejection.
    this.diagnostics.isCameraAvailable().then(
      (answer) => this.logger.log('Is available? ' + answer),
      (error: unknown) => this.logger.error(error),
    );
    this.diagnostics.requestCameraAuthorization().then(
      (answer) => this.logger.log('Is available? ' + answer),
      (error: unknown) => this.logger.error(error),
    );
    // Catching here turns a rejected call into a log entry, so start-up still reaches the splash
    // screen and the first screen.
    await this.statusBar.styleDefault().catch((error: unknown) => this.logger.error(error));
    await this.splash.hide().catch((error: unknown) => this.logger.error(error));
    // Decided before the link is tried, so the fallback is ready; rootPage therefore keeps this
    // value even when a link opens another screen.
    this.redirect();
    if (!(await this.openLinked())) await this.show(this.rootPage);
    // For later hash changes the result is ignored: a hash that names no screen does not send the
    // user back to rootPage.
    globalThis.addEventListener?.('hashchange', () => void this.openLinked());
  }

  private linkedScreen(): ScreenName | null {
    const segment = linkedSegment(globalThis.location?.hash ?? '');
    return segment === null ? null : this.registry.nameOfSegment(segment);
  }

  /** Opens the screen a direct link names. A screen that needs a record
   * from its opener cannot open from a link alone; the app then starts as
   * usual rather than failing. */
  private async openLinked(): Promise<boolean> {
    const linked = this.linkedScreen();
    if (linked === null) return false;
    try {
      await this.navigation.setRoot('root', linked);
      this.problem.set(null);
      return true;
    } catch (error) {
      // Logged but not put in problem, because during start-up the false result makes the caller
      // show rootPage.
      this.logger.error(error);
      return false;
    }
  }

  private async show(name: ScreenName | ''): Promise<void> {
    if (name === '') return;
    try {
      await this.navigation.setRoot('root', name);
      this.problem.set(null);
    } catch (error) {
      this.logger.error(error);
      // Nothing is left to fall back on here, so the message goes on screen; a later successful
      // setRoot clears it.
      this.problem.set(error instanceof Error ? error.message : String(error));
    }
  }
}
