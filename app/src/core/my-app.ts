import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { DeviceDiagnosticsPort } from '../platform/device-diagnostics.port';
import { SplashScreenPort } from '../platform/splash-screen.port';
import { StatusBarPort } from '../platform/status-bar.port';
import { Session } from './session';
import { Logger } from './logger';
import { NavigationService } from './navigation.service';
import { ScreenRegistry, type ScreenName } from './screen-registry';
import { OfflineBannerComponent } from '../shared/offline-banner/offline-banner.component';
import { linkOf, openingOf, type Opening } from './linked-screens';
import { markOf, type HistoryMark } from './nav-history';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, OfflineBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      @if (problem(); as text) {
        <div class="startup-problem" role="alert" data-test="startup-problem">
          <h1>VelkariSocial cannot start</h1>
          <p>{{ text }}</p>
        </div>
      }
      <app-offline-banner />
      <ion-nav #rootNav data-test="root-stack"></ion-nav>
    </ion-app>
  `,
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly diagnostics = inject(DeviceDiagnosticsPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splash = inject(SplashScreenPort);
  private readonly session = inject(Session);
  private readonly navigation = inject(NavigationService);
  private readonly registry = inject(ScreenRegistry);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly rootNav = viewChild.required<IonNav>('rootNav');

  /** Registry name of the root screen; empty until start-up has decided. */
  rootPage: ScreenName | '' = '';
  readonly problem = signal<string | null>(null);

  ngAfterViewInit(): void {
    this.navigation.registerStack('root', this.rootNav(), this.destroyRef);
    void this.start();
  }

  redirect(): void {
    this.rootPage = this.session.token() !== null ? 'MenuPage' : 'SignInPage';
  }

  private async start(): Promise<void> {
    await this.platform.ready();
    this.diagnostics.isCameraAvailable().then(
      (answer) => this.logger.log('Is available? ' + answer),
      (error: unknown) => this.logger.error(error),
    );
    this.diagnostics.requestCameraAuthorization().then(
      (answer) => this.logger.log('Is available? ' + answer),
      (error: unknown) => this.logger.error(error),
    );
    await this.statusBar.styleDefault().catch((error: unknown) => this.logger.error(error));
    await this.splash.hide().catch((error: unknown) => this.logger.error(error));
    this.redirect();
    const ours = markOf(globalThis.history?.state);
    this.navigation.startHistory();
    await this.show(this.openingFor(ours));
    globalThis.addEventListener?.('hashchange', () => {
      // Moving through the app's own entries is the history's business.
      if (markOf(globalThis.history?.state) === null) void this.openLinked();
    });
  }

  /** What the address asks for; a screen that needs a record from its
   * opener shows its tab instead. */
  private openingFor(ours: HistoryMark | null): Opening {
    const link = linkOf(globalThis.location?.hash ?? '');
    const screen = link ? this.registry.nameOfSegment(link.segment) : null;
    const guestDomain = screen !== null && this.registry.domainOf(screen) === 'catalogue';
    return openingOf(screen, link, ours, this.session.token() !== null, guestDomain);
  }

  /** A link followed while the app runs. */
  private async openLinked(): Promise<void> {
    this.navigation.adoptLink();
    this.redirect();
    await this.show(this.openingFor(null));
  }

  private async show(opening: Opening): Promise<void> {
    this.navigation.planRestore(opening.restore ?? null);
    try {
      await this.navigation.setRoot('root', opening.root);
      this.problem.set(null);
    } catch (error) {
      this.logger.error(error);
      this.problem.set(error instanceof Error ? error.message : String(error));
    }
  }
}
