/** Shows one picture over the whole screen until the person closes it. */
export abstract class PhotoViewerPort {
  abstract show(url: string): void;
}
