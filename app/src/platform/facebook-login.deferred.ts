import { FacebookLoginPort, type FacebookLoginAnswer, type GraphRecord } from './facebook-login.port';

/** Loads the chosen adapter on the first Facebook sign-in, so the SDK glue
 * stays out of the start-up bundle. */
export class DeferredFacebookLogin extends FacebookLoginPort {
  private adapter: Promise<FacebookLoginPort> | null = null;

  constructor(private readonly load: () => Promise<FacebookLoginPort>) {
    super();
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginAnswer> {
    return (await this.loaded()).login(permissions);
  }

  async api(path: string, permissions: readonly string[]): Promise<GraphRecord> {
    return (await this.loaded()).api(path, permissions);
  }

  private loaded(): Promise<FacebookLoginPort> {
    this.adapter ??= this.load();
    // A failed load (a lost connection) may be tried again.
    this.adapter.catch(() => (this.adapter = null));
    return this.adapter;
  }
}

/** The adapter for this platform: the phone's SDK, Facebook's JavaScript
 * SDK where an app id is configured, else the local stand-in. */
export function facebookLoginFor(native: boolean, appId: string | null): FacebookLoginPort {
  if (native) return new DeferredFacebookLogin(() => import('./facebook-login.native').then((m) => new m.NativeFacebookLogin()));
  if (appId) return new DeferredFacebookLogin(() => import('./facebook-login.browser').then((m) => new m.BrowserFacebookLogin(appId)));
  return new DeferredFacebookLogin(() => import('./facebook-login.local').then((m) => new m.LocalFacebookLogin()));
}
