/*
 * Signs in and queries the Graph API through Facebook's script. Both login and api first wait for
 * the shared SDK promise, then wrap the SDK's callbacks in promises. A successful login stores its
 * access token, which later api calls send along.
 */
import { FacebookLoginCancelled, FacebookLoginPort, type FacebookLoginAnswer, type GraphRecord } from './facebook-login.port';

interface FacebookAuthResponse {
  accessToken?: string;
}

interface FacebookSdk {
  init(options: { appId: string; version: string; xfbml: boolean; cookie: boolean }): void;
  login(callback: (response: { status?: string; authResponse?: FacebookAuthResponse | null }) => void, options: { scope: string }): void;
  api(path: string, method: 'get', params: Record<string, string>, callback: (response: GraphRecord & { error?: unknown }) => void): void;
}

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const GRAPH_VERSION = 'v21.0';

/** Facebook's JavaScript SDK, loaded on the first login and only when an
 * app id is configured. */
export class BrowserFacebookLogin extends FacebookLoginPort {
  /**
   * Holds the pending or finished load, so calls that overlap share one script element and one
   * init.
   */
  private sdk: Promise<FacebookSdk> | null = null;
  private accessToken: string | null = null;

  constructor(
    private readonly appId: string,
    private readonly host: { document: Document; window: Window & { FB?: FacebookSdk } } = { document, window },
  ) {
    super();
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginAnswer> {
    const fb = await this.loadSdk();
    const token = await new Promise<string>((resolve, reject) => {
      fb.login(
        (response) => {
          const accessToken = response.authResponse?.accessToken;
          // Both a connected status and a token are required; any other response, such as a closed
          // dialog, is reported as a cancelled login.
          if (response.status === 'connected' && accessToken) resolve(accessToken);
          else reject(new FacebookLoginCancelled());
        },
        { scope: permissions.join(',') },
      );
    });
    this.accessToken = token;
    return { accessToken: token };
  }

  async api(path: string): Promise<GraphRecord> {
    const fb = await this.loadSdk();
    // Before a login through this instance there is no token, and the request goes out without
    // that parameter.
    const params: Record<string, string> = this.accessToken ? { access_token: this.accessToken } : {};
    return new Promise((resolve, reject) => {
      fb.api(path, 'get', params, (response) => {
        // The SDK reports failures through the same callback as results, so an error field or an
        // empty response has to be turned into a rejection here.
        if (!response || response.error) reject(response?.error ?? new Error('Facebook did not answer.'));
        else resolve(response);
      });
    });
  }

  private loadSdk(): Promise<FacebookSdk> {
    this.sdk ??= new Promise<FacebookSdk>((resolve, reject) => {
      const script = this.host.document.createElement('script');
      script.src = SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onload = () => {
        const fb = this.host.window.FB;
        // A script can load without defining FB, so onload alone does not prove that the SDK is
        // usable.
        if (!fb) return reject(new Error('The Facebook SDK did not load.'));
        // init has to run before the promise resolves, because callers use login and api as soon
        // as they receive the object.
        fb.init({ appId: this.appId, version: GRAPH_VERSION, xfbml: false, cookie: false });
        resolve(fb);
      };
      script.onerror = () => reject(new Error('The Facebook SDK could not be loaded.'));
      this.host.document.head.append(script);
    });
    // A failed load (no connection) may be tried again with the next login.
    this.sdk.catch(() => (this.sdk = null));
    return this.sdk;
  }
}
