import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterRenderEffect, inject, signal } from '@angular/core';

/** A strip across the top of every screen for as long as the phone has no
 * network, so a request that cannot go out is never a silent mystery. It
 * takes its own room: its height moves the screens down (see global.scss),
 * so it covers no title or button of their bars. */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (offline()) {
      <div class="offline-banner" role="status" aria-live="polite" data-test="offline-banner">No connection. Changes you make now may not be saved.</div>
    }
  `,
  styles: `
    .offline-banner {
      position: fixed;
      inset: 0 0 auto 0;
      z-index: 30000;
      padding: calc(var(--ion-safe-area-top, 0px) + 6px) 16px 6px;
      background: #8a1c1c;
      color: #ffffff;
      font-size: 14px;
      font-weight: 600;
      text-align: center;
    }
  `,
})
export class OfflineBannerComponent {
  private readonly window = inject(DOCUMENT).defaultView;
  readonly offline = signal(this.window?.navigator.onLine === false);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  constructor() {
    this.makeRoom();
    const update = () => this.offline.set(this.window?.navigator.onLine === false);
    this.window?.addEventListener('online', update);
    this.window?.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      this.window?.removeEventListener('online', update);
      this.window?.removeEventListener('offline', update);
    });
  }

  /** Keeps the screens below the banner, at whatever height its text wraps to. */
  private makeRoom(): void {
    const document = this.host.ownerDocument;
    const root = document.documentElement;
    const measure = () => {
      const banner = this.host.querySelector<HTMLElement>('.offline-banner');
      if (banner) root.style.setProperty('--offline-banner-height', `${banner.offsetHeight}px`);
      else root.style.removeProperty('--offline-banner-height');
      document.body.classList.toggle('offline-banner-up', banner !== null);
    };
    const View = this.window?.ResizeObserver;
    const observer = View ? new View(measure) : null;
    afterRenderEffect(() => {
      this.offline();
      measure();
      const banner = this.host.querySelector('.offline-banner');
      observer?.disconnect();
      if (banner) observer?.observe(banner);
    });
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      root.style.removeProperty('--offline-banner-height');
      document.body.classList.remove('offline-banner-up');
    });
  }
}
