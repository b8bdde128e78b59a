import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRow } from '@ionic/angular/ion-row';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Photo } from '../../profile.api';
import { CachedImageComponent } from '../cached-image.component';

/** The profile's gallery: the upload cell first, then the photos, paged as
 * the grid is scrolled to its end. */
@Component({
  selector: 'profile-photos',
  imports: [IonGrid, IonRow, IonCol, CachedImageComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './profile-photos.component.scss',
  template: `
    <ion-grid>
      <ion-row>
        <ion-col size="4" sizeSm="3" sizeMd="2">
          <button type="button" class="cell upload" aria-label="Add a photo" (click)="pick.emit()" data-test="photo-upload">
            <img src="assets/img/default-camera.png" alt="" />
          </button>
        </ion-col>
        @for (photo of photos(); track $index) {
          <ion-col size="4" sizeSm="3" sizeMd="2">
            <button type="button" class="cell" aria-label="Show photo" (click)="view.emit(photo.url)" data-test="photo">
              <cached-image [src]="photo.url"></cached-image>
            </button>
          </ion-col>
        }
      </ion-row>
    </ion-grid>
    <ion-infinite-scroll threshold="100px" [disabled]="!paging()" (ionInfinite)="more.emit($event)">
      <ion-infinite-scroll-content></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
})
export class ProfilePhotosComponent {
  readonly photos = input.required<readonly Photo[]>();
  /** Whether scrolling to the end asks for the next page. */
  readonly paging = input.required<boolean>();
  readonly more = output<InfiniteScrollCustomEvent>();
  /** A tap on the upload cell. */
  readonly pick = output<void>();
  /** A tap on a photo, with its address. */
  readonly view = output<string>();
}
