/*
 * Checks both ways into the app from the sign-in screen, by password and by Facebook, against a
 * fake backend and a fake Facebook port. The helper `open` builds the page, and its fakes write
 * loaders, requests, boxes, toasts and navigation into one `steps` log, whose order the tests
 * compare. Graph requests go into a list of their own. A stored token and a new root mark success;
 * the failure cases check that no token is stored and which messages appear.
 */
import { TestBed } from '@angular/core/testing';
import { FacebookLoginPort } from '../../platform/facebook-login.port';
import { APP_SETTINGS } from '../../core/app-src';
import { TEST_SECRET, TEST_SETTINGS, accountFakes, type Answer } from '../../testing/account-fakes';
import { settle } from '../../testing/settle';
import { MessageBox } from '../../shared/message-box';
import { SignInPage } from './sign-in.page';

const FB_TOKEN = 'EAAfacebookAccessToken123';
const FB_RECORD = { id: '1001', email: 'fb@example.test', name: 'Fb User', picture: { data: { url: 'http://pic' } } };

/**
 * Replaces single answers of the fake Facebook port. A member left out falls back to success, so a
 * test names just the part that should fail.
 */
interface FacebookBehaviour {
  login?: () => Promise<{ accessToken: string }>;
  api?: () => Promise<Record<string, unknown>>;
}

/**
 * Builds the page with its fakes. A null `facebookAppId` sets up an app without Facebook; the
 * default provides an id, so that the button is offered.
 */
function open(answer: Answer, facebook: FacebookBehaviour = {}, facebookAppId: string | null = 'journey-app') {
  const fakes = accountFakes(answer);
  const graphCalls: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      {
        provide: FacebookLoginPort,
        useValue: {
          // The comma expression logs the call first and then returns the answer's promise, so a
          // login that is rejected still leaves its entry in `steps`.
          login: (permissions: string[]) => (
            fakes.steps.push(`facebook login ${permissions.join(',')}`),
            (facebook.login ?? (async () => ({ accessToken: FB_TOKEN })))()
          ),
          // Recorded in `graphCalls` and not in `steps`, which is why the expected logs go
          // straight from the login to the backend request. The default answer is a new object per
          // call, so fields added to it don't reach FB_RECORD.
          api: (path: string, permissions: string[]) => (
            graphCalls.push([path, permissions]),
            (facebook.api ?? (async () => ({ ...FB_RECORD })))()
          ),
        },
      },
      {
        provide: MessageBox,
        useValue: {
          // A header is put before the text: the header 'Details' with the text 'x' is logged as
          // 'box Details: x', and without a header it is 'box x'.
          show: async (text: string, header?: string) => void fakes.steps.push(header ? `box ${header}: ${text}` : `box ${text}`),
        },
      },
      { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, facebookAppId } },
    ],
  });
  const fixture = TestBed.createComponent(SignInPage);
  fixture.detectChanges();
  return { ...fakes, page: fixture.componentInstance, fixture, graphCalls };
}

describe('SignInPage password sign-in', () => {
  it('posts the five fields in order with client_id as a number, stores the token and makes the menu the root', async () => {
    const { page, sent, steps, stores } = open(async () => ({ access_token: 'backend-token', token_type: 'Bearer' }));
    page.update('username', 'ana@example.test');
    page.update('password', 'secret words');
    await page.signIn();
    // Compared as text because parsing would hide the order of the fields. It also shows
    // `client_id` without quotes, as a number.
    expect(sent[0]!.body).toBe(
      `{"username":"ana@example.test","password":"secret words","grant_type":"password","client_id":2,"client_secret":"${TEST_SECRET}"}`,
    );
    expect(steps).toEqual(['loader Logging in', 'POST oauth/token', 'hide loader', 'root own MenuPage {}']);
    expect(stores.storage.getItem('token')).toBe('backend-token');
    // Both entries are emptied after a successful sign-in, so the password doesn't linger in the
    // form.
    expect([page.user().username, page.user().password]).toEqual(['', '']);
  });

  // Each row gives the entries, the value the backend call rejects with and the toast expected
  // from its `message`.
  it.each([
    [
      'a wrong password',
      'ana@example.test',
      'nope',
      { message: 'These credentials do not match our records.' },
      'These credentials do not match our records.',
    ],
    ['empty fields', '', '', { message: 'The username field is required.' }, 'The username field is required.'],
    ['no connection', 'ana@example.test', 'pw', { message: 'The server could not be reached.' }, 'The server could not be reached.'],
  ])('with %s shows the failure message in a toast and keeps the entries', async (_case, username, password, failure, toast) => {
    const { page, sent, steps, stores } = open(() => Promise.reject(failure));
    page.update('username', username);
    page.update('password', password);
    await page.signIn();
    // The request goes out even with both fields empty: judging the entries is left to the
    // backend, whose message is then shown.
    expect(JSON.parse(sent[0]!.body)).toMatchObject({ username, password });
    expect(steps).toEqual(['loader Logging in', 'POST oauth/token', 'hide loader', `toast ${toast}`]);
    expect(stores.storage.getItem('token')).toBeNull();
    // The entries survive a failure, so the person can correct them instead of typing both again.
    expect([page.user().username, page.user().password]).toEqual([username, password]);
  });

  it('treats an answer without a token as a failure instead of storing nothing', async () => {
    const { page, steps, stores } = open(async () => ({}));
    await page.signIn();
    // The first two entries, the loader and the request, are cut off. An empty answer resolves
    // normally, so the missing token has to be noticed and reported by the app itself.
    expect(steps.slice(2)).toEqual(['hide loader', 'toast The server did not sign you in. Please try again.']);
    expect(stores.storage.getItem('token')).toBeNull();
  });

  it('cuts its stack back to the root each time it has appeared', () => {
    const { page, steps } = open(async () => ({}));
    // Called by hand, since the component is created here without a navigation stack that would
    // fire this Ionic hook.
    page.ionViewDidEnter();
    expect(steps).toEqual(['pop to root own']);
  });

  it('shows the screen with "Log in" always enabled and opens the reset sheet from "Forgot Password?"', async () => {
    const { fixture, steps } = open(async () => ({}));
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('h1')?.textContent).toBe('Please login to VelkariSocial');
    expect(root.querySelector('[data-test=sign-in-email]')?.getAttribute('placeholder')).toBe('Email');
    expect(root.querySelector('[data-test=sign-in-password]')?.getAttribute('type')).toBe('password');
    // Nothing has been typed at this point, so the button is shown to be usable with empty fields.
    // An unset `disabled` property passes as well.
    expect((root.querySelector('[data-test=sign-in-submit]') as HTMLIonButtonElement).disabled).toBeFalsy();
    // Runs of whitespace from the template's layout are reduced to single spaces before the
    // comparison.
    expect(root.querySelector('[data-test=register]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      "Don't have an account yet? Register now!",
    );
    (root.querySelector('[data-test=forgot-password]') as HTMLElement).click();
    // The sheet is opened asynchronously, so its log entry is awaited before the check.
    await settle();
    expect(steps).toEqual(['modal ForgotPasswordPage {}']);
  });
});

