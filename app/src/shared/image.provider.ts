import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { EventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import { ToastComponent } from './overlays/toast.component';
import { CameraPort, DEVICE_PLATFORM, type ImageSource } from '../platform/camera.port';
import { CropPort, type CropOptions } from '../platform/crop.port';
import { FileEncodingPort } from '../platform/file-transfer.port';
import { PhotoViewerPort } from '../platform/photo-viewer.port';

/** The asking screen's tag for a pick; null when it gave none. */
export type ImageTag = string | null;

export const CROP_OPTIONS: CropOptions = { quality: 75, targetWidth: 250, targetHeight: 250 };

/** The file name at the end of a location, a query included. */
function lastSegment(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

/** The file name at the end of a library location, without its query. */
function lastSegmentBeforeQuery(location: string): string {
  const query = location.lastIndexOf('?');
  return query === -1 ? lastSegment(location) : location.slice(location.lastIndexOf('/') + 1, query);
}

/** Pictures from the phone: the source sheet, pick, crop and hand-over on
 * `img:import`, and the full-screen viewer. */
@Injectable({ providedIn: 'root' })
export class ImageProvider {
  private readonly sheets = inject(ActionSheetController);
  private readonly bus = inject(EventBus);
  private readonly logger = inject(Logger);
  private readonly toast = inject(ToastComponent);
  private readonly camera = inject(CameraPort);
  private readonly cropper = inject(CropPort);
  private readonly files = inject(FileEncodingPort);
  private readonly viewer = inject(PhotoViewerPort);
  private readonly platform = inject(DEVICE_PLATFORM);

  /** The tag of the last sheet; every pick is published with the tag
   * stored when it completes. */
  type: ImageTag = null;

  async presentActionSheet(type: ImageTag = null): Promise<void> {
    this.type = type;
    const sheet = await this.sheets.create({
      header: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.takePicture('library') },
        { text: 'Use Camera', handler: () => void this.takePicture('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePicture(sourceType: ImageSource): Promise<void> {
    let location: string;
    try {
      location = await this.camera.getPicture({ quality: 100, source: sourceType, saveToPhotoAlbum: false, correctOrientation: true });
    } catch {
      void this.presentToast('Error while selecting image.');
      return;
    }
    if (this.platform === 'android' && sourceType === 'library') {
      let nativePath: string;
      try {
        nativePath = await this.camera.resolveNativePath(location);
      } catch (error) {
        this.logger.log('The picked picture has no file path', error);
        return;
      }
      await this.cropAndPublish(nativePath, lastSegmentBeforeQuery(location));
    } else {
      await this.cropAndPublish(location, lastSegment(location));
    }
  }

  presentToast(text: string): Promise<void> {
    return this.toast.presentToast(text);
  }

  viewPhoto(url: string): void {
    this.viewer.show(url);
  }

  private async cropAndPublish(location: string, name: string): Promise<void> {
    let cropped: string;
    try {
      cropped = await this.cropper.crop(location, CROP_OPTIONS);
    } catch (error) {
      this.logger.error('Error cropping image', error);
      return;
    }
    this.bus.publish('img:import', { name, path: this.files.displayPath(cropped), tag: this.type });
  }
}
