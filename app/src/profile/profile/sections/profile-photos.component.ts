/*
 * Shows the user's photos in a grid and lets the user add, choose and delete them. Page requests
 * from the host, from scrolling and from uploads run one after another on a single promise chain,
 * with a running offset for the next start. Picked images arrive as events on a bus, not as a
 * result of opening the picker. The address of the profile photo is only read here: changes to it
 * are emitted, and the badge moves once the parent passes the new address in. The host also has to
 * ask for the first page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRow } from '@ionic/angular/ion-row';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, personCircle } from 'ionicons/icons';
import { EventBus } from '../../../core/event-bus';
import { Logger } from '../../../core/logger';
import { ImageProvider } from '../../../shared/image.provider';
import { LoaderComponent } from '../../../shared/overlays/loader.component';
import { ToastComponent } from '../../../shared/overlays/toast.component';
import { FailureToast } from '../../../shared/overlays/failure-toast';
import { ProfileApi, type Photo } from '../../profile.api';
import { CachedImageComponent } from '../cached-image.component';
import { DEFAULT_IMAGE_LOADER, ImageCache } from '../image-cache';
import { answerMessage } from '../../../shared/first-message';
import { fetchPage, waitBeforePage } from './paging';

/** The user's gallery: the upload cell first, then the photos, paged ten
 * at a time. A photo opens full-screen; its options button makes it the
 * profile photo or deletes it. */
