import { CameraPort, type PickOptions } from './camera.port';
import { onFirstUse } from './on-first-use';

/** The camera adapter, loaded with the first pick: only the screens that
 * take pictures need it. */
export class DeferredCamera extends CameraPort {
  private readonly adapter: () => Promise<CameraPort>;

  constructor(load: () => Promise<CameraPort>) {
    super();
    this.adapter = onFirstUse(load);
  }

  async getPicture(options: PickOptions): Promise<string> {
    return (await this.adapter()).getPicture(options);
  }

  async resolveNativePath(location: string): Promise<string> {
    return (await this.adapter()).resolveNativePath(location);
  }
}
