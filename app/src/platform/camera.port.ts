import { InjectionToken } from '@angular/core';
import { nativePlatform } from './runtime';

/** Where a picture comes from. */
export type ImageSource = 'library' | 'camera';

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  source: ImageSource;
  saveToPhotoAlbum: boolean;
  /** Turn the picture upright before handing it over. */
  correctOrientation: boolean;
}

/** The phone's camera and photo library. */
export abstract class CameraPort {
  /** The location of the picked or taken picture; fails when the person
   * backs out or the picture cannot be had. */
  abstract getPicture(options: PickOptions): Promise<string>;

  /** The native file path of a library location (Android hands out content
   * addresses that other services cannot open). */
  abstract resolveNativePath(location: string): Promise<string>;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

/** The platform the app runs on, read once. */
export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DEVICE_PLATFORM', {
  providedIn: 'root',
  factory: () => nativePlatform(),
});
