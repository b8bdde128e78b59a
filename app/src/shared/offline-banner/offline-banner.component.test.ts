/*
 * Takes the banner through online, offline and online again, checking the rendered element after
 * each change.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OfflineBannerComponent } from './offline-banner.component';

/**
 * The value is replaced before the event is sent, because the component's listener reads `onLine`
 * again and ignores the event's type. `configurable` lets later calls redefine the property.
 */
function setOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('OfflineBannerComponent', () => {
  it('shows while the network is down and goes when it is back', async () => {
    // Set before the component exists, since its first state is read while it is built.
    setOnline(true);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    const banner = () => (fixture.nativeElement as HTMLElement).querySelector('[data-test="offline-banner"]');
    await fixture.whenStable();
    expect(banner()).toBeNull();
    setOnline(false);
    await fixture.whenStable();
    expect(banner()?.textContent).toContain('No connection');
    setOnline(true);
    await fixture.whenStable();
    expect(banner()).toBeNull();
  });
});