describe('SignInPage Facebook sign-in', () => {
  it('logs in with both permissions, sends the Graph record with the token and opens the menu after "success"', async () => {
    const { page, sent, steps, stores, graphCalls } = open(async () => ({ access_token: 'backend-token' }));
    await page.signInWithFb();
    expect(graphCalls).toEqual([['me/?fields=id,email,name,picture', ['public_profile', 'email']]]);
    // The Graph record is sent whole, with the Facebook token added as `access_token`.
    expect(JSON.parse(sent[0]!.body)).toEqual({ user: { ...FB_RECORD, access_token: FB_TOKEN } });
    // This path shows no loader, and the 'success' box is logged before the menu becomes the root.
    expect(steps).toEqual([
      'facebook login public_profile,email',
      'POST api/oauth/facebook/callback',
      'box success',
      'root own MenuPage {}',
    ]);
    // The stored token is the backend's, not the Facebook one that was sent to obtain it.
    expect(stores.storage.getItem('token')).toBe('backend-token');
  });

  // A row holds the Facebook behaviour, the backend answer and the entries expected after the
  // login. A cancelled login expects none, so it passes silently, while a backend refusal expects
  // two boxes: a readable one and one with the details.
  it.each<[string, FacebookBehaviour, Answer, string[]]>([
    ['a cancelled login', { login: () => Promise.reject(new Error('cancelled')) }, async () => ({}), []],
    [
      'a failed Graph request',
      { api: () => Promise.reject({ error: { message: 'Invalid OAuth access token.', code: 190 } }) },
      async () => ({}),
      ['box {"error":{"message":"Invalid OAuth access token.","code":190}}'],
    ],
    [
      'a refusal by the backend',
      {},
      () => Promise.reject({ message: 'Facebook sign-in is not configured.' }),
      [
        'POST api/oauth/facebook/callback',
        'box Facebook sign-in failed: Facebook sign-in is not configured. Try again, or log in with your e-mail and password.',
        'box Details: {"message":"Facebook sign-in is not configured."}',
      ],
    ],
  ])('after %s stays on the screen without a token or an overlay', async (_case, facebook, answer, expected) => {
    const { page, steps, stores } = open(answer, facebook);
    await page.signInWithFb();
    // Drops the 'facebook login' entry, which is logged in each of the three cases, even the
    // cancelled one.
    expect(steps.slice(1)).toEqual(expected);
    expect(stores.storage.getItem('token')).toBeNull();
  });

  it('never shows the Facebook token, even when the refusal echoes it', async () => {
    // Sends the submitted `user` back inside the refusal, token included, so that a details box
    // printing the failure unfiltered would reveal it.
    const { page, steps } = open((request) => Promise.reject({ message: 'refused', user: JSON.parse(request.body).user }));
    await page.signInWithFb();
    // Joining the entries searches the whole log at once, whichever box or toast might hold the
    // token.
    expect(steps.join('\n')).not.toContain(FB_TOKEN);
    // Hiding the token must not swallow the failure: the readable message is still shown.
    expect(steps).toContain('box Facebook sign-in failed: refused. Try again, or log in with your e-mail and password.');
  });

  it.each([
    ['offered where a Facebook app is configured', 'journey-app', 1],
    ['not offered where none is', null, 0],
  ])('is %s', (_case, appId, buttons) => {
    // The id is passed through the settings, and the number of rendered buttons tells whether the
    // template followed it: 1 with an id, 0 with null.
    const { fixture } = open(async () => ({}), {}, appId);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('[data-test=sign-in-facebook]')).toHaveLength(buttons);
  });
});
