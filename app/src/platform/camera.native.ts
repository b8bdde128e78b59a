import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraPort, type PickOptions } from './camera.port';

export class NativeCamera extends CameraPort {
  async getPicture(options: PickOptions): Promise<string> {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      saveToGallery: options.saveToPhotoAlbum,
      correctOrientation: options.correctOrientation,
    });
    const location = photo.path ?? photo.webPath;
    if (!location) throw new Error('The camera returned no picture.');
    return location;
  }

  /** The plugin copies every pick into a file of the app, so its location
   * is a file address already; only the query that may follow is dropped. */
  async resolveNativePath(location: string): Promise<string> {
    if (!location.startsWith('file://')) throw new Error(`"${location}" is not a local file.`);
    const query = location.indexOf('?');
    return query === -1 ? location : location.slice(0, query);
  }
}
