/*
 * Exercises the Graph path parser and three Facebook login adapters without reaching Facebook. The
 * browser adapter runs on a hand-built window and document whose fake script installs `FB` as soon
 * as it is appended, so loading, init, login and the Graph read land in one ordered call log. The
 * local adapter also serves as the one the deferred adapter loads, so that case relies on its rule
 * that a login must come before a Graph read.
 */
import { BrowserFacebookLogin } from './facebook-login.browser';
import { DeferredFacebookLogin } from './facebook-login.deferred';
import { LOCAL_FACEBOOK_ACCOUNT, LocalFacebookLogin } from './facebook-login.local';
import { FACEBOOK_ME_PATH, FACEBOOK_PERMISSIONS, FacebookLoginCancelled, graphMeFields } from './facebook-login.port';

describe('graphMeFields', () => {
  // An empty list and null differ: `me` names the signed-in user but asks for no fields, while
  // `1001/friends` is another resource, whatever its query says.
  it.each([
    ['me/?fields=id,email,name,picture', ['id', 'email', 'name', 'picture']],
    ['/me?fields=id, name', ['id', 'name']],
    ['me', []],
    ['1001/friends?fields=id', null],
  ])('reads %s as %o', (path, fields) => {
    expect(graphMeFields(path)).toEqual(fields);
  });
});

describe('LocalFacebookLogin', () => {
  it('answers the Graph request with the configured account after a login, with a fresh token each time', async () => {
    const facebook = new LocalFacebookLogin();
    // This read has to come first, because the logins below open the session on the same instance.
    await expect(facebook.api(FACEBOOK_ME_PATH)).rejects.toMatchObject({ error: { code: 2500 } });
    const first = await facebook.login();
    const second = await facebook.login();
    expect(first.accessToken).not.toBe(second.accessToken);
    expect(await facebook.api(FACEBOOK_ME_PATH)).toEqual({
      id: LOCAL_FACEBOOK_ACCOUNT.id,
      email: LOCAL_FACEBOOK_ACCOUNT.email,
      name: LOCAL_FACEBOOK_ACCOUNT.name,
      picture: LOCAL_FACEBOOK_ACCOUNT.picture,
    });
    // `toEqual` refuses extra keys, so an adapter that returned the whole account for one field
    // would fail here.
    expect(await facebook.api('me/?fields=name')).toEqual({ name: LOCAL_FACEBOOK_ACCOUNT.name });
  });
});

describe('BrowserFacebookLogin', () => {
  function browser(loginResponse: { status?: string; authResponse?: { accessToken?: string } | null }) {
    const calls: unknown[][] = [];
    const window = {} as Window & { FB?: unknown };
    const scripts: HTMLScriptElement[] = [];
    const document = {
      createElement: () => {
        // The handlers start as null, so the adapter has to set `onload` before it appends the
        // script; `append` calls it at once.
        const script = { onload: null, onerror: null } as unknown as HTMLScriptElement;
        scripts.push(script);
        return script;
      },
      head: {
        append: (script: HTMLScriptElement) => {
          window.FB = {
            init: (options: unknown) => calls.push(['init', options]),
            // The call is logged before the callback runs, so the log keeps the order in which the
            // adapter made its calls.
            login: (callback: (response: unknown) => void, options: unknown) => (calls.push(['login', options]), callback(loginResponse)),
            api: (path: string, _method: string, params: unknown, callback: (response: unknown) => void) => (
              calls.push(['api', path, params]),
              callback({ id: '1', name: 'N' })
            ),
          };
          (script.onload as () => void)();
        },
      },
    } as unknown as Document;
    return { facebook: new BrowserFacebookLogin('app-123', { document, window: window as never }), calls, scripts };
  }

  it('loads the SDK once, on the first login, and reads the Graph with the login token', async () => {
    const { facebook, calls, scripts } = browser({ status: 'connected', authResponse: { accessToken: 'fb-token' } });
    // Constructing the adapter must not add a script; only the login may.
    expect(scripts).toHaveLength(0);
    expect(await facebook.login(FACEBOOK_PERMISSIONS)).toEqual({ accessToken: 'fb-token' });
    expect(await facebook.api(FACEBOOK_ME_PATH)).toEqual({ id: '1', name: 'N' });
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.src).toBe('https://connect.facebook.net/en_US/sdk.js');
    // Comparing the whole log pins both order and count: one init, then the login with its
    // permissions joined by a comma, then the read. The token in the last entry can only come from
    // the login, as `api` was given just a path.
    expect(calls).toEqual([
      ['init', expect.objectContaining({ appId: 'app-123', cookie: false })],
      ['login', { scope: 'public_profile,email' }],
      ['api', FACEBOOK_ME_PATH, { access_token: 'fb-token' }],
    ]);
  });

  it('reports a login without a token as cancelled', async () => {
    const { facebook } = browser({ status: 'unknown', authResponse: null });
    await expect(facebook.login(FACEBOOK_PERMISSIONS)).rejects.toBeInstanceOf(FacebookLoginCancelled);
  });
});

describe('DeferredFacebookLogin', () => {
  it('loads the adapter once, and again after a failed load', async () => {
    let loads = 0;
    const facebook = new DeferredFacebookLogin(async () => {
      // The counter rises before the comparison, so load 1 fails and load 2 succeeds.
      if (++loads === 1) throw new Error('offline');
      return new LocalFacebookLogin();
    });
    await expect(facebook.login(FACEBOOK_PERMISSIONS)).rejects.toThrow('offline');
    await facebook.login(FACEBOOK_PERMISSIONS);
    expect(await facebook.api('me/?fields=name', FACEBOOK_PERMISSIONS)).toEqual({ name: LOCAL_FACEBOOK_ACCOUNT.name });
    // Three calls make two loads: the first login fails on load 1, the second runs load 2, and the
    // read reuses that adapter. A fresh adapter would have no session and would reject the read.
    expect(loads).toBe(2);
  });
});
