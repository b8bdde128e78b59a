/*
 * Loads a picture through ImageCache and draws the resulting data URL, with a spinner in its place
 * until then. An effect follows `src`: each new address clears `data`, starts a load and later
 * fills `data`, which the template reads. A failed load is logged and leaves the spinner in place.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { SpinnerTypes } from '@ionic/angular';
import { Logger } from '../../core/logger';
import { ImageCache } from './image-cache';

/** A picture loaded through the app's caching loader, with a spinner until
 * its data has arrived. */
@Component({
  selector: 'cached-image',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (data(); as picture) {
      <img [src]="picture" [alt]="alt()" />
    } @else {
      <ion-spinner [name]="spinnerName" [color]="spinnerColor" data-test="picture-loading"></ion-spinner>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    ion-spinner.ion-color-theme {
      --ion-color-base: var(--ion-color-primary, #0054e9);
    }
  `,
})
export class CachedImageComponent {
  private readonly images = inject(ImageCache);
  private readonly logger = inject(Logger);

  readonly src = input.required<string>();
  readonly alt = input('');
  readonly data = signal<string | null>(null);
  /**
   * Read once per instance, so a later `configure` call does not change a spinner already created.
   */
  protected readonly spinnerName = this.images.settings.spinnerName as SpinnerTypes;
  protected readonly spinnerColor = this.images.settings.spinnerColor;

  constructor() {
    effect(() => {
      const url = this.src();
      this.data.set(null);
      this.images.load(url).then(
        (data) => {
          // Loads are not cancelled: if `src` moves from a to b while a is under way, a's late
          // data must not replace b's.
          if (this.src() === url) this.data.set(data);
        },
        (error: unknown) => this.logger.error(error),
      );
    });
  }
}
