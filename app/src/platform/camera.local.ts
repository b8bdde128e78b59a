import { CameraPort, type PickOptions } from './camera.port';

/** A camera that hands out the pictures it was given, in turn, and keeps
 * every request; a queued error is reported as a failed pick. */
export class LocalCamera extends CameraPort {
  readonly requests: PickOptions[] = [];
  readonly resolved: string[] = [];

  constructor(
    private readonly pictures: Array<string | Error> = [],
    private readonly resolution: (location: string) => Promise<string> = async (location) => location,
  ) {
    super();
  }

  queue(...pictures: Array<string | Error>): void {
    this.pictures.push(...pictures);
  }

  async getPicture(options: PickOptions): Promise<string> {
    this.requests.push(options);
    const next = this.pictures.shift();
    if (next === undefined) throw new Error('No picture is waiting.');
    if (next instanceof Error) throw next;
    return next;
  }

  async resolveNativePath(location: string): Promise<string> {
    this.resolved.push(location);
    return this.resolution(location);
  }
}
