import { PhotoViewerPort } from './photo-viewer.port';

/** A viewer that only keeps the pictures it was asked to show. */
export class LocalPhotoViewer extends PhotoViewerPort {
  readonly shown: string[] = [];

  show(url: string): void {
    this.shown.push(url);
  }
}
