import { onFirstUse } from './on-first-use';
import { FacebookLoginPort, type FacebookLoginAnswer, type GraphRecord } from './facebook-login.port';

/** Loads the chosen adapter on the first Facebook sign-in, so the SDK glue
 * stays out of the start-up bundle. */
export class DeferredFacebookLogin extends FacebookLoginPort {
  private readonly loaded: () => Promise<FacebookLoginPort>;

  constructor(load: () => Promise<FacebookLoginPort>) {
    super();
    this.loaded = onFirstUse(load);
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginAnswer> {
    return (await this.loaded()).login(permissions);
  }

  async api(path: string, permissions: readonly string[]): Promise<GraphRecord> {
    return (await this.loaded()).api(path, permissions);
  }
}

/** The adapter for this platform: the phone's SDK, Facebook's JavaScript
 * SDK where an app id is configured, else the local stand-in. */
export function facebookLoginFor(native: boolean, appId: string | null): FacebookLoginPort {
  if (native) return new DeferredFacebookLogin(() => import('./facebook-login.native').then((m) => new m.NativeFacebookLogin()));
  if (appId) return new DeferredFacebookLogin(() => import('./facebook-login.browser').then((m) => new m.BrowserFacebookLogin(appId)));
  return new DeferredFacebookLogin(() => import('./facebook-login.local').then((m) => new m.LocalFacebookLogin()));
}