@Component({
  selector: 'profile-photos',
  imports: [IonGrid, IonRow, IonCol, IonIcon, CachedImageComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './profile-photos.component.scss',
  template: `
    <ion-grid>
      <ion-row>
        <ion-col size="4" sizeSm="3" sizeMd="2">
          <button type="button" class="cell upload" aria-label="Add a photo" (click)="image_picker()" data-test="photo-upload">
            <img src="assets/img/default-camera.png" alt="" />
          </button>
        </ion-col>
        @for (photo of photos(); track photo.id; let n = $index) {
          <ion-col size="4" sizeSm="3" sizeMd="2">
            <div class="frame" [class.chosen]="photo.url === profilePhoto()">
              <button
                type="button"
                class="cell"
                [attr.aria-label]="'Show photo ' + (n + 1)"
                (click)="view_photo(photo.url)"
                data-test="photo"
              >
                <cached-image [src]="photo.url"></cached-image>
              </button>
              @if (photo.url === profilePhoto()) {
                <span class="badge" data-test="profile-photo-badge"
                  ><ion-icon name="person-circle" aria-hidden="true"></ion-icon>Profile</span
                >
              }
              <button
                type="button"
                class="options"
                [attr.aria-label]="'Options for photo ' + (n + 1)"
                (click)="photoOptions(photo)"
                data-test="photo-options"
              >
                <ion-icon name="ellipsis-horizontal" aria-hidden="true"></ion-icon>
              </button>
            </div>
          </ion-col>
        }
      </ion-row>
    </ion-grid>
    <ion-infinite-scroll threshold="100px" [disabled]="!(active() && infiniteOn())" (ionInfinite)="doInfinite($event)">
      <ion-infinite-scroll-content></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
})
export class ProfilePhotosComponent {
  private readonly api = inject(ProfileApi);
  private readonly images = inject(ImageProvider);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly logger = inject(Logger);
  private readonly failures = inject(FailureToast);

  /** Whether this section is the one selected on the profile. */
  readonly active = input.required<boolean>();
  /** The address of the user's picture, to mark it in the grid. */
  readonly profilePhoto = input<string | undefined>(undefined);
  /** The user's picture may have changed: a photo was added, chosen or
   * deleted. Carries the new address when it is known. */
  readonly pictureChanged = output<string | null>();

  /** Never emptied while the screen lives: it grows by selections of the
   * section, by scrolling and after each upload. */
  readonly photos = signal<Photo[]>([]);
  /**
   * Where the next page starts. It grows with each page and drops by one with each deleted photo;
   * it must move together with the photos, or pages would overlap or leave gaps.
   */
  photos_offset = 0;
  readonly photos_limit = 10;
  /** Off for good once an empty page arrives. */
  readonly infiniteOn = signal(true);

  /**
   * The end of the queue of page requests. Each new request is hung on it and runs only after the
   * one before has updated the offset.
   */
  private pages: Promise<void> = Promise.resolve();

  /**
   * The calls to inject() have to stay here, as they work only during construction. Handing over
   * the DestroyRef ends the subscription together with the component, so a destroyed gallery
   * uploads nothing.
   */
  constructor() {
    // Registers the icons that the template refers to by name.
    addIcons({ ellipsisHorizontal, personCircle });
    inject(ImageCache).configure(DEFAULT_IMAGE_LOADER);
    // Every pick is uploaded, whichever screen's sheet it came from.
    inject(EventBus).subscribe('img:import', inject(DestroyRef), (picked) => void this.uploadPhoto(picked.path));
  }

  /** Fetches and appends the page after the photos already shown. */
  getPhoto(): Promise<void> {
    // The offset is read inside the callback, when the request's turn comes. Two quick calls on an
    // empty gallery therefore ask for 0 and then, after a full page, for 10; read at call time,
    // both would ask for 0.
    this.pages = this.pages.then(async () => {
      const page = await fetchPage(
        (query) => this.api.photos(query),
        { offset: this.photos_offset, limit: this.photos_limit },
        (error) => this.logger.error(error),
      );
      // Without a page the offset and the scrolling stay as they are, so the next call asks for
      // the same page again.
      if (!page) return;
      if (page.result > 0) {
        // Moves by the number of photos the backend reports, not by the limit: a page of three
        // takes the offset from 10 to 13.
        this.photos_offset += page.result;
        this.loadPhoto(page.data);
      } else {
        this.infiniteOn.set(false);
      }
    });
    return this.pages;
  }

  /**
   * Builds a new array instead of pushing into the old one, since the signal would not report a
   * change to the same array.
   */
  loadPhoto(photos: Photo[]): void {
    this.photos.update((shown) => [...shown, ...photos]);
  }

  /**
   * The section may have been left during the wait, so active() is checked after it. The control
   * is completed in either case, because the infinite scroll fires no further event until then. It
   * does not wait for the page: a second event during a slow request simply joins the queue.
   */
  async doInfinite(control: InfiniteScrollCustomEvent): Promise<void> {
    await waitBeforePage();
    if (this.active()) void this.getPhoto();
    await control.target.complete();
  }

  /**
   * Only opens the sheet. A picked image comes back later through the 'img:import' event, so there
   * is no result to handle here.
   */
  image_picker(): void {
    this.images.presentActionSheet().catch((error: unknown) => this.logger.error(error));
  }

  /**
   * Hides the loader separately on each way out, so it is gone before a toast appears. A retry
   * runs the method again with the same path and shows the loader anew.
   */
  async uploadPhoto(path: string): Promise<void> {
    this.loader.show_loader();
    try {
      await this.api.uploadPhoto(path);
    } catch (failure) {
      this.loader.hide_loader();
      void this.failures.report('The photo was not uploaded.', failure, () => void this.uploadPhoto(path));
      return;
    }
    this.loader.hide_loader();
    void this.toast.presentToast('Successfully uploaded');
    // The upload's answer is not used for an address, so null tells the parent that the picture
    // may be a new one.
    this.pictureChanged.emit(null);
    // Fetches even when scrolling has been turned off by an empty page; otherwise a photo added
    // after the last page would not appear.
    void this.getPhoto();
  }

  view_photo(url: string): void {
    this.images.viewPhoto(url);
  }

  async photoOptions(photo: Photo): Promise<void> {
    // Photos are matched by address, as the input carries no id. The photo already in use gets no
    // button for choosing it.
    const choose =
      photo.url === this.profilePhoto() ? [] : [{ text: 'Use as profile photo', handler: () => void this.chooseProfilePhoto(photo) }];
    // The handlers start their work and return nothing, so the sheet closes at once and does not
    // wait for the request.
    const sheet = await this.sheets.create({
      header: 'Photo',
      buttons: [
        ...choose,
        { text: 'Delete photo', role: 'destructive', handler: () => void this.confirmDelete(photo) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async chooseProfilePhoto(photo: Photo): Promise<void> {
    this.loader.show_loader();
    try {
      const answer = await this.api.chooseProfilePhoto(photo.id);
      // Prefers the address the backend returns and falls back to the photo's own, so the parent
      // gets an address after each accepted choice.
      this.pictureChanged.emit(answer?.data?.photo_url ?? photo.url);
      void this.toast.presentToast(answer?.message ?? 'Your profile photo has been changed.');
    } catch (failure) {
      this.logger.error(failure);
      // A message from the backend, such as 'This action is unauthorized.', is shown as it is; the
      // fixed sentence is for failures without one.
      void this.toast.presentToast(answerMessage(failure) ?? 'The profile photo could not be changed. Please try again.');
    } finally {
      this.loader.hide_loader();
    }
  }

  /**
   * Deletes without asking; the question is put by confirmDelete(), which calls this. The grid
   * changes only after the backend has agreed, so a failed request leaves photos and offset alone.
   */
  async deletePhoto(photo: Photo): Promise<void> {
    this.loader.show_loader();
    try {
      const answer = await this.api.deletePhoto(photo.id);
      // Read after the request, so photos that were appended while it ran are kept.
      const shown = this.photos();
      const rest = shown.filter((entry) => entry.id !== photo.id);
      // The next page starts one earlier, or it would skip a photo.
      if (rest.length < shown.length) {
        // With ten photos shown, the offset goes from 10 to 9, the place to which the first photo
        // not yet shown has moved. The lower bound keeps it from turning negative.
        this.photos_offset = Math.max(0, this.photos_offset - 1);
        this.photos.set(rest);
      }
      // Only the loss of the profile photo changes the user's picture. The address of its
      // successor is not known here, hence null.
      if (photo.url === this.profilePhoto()) this.pictureChanged.emit(null);
      void this.toast.presentToast(answer?.message ?? 'The photo has been deleted.');
    } catch (failure) {
      this.logger.error(failure);
      void this.toast.presentToast(answerMessage(failure) ?? 'The photo could not be deleted. Please try again.');
    } finally {
      this.loader.hide_loader();
    }
  }

  /**
   * The buttons have no handlers; the role the alert closes with decides. Cancel and a tap beside
   * the alert both give another role than 'destructive', so the photo stays.
   */
  private async confirmDelete(photo: Photo): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete this photo?',
      message:
        photo.url === this.profilePhoto()
          ? 'It is your profile photo: your newest other photo takes its place.'
          : 'It leaves your gallery for good.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive' },
      ],
    });
    await alert.present();
    // Waits for the user's answer: present() resolves as soon as the alert is on screen, which is
    // too early to know the role.
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') await this.deletePhoto(photo);
  }
}
